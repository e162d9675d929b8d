/*
 * Checks that a swipe turns the calendar by 1, -1 or 0 pages, with the sign mirrored for
 * right-to-left layouts. Short moves do not turn it, nor do moves that go further vertically (100)
 * than horizontally (60).
 */
import { describe, expect, it } from 'vitest';
import { swipeStep } from '../../../src/pages/history/calendar_swipe.js';

const at = (x: number, y = 100) => ({ x, y });

describe('calendar swipe', () => {
  it.each([
    ['a leftward swipe, left to right', at(300), at(150), false, 1],
    ['a rightward swipe, left to right', at(100), at(250), false, -1],
    ['a leftward swipe, right to left', at(300), at(150), true, -1],
    ['a rightward swipe, right to left', at(100), at(250), true, 1],
    ['a tap', at(100), at(103), false, 0],
    ['a short move', at(100), at(130), false, 0],
    ['a mostly upright move (scrolling)', at(100, 100), at(160, 200), false, 0],
  ] as const)('%s turns %d', (_name, start, end, rtl, step) => {
    expect(swipeStep(start, end, rtl)).toBe(step);
  });
});
