/*
 * Checks that changes in page visibility are reported as 'paused' and 'resumed'. Bare EventTargets
 * stand in for `document` and `window`, so the test runs without a browser and decides when an
 * event fires. They are renewed before each test, which also cuts off listeners an earlier test
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../../src/platform/app_lifecycle/app_lifecycle_channel.js';
import { WebAppLifecycle } from '../../../src/platform/app_lifecycle/web_app_lifecycle.js';

type Visibility = 'visible' | 'hidden';
let page: EventTarget & { visibilityState: Visibility };
let win: EventTarget;

/**
 * Sets the state before dispatching, as a browser does; a listener reading it during the event
 * would otherwise see the old value.
 */
function setVisibility(state: Visibility): void {
  page.visibilityState = state;
  page.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' as Visibility });
  win = new EventTarget();
  // The globals have to be in place before a test starts listening, or the listeners would not end
  // up on these targets.
  vi.stubGlobal('document', page);
  vi.stubGlobal('window', win);
});
afterEach(() => vi.unstubAllGlobals());

describe('WebAppLifecycle', () => {
  it('maps visibility to lifecycle states and leaves window focus out', () => {
    const seen: AppLifecycleState[] = [];
    const stop = new WebAppLifecycle().listen((state) => seen.push(state));
    // Switching to another window while the tab stays shown is not leaving the app.
    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('focus'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['paused', 'resumed']);

    // After stopping, a further hide must not add a third entry.
    stop();
    setVisibility('hidden');
    expect(seen).toHaveLength(2);
  });

  it('keeps listening while any listener remains', () => {
    const lifecycle = new WebAppLifecycle();
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const stopFirst = lifecycle.listen((s) => first.push(s));
    lifecycle.listen((s) => second.push(s));
    // Stopping one listener must not take down the page subscription the other still depends on.
    stopFirst();
    setVisibility('hidden');
    expect(first).toEqual([]);
    expect(second).toEqual(['paused']);
  });
});
