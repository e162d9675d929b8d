import { afterNextFrame, type FrameScheduler } from '../../core/after_next_frame.js';
import type { ObservedRoute, RouteAware, RouteObserver } from '../../core/route_observer.js';

/** The analytics calls a tracked page makes; `AnalyticsService` in the app. */
export interface PageAnalytics {
  onPageStart(name: string): Promise<void>;
  onPageEnd(name: string): Promise<void>;
  trackPageView(name: string): Promise<void>;
}

export { afterNextFrame, type FrameScheduler };

// Neither call is waited for; the page view begins with its own page start, so the SDK sees two.
function startPageTracking(analytics: PageAnalytics, pageName: string): void {
  void analytics.onPageStart(pageName);
  void analytics.trackPageView(pageName);
}

function endPageTracking(analytics: PageAnalytics, pageName: string): void {
  void analytics.onPageEnd(pageName);
}

export interface PageTracker {
  dispose(): void;
}

/**
 * A page pushed as a route: starts when its route is pushed and when the page
 * route that covered it is popped, ends when a page route covers it and when
 * its own route is popped. Going away without a pop (a replaced or cleared
 * stack) ends nothing: such a page ends itself first.
 */
export function trackRoutePage(
  pageName: string, route: ObservedRoute | null, observer: RouteObserver, analytics: PageAnalytics,
): PageTracker {
  if (!route?.isPageRoute) return { dispose: () => {} };
  const aware: RouteAware = {
    didPush: () => startPageTracking(analytics, pageName),
    didPopNext: () => startPageTracking(analytics, pageName),
    didPushNext: () => endPageTracking(analytics, pageName),
    didPop: () => endPageTracking(analytics, pageName),
  };
  const unsubscribe = observer.subscribe(aware, route);
  return { dispose: unsubscribe };
}

/**
 * A page inside the tab screen: starts once drawn and again when the screen is
 * uncovered, ends when a page route covers the screen and when it goes away.
 * Switching tabs does neither: a tab page stays alive behind the others.
 */
export function trackIndexPage(
  pageName: string, route: ObservedRoute | null, observer: RouteObserver, analytics: PageAnalytics,
  scheduleFrame: FrameScheduler = afterNextFrame,
): PageTracker {
  let disposed = false;
  const startAfterFrame = () => scheduleFrame(() => { if (!disposed) startPageTracking(analytics, pageName); });
  startAfterFrame();
  const aware: RouteAware = {
    didPushNext: () => endPageTracking(analytics, pageName),
    didPopNext: startAfterFrame,
  };
  const unsubscribe = route?.isPageRoute ? observer.subscribe(aware, route) : () => {};
  return {
    dispose: () => {
      if (disposed) return;
      disposed = true;
      endPageTracking(analytics, pageName);
      unsubscribe();
    },
  };
}
