/*
 * Checks that moves in the navigation reach the pages that subscribed to a route observer.
 * Navigation keeps the stack of entries, the feed gives an entry its observed route and turns
 * stack changes into observer calls, and the labelled callbacks write them into one list. The
 * order of that list is what the tests compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../src/core/navigation.js';
import { RouteObserver } from '../../src/core/route_observer.js';
import { RouteObserverFeed } from '../../src/core/route_observer_feed.js';

function setUp() {
  const navigation = new Navigation();
  // The host functions are mocks that move nothing, so the tests report each arrival themselves
  // with syncLocation.
  navigation.install({ push: vi.fn(), replace: vi.fn(), replaceAll: vi.fn(), back: vi.fn() }, '/main');
  const observer = new RouteObserver();
  const feed = new RouteObserverFeed(navigation, observer);
  const seen: string[] = [];
  // Subscribes whichever page is current at the time of the call, so it has to run after the page
  // was opened and before the next one covers it.
  const watch = (label: string) => {
    const entry = navigation.currentEntry();
    if (!entry) throw new Error('no page');
    observer.subscribe({
      didPushNext: () => seen.push(`${label} covered`),
      didPopNext: () => seen.push(`${label} visible again`),
      didPop: () => seen.push(`${label} popped`),
    }, feed.observedRouteOf(entry));
  };
  return { navigation, watch, seen };
}

describe('RouteObserverFeed', () => {
  it('tells the pages on the stack when they are covered, uncovered and popped', () => {
    const { navigation, watch, seen } = setUp();
    watch('main');
    void navigation.toNamed('/edit_task');
    navigation.syncLocation('/edit_task');
    watch('editor');
    navigation.back();
    navigation.syncLocation('/main');
    // Leaving a page by the system back key counts as a pop too.
    void navigation.toNamed('/shop');
    navigation.syncLocation('/shop');
    navigation.syncLocation('/main');
    expect(seen).toEqual(['main covered', 'editor popped', 'main visible again', 'main covered', 'main visible again']);
  });

  it('reports nothing for a cleared stack, and a back over several pages tells each page once', () => {
    const { navigation, watch, seen } = setUp();
    watch('main');
    void navigation.toNamed('/account');
    navigation.syncLocation('/account');
    watch('account');
    void navigation.toNamed('/shop');
    navigation.syncLocation('/shop');
    watch('shop');
    // Goes from three pages to one in a single step. Shop is popped and uncovers account, then
    // account is popped and uncovers main, so account hears two different calls.
    navigation.syncLocation('/main');
    expect(seen).toEqual(['main covered', 'account covered', 'shop popped', 'account visible again', 'account popped', 'main visible again']);

    // Emptied in place, because the callbacks hold on to this same array.
    seen.length = 0;
    void navigation.offAllNamed('/');
    expect(seen).toEqual([]);
  });

  it('gives each stack entry one observed route, so a repeat look-up is the same object', () => {
    const navigation = new Navigation();
    navigation.install({ push: vi.fn(), replace: vi.fn(), replaceAll: vi.fn(), back: vi.fn() }, '/');
    const feed = new RouteObserverFeed(navigation, new RouteObserver());
    const entry = navigation.currentEntry();
    if (!entry) throw new Error('no page');
    // Compared by identity: a fresh but equal route would not be the object a page had subscribed
    // with.
    expect(feed.observedRouteOf(entry)).toBe(feed.observedRouteOf(entry));
  });
});
