import { useEffect } from 'react';
import { find, isRegistered } from '../../core/registry.js';
import { useObservedRoute } from '../../core/observed_route_context.js';
import { routeObserver } from '../../core/route_observer.js';
import { AnalyticsService } from '../services/analytics_service/analytics_service.js';
import { trackIndexPage, trackRoutePage, type PageAnalytics } from './page_tracking.js';

export type AnalyticsPageKind = 'route' | 'index';

// Pages may render before start-up has registered the service (or without it, in a preview): they then report nothing.
const lateAnalytics: PageAnalytics = {
  onPageStart: (name) => (isRegistered(AnalyticsService) ? find(AnalyticsService).onPageStart(name) : Promise.resolve()),
  onPageEnd: (name) => (isRegistered(AnalyticsService) ? find(AnalyticsService).onPageEnd(name) : Promise.resolve()),
  trackPageView: (name) => (isRegistered(AnalyticsService) ? find(AnalyticsService).trackPageView(name) : Promise.resolve()),
};

/** Reports the page `pageName` as visible and hidden while the calling component is mounted. */
export function useAnalyticsPage(pageName: string, kind: AnalyticsPageKind): void {
  const route = useObservedRoute();
  useEffect(() => {
    const tracker = kind === 'route'
      ? trackRoutePage(pageName, route, routeObserver, lateAnalytics)
      : trackIndexPage(pageName, route, routeObserver, lateAnalytics);
    return () => tracker.dispose();
  }, [pageName, kind, route]);
}
