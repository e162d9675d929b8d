/*
 * Checks which start, end and view events a page sends as routes are pushed, popped and replaced.
 * Tests report route changes to a RouteObserver by hand, and trackers made by trackRoutePage or
 * trackIndexPage turn them into analytics calls, which land in a shared log. Route pages start at
 * once, while tab pages wait for a frame that the tests draw themselves. The last group swaps the
 * recording fake for the real AnalyticsService to see what arrives at the SDK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteObserver, type ObservedRoute } from '../../../src/core/route_observer.js';
import { trackIndexPage, trackRoutePage, type PageAnalytics } from '../../../src/common/mixins/page_tracking.js';
import { AnalyticsService } from '../../../src/common/services/analytics_service/analytics_service.js';
import { WebAnalytics } from '../../../src/platform/analytics/web_analytics.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';

/** Records what a tracked page sends, in the SDK's words: a page view begins with its own page start. */
function makeAnalytics(log: string[]): PageAnalytics {
  // An async function runs synchronously up to its first await, and these have none, so each entry
  // is in the log when the call returns. Tests can compare the log without waiting.
  return {
    onPageStart: async (name) => { log.push(`start ${name}`); },
    onPageEnd: async (name) => { log.push(`end ${name}`); },
    trackPageView: async (name) => { log.push(`view ${name}`); },
  };
}

const page = (name: string): ObservedRoute => ({ name, isPageRoute: true });
const dialog = (name: string): ObservedRoute => ({ name, isPageRoute: false });

let observer: RouteObserver;
let log: string[];
let analytics: PageAnalytics;
let frames: (() => void)[];
const scheduleFrame = (callback: () => void) => { frames.push(callback); };
/**
 * splice(0) empties the queue before the callbacks run, so one scheduled during a frame waits for
 * the next drawFrame.
 */
const drawFrame = () => { for (const f of frames.splice(0)) f(); };

beforeEach(() => {
  observer = new RouteObserver();
  log = [];
  analytics = makeAnalytics(log);
  frames = [];
});

afterEach(() => { vi.restoreAllMocks(); });

/** The tab screen at "/main" with the task tab shown and drawn. */
function openTabScreen() {
  const main = page('/main');
  // The route is reported before its tab page is tracked, the same order as in push below.
  observer.didPush(main, null);
  const taskTab = trackIndexPage('TaskPage', main, observer, analytics, scheduleFrame);
  drawFrame();
  return { main, taskTab };
}

/** What the router does on a push: report it, then mount the new route's page. */
function push(route: ObservedRoute, below: ObservedRoute, pageName: string) {
  // Reporting first lets the covered page end before the new one starts. The new tracker does not
  // miss its own push, because subscribing to a route reports it at once.
  observer.didPush(route, below);
  return trackRoutePage(pageName, route, observer, analytics);
}

describe('page tracking from route changes', () => {
  it('push from a tab: the tab page ends, then the route page starts with one page view', () => {
    const { main } = openTabScreen();
    // The array is emptied in place because the fake holds a reference to it; assigning a new
    // array would leave the test looking at a log nobody writes to.
    log.length = 0;
    push(page('/edit_task'), main, 'EditTaskPage');
    expect(log).toEqual(['end TaskPage', 'start EditTaskPage', 'view EditTaskPage']);
  });

  it('pop back to the tab screen: the route page ends and the tab page starts after the next frame', () => {
    const { main } = openTabScreen();
    const edit = page('/edit_task');
    const tracker = push(edit, main, 'EditTaskPage');
    log.length = 0;
    observer.didPop(edit, main);
    // The pop has already ended the page, so disposing its tracker must not add a second end.
    tracker.dispose();
    expect(log).toEqual(['end EditTaskPage']);
    drawFrame();
    expect(log).toEqual(['end EditTaskPage', 'start TaskPage', 'view TaskPage']);
  });

  it('a route page covered and uncovered by another route page ends and starts again', () => {
    const { main } = openTabScreen();
    const account = page('/account');
    push(account, main, 'AccountPage');
    const about = page('/about');
    const aboutTracker = push(about, account, 'AboutPage');
    log.length = 0;
    observer.didPop(about, account);
    aboutTracker.dispose();
    // AccountPage is a route page, so it starts again without a drawn frame, unlike a tab page.
    expect(log).toEqual(['end AboutPage', 'start AccountPage', 'view AccountPage']);
  });

  it('replace: the new page starts, the replaced one sends no end (it ends itself when it must)', () => {
    const { main } = openTabScreen();
    const signIn = page('/sign_in');
    const signInTracker = push(signIn, main, 'SignInPage');
    log.length = 0;
    const email = page('/email_sign_in');
    observer.didReplace(email, signIn);
    // Disposing a route page sends no end of its own, so a page that gets replaced has to send it
    // itself.
    signInTracker.dispose();
    trackRoutePage('EmailSignInPage', email, observer, analytics);
    expect(log).toEqual(['start EmailSignInPage', 'view EmailSignInPage']);
  });

  it('a dialog over a page neither ends it nor is tracked itself', () => {
    const { main } = openTabScreen();
    const account = page('/account');
    push(account, main, 'AccountPage');
    log.length = 0;
    const sheet = dialog('/icon_picker');
    observer.didPush(sheet, account);
    trackRoutePage('IconPickerPage', sheet, observer, analytics);
    observer.didPop(sheet, account);
    expect(log).toEqual([]);
  });

  it('subscribing twice to the same route reports the push once', () => {
    const route = page('/about');
    const aware = { didPush: () => log.push('push') };
    observer.subscribe(aware, route);
    observer.subscribe(aware, route);
    // The observer is never told of a push here: the single entry comes from the first subscribe,
    // and the repeated one is ignored.
    expect(log).toEqual(['push']);
  });

  it('a disposed route page hears nothing more', () => {
    const { main } = openTabScreen();
    const about = page('/about');
    push(about, main, 'AboutPage').dispose();
    log.length = 0;
    // Were the page still subscribed, this push would end it and the pop would add another event.
    // Only the uncovered tab page may appear in the log.
    observer.didPush(page('/x'), about);
    observer.didPop(about, main);
    drawFrame();
    expect(log).toEqual(['start TaskPage', 'view TaskPage']);
  });
});

