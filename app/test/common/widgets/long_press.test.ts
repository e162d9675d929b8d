/*
 * Drives LongPressGesture through presses, moves, lifts and context menu events on a fake clock. A
 * counter shows how often the menu opened. The results of up and click show whether a lift ended a
 * hold and whether the following click still counts as a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPressGesture } from '../../../src/common/widgets/long_press.js';

describe('long press gesture', () => {
  let opened: number;
  let gesture: LongPressGesture;
  beforeEach(() => {
    // Installed before any press, so that the hold timer runs on the fake clock.
    vi.useFakeTimers();
    opened = 0;
    gesture = new LongPressGesture(() => { opened += 1; });
  });
  afterEach(() => { vi.useRealTimers(); });

  it('opens once after the hold, and the lift that ends it is no tap', () => {
    gesture.down({ x: 10, y: 10 });
    // Stops one millisecond short, so the next step shows that the hold opens exactly at
    // LONG_PRESS_MS.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(opened).toBe(0);
    vi.advanceTimersByTime(1);
    expect(opened).toBe(1);
    expect(gesture.up()).toBe(true);
    expect(gesture.click()).toBe(false);
    // The next press starts afresh: a short one is a tap.
    gesture.down({ x: 10, y: 10 });
    expect(gesture.up()).toBe(false);
    expect(gesture.click()).toBe(true);
    expect(opened).toBe(1);
  });

  it.each([
    ['during the hold', (g: LongPressGesture) => { vi.advanceTimersByTime(LONG_PRESS_MS + 100); g.contextMenu(); g.up(); }],
    ['before the hold ends', (g: LongPressGesture) => { vi.advanceTimersByTime(300); g.contextMenu(); vi.advanceTimersByTime(LONG_PRESS_MS); g.up(); }],
    ['as the finger lifts', (g: LongPressGesture) => { vi.advanceTimersByTime(LONG_PRESS_MS + 100); g.up(); g.contextMenu(); }],
  ])('a browser that also reports its own gesture %s opens one menu', (_when, run) => {
    gesture.down({ x: 10, y: 10 });
    run(gesture);
    expect(opened).toBe(1);
    expect(gesture.click()).toBe(false);
  });

  it('a finger that moves is scrolling: nothing opens and the lift is not swallowed', () => {
    gesture.down({ x: 10, y: 10 });
    // Moves 30 units down, which is enough to end the press as a hold.
    gesture.move({ x: 10, y: 40 });
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(opened).toBe(0);
    expect(gesture.up()).toBe(false);
  });

  it('a right click opens without swallowing the next click', () => {
    // No press came before, as with a mouse, so there is no lift whose click would have to be
    // swallowed.
    gesture.contextMenu();
    expect(opened).toBe(1);
    expect(gesture.click()).toBe(true);
  });
});
