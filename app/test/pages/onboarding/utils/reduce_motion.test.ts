/*
 * Checks two small helpers: a subscribable source for the system's reduced-motion setting, and a
 * wrapper that lets an action run once. The fake media list keeps its listeners in a set, so a
 * test can both trigger a change and see whether unsubscribing removed the listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { reduceMotionSource, type MatchMedia } from '../../../../src/pages/onboarding/utils/reduce_motion.js';
import { runOnce } from '../../../../src/pages/onboarding/utils/run_once.js';

function fakeMedia(matches: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches,
    addEventListener: (_type: string, listener: () => void) => { listeners.add(listener); },
    removeEventListener: (_type: string, listener: () => void) => { listeners.delete(listener); },
  };
  // The fake has just the members used here, hence the cast through unknown.
  const matchMedia = vi.fn(() => list) as unknown as MatchMedia;
  // The value changes before the listeners run, so a listener that reads the snapshot gets the new
  // one. They are copied first because one may unsubscribe while being called.
  return { matchMedia, set(next: boolean) { list.matches = next; for (const l of [...listeners]) l(); }, listeners };
}

describe('reduceMotionSource', () => {
  it('reads the reduced-motion query, tells of changes while subscribed and stops after', () => {
    const media = fakeMedia(false);
    const source = reduceMotionSource(media.matchMedia);
    expect(media.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    const changed = vi.fn();
    const stop = source.subscribe(changed);
    media.set(true);
    expect([source.getSnapshot(), changed.mock.calls.length]).toEqual([true, 1]);
    stop();
    media.set(false);
    expect([changed.mock.calls.length, media.listeners.size]).toEqual([1, 0]);
  });

  it('without a window it is off and never changes', () => {
    const source = reduceMotionSource(undefined);
    expect(source.getSnapshot()).toBe(false);
    // Subscribing without matchMedia must still return a function, which is called here straight
    // away.
    expect(() => source.subscribe(() => {})()).not.toThrow();
  });
});

describe('runOnce', () => {
  it('a double tap runs the action once', () => {
    const action = vi.fn();
    const tap = runOnce(action);
    tap();
    tap();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