describe('page tracking of tab pages', () => {
  it('a first visit to a tab starts it once drawn; switching between tabs sends nothing', () => {
    const { main } = openTabScreen();
    expect(log).toEqual(['start TaskPage', 'view TaskPage']);
    log.length = 0;
    trackIndexPage('RewardPage', main, observer, analytics, scheduleFrame);
    // The new tab has not been drawn yet, and the task tab gets no end although another tab now
    // shows.
    expect(log).toEqual([]);
    drawFrame();
    expect(log).toEqual(['start RewardPage', 'view RewardPage']);
    log.length = 0;
    // Back to the task tab: both pages stay mounted in the tab screen.
    drawFrame();
    expect(log).toEqual([]);
  });

  it('covering the tab screen ends every live tab page; disposing one ends it and skips a start not yet drawn', () => {
    const { main, taskTab } = openTabScreen();
    const myTab = trackIndexPage('MyPage', main, observer, analytics, scheduleFrame);
    drawFrame();
    log.length = 0;
    observer.didPush(page('/account'), main);
    expect(log).toEqual(['end TaskPage', 'end MyPage']);

    log.length = 0;
    observer.didPop(page('/account'), main);
    // The pop has queued a start for both tabs. Disposing MyPage logs its end at once, the second
    // dispose adds nothing, and the frame then starts TaskPage alone.
    myTab.dispose();
    myTab.dispose();
    drawFrame();
    expect(log).toEqual(['end MyPage', 'start TaskPage', 'view TaskPage']);
    taskTab.dispose();
    expect(log.at(-1)).toBe('end TaskPage');
  });
});

describe('page tracking through the analytics facade', () => {
  it.each([
    { why: 'with consent the SDK sees the page start twice and one page view', agreed: true,
      sent: ['onPageEnd TaskPage', 'onPageStart EditTaskPage', 'onPageStart EditTaskPage', 'onEvent page_view'] },
    { why: 'without consent the SDK sees nothing', agreed: false, sent: [] },
  ])('$why', async ({ agreed, sent }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sdk = new WebAnalytics();
    const prefs = new MemoryPreferences();
    if (agreed) prefs.values.set('privacy_agreed', 'true');
    const service = await new AnalyticsService({ sdk: () => sdk, preferences: () => prefs, appKey: '', openRoute: () => {} }).init();
    // This must replace the fake before openTabScreen, which hands the current value to its
    // tracker.
    analytics = service;
    const { main } = openTabScreen();
    // The facade works asynchronously, so a timer turn lets the calls from opening the tab screen
    // arrive before they are cleared. Otherwise they could be counted with those of the push.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sdk.calls.length = 0;

    push(page('/edit_task'), main, 'EditTaskPage');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.calls.map((c) => `${c.method} ${'name' in c.options ? c.options.name : ''}`)).toEqual(sent);
  });
});
