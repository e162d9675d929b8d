/*
 * Checks that the tab shown under pages opened over the main screen survives a reload. A session
 * pushes route changes into a Subject that a tracker follows, and the tracker notes the current
 * tab in a key-value store. A reload is played by building a second tracker on the same store,
 * which first captures the start path and then takes the tab. The store is thus the only thing the
 * two trackers share.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { RouteChange, RouteEntry } from '../../../src/core/navigation.js';
import { TabUnderPages, type TabStore } from '../../../src/pages/index/tab_under_pages.js';

/**
 * Keeps the raw map reachable as `items`, so a test can plant a value the tracker did not write. A
 * missing key reads as null, as in the browser's Storage.
 */
function memoryStore(): TabStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => { items.set(k, v); }, removeItem: (k) => { items.delete(k); } };
}

/**
 * Counts on across all tests of the module, so no two entries share a key, even for the same
 * route.
 */
let key = 1;
const entry = (route: string): RouteEntry => ({ key: key++, route, args: undefined });

/** The stack's changes as a user's moves make them, with the tab shown at each. */
function session(store: TabStore) {
  const tracker = new TabUnderPages(store);
  const changes = new Subject<RouteChange>();
  let tab = 0;
  // The tab is handed over as a callback, so a later `showTab` is seen without following again.
  // Tests therefore call `showTab` before the `open` it should count for.
  tracker.follow(changes, () => tab);
  const main = entry('/main');
  return {
    showTab: (index: number) => { tab = index; },
    open: (route: string, below: RouteEntry = main) => { const e = entry(route); changes.next({ kind: 'push', route: e, previous: below }); return e; },
    backTo: (closed: RouteEntry, below: RouteEntry = main) => changes.next({ kind: 'pop', route: closed, previous: below }),
    clearTo: (route: string) => changes.next({ kind: 'clear', route: entry(route), cleared: [] }),
  };
}

/** The next start after a reload at `path`. */
function reloadAt(store: TabStore, path: string): number | null {
  const next = new TabUnderPages(store);
  next.capture(path);
  return next.take();
}

describe('tab under the pages over the main screen', () => {
  it('a reload in an editor opened from a tab (and one opened from it) returns to that tab, once', () => {
    const store = memoryStore();
    const s = session(store);
    s.showTab(2);
    const objective = s.open('/edit_objective');
    // This page lies over the editor instead of the main screen, yet the reload must still lead to
    // tab 2.
    s.open('/edit_key_result', objective);
    const next = new TabUnderPages(store);
    next.capture('/edit_key_result');
    expect(next.take()).toBe(2);
    expect(next.take()).toBeNull();
    // Taken with the start: a second reload on the main screen opens on the first tab.
    expect(reloadAt(store, '/main')).toBeNull();
  });

  it.each([
    ['the editor was closed again', (s: ReturnType<typeof session>) => { s.backTo(s.open('/edit_reward')); }, '/main'],
    ['a sign-out cleared the stack', (s: ReturnType<typeof session>) => { s.open('/account'); s.clearTo('/main'); }, '/main'],
    ['the reload was on the splash', (s: ReturnType<typeof session>) => { s.open('/edit_reward'); }, '/'],
  ])('nothing to return to when %s', (_case, moves, path) => {
    const store = memoryStore();
    const s = session(store);
    // A tab other than the first is shown, so the null has to come from the moves or the path.
    s.showTab(3);
    moves(s);
    expect(reloadAt(store, path)).toBeNull();
  });

  it('the tab noted is the one shown when the latest page opened', () => {
    const store = memoryStore();
    const s = session(store);
    s.showTab(1);
    s.backTo(s.open('/records'));
    s.showTab(4);
    s.open('/account');
    expect(reloadAt(store, '/account')).toBe(4);
  });

  it('ignores what it cannot read as a tab', () => {
    const store = memoryStore();
    // Planted directly, since a session would only write tabs it was shown. It is a number, but
    // the expected answer is still null.
    store.items.set('pivlan.main_tab_under_pages', '9');
    expect(reloadAt(store, '/edit_task')).toBeNull();
  });
});
