/*
 * Feeds hand-made clicks to the rule that decides whether a click is dropped. The rule remembers
 * earlier clicks, so each test makes its own and judges the clicks in time order; a result of true
 * means dropped. What counts is where the previous tap landed, how long ago and how near.
 */
import { describe, expect, it } from 'vitest';
import { TapThroughRule, type GuardedClick } from '../../src/core/tap_through_guard.js';

// A target as the guard sees it: inside one of Ionic's overlays or on the page.
const onOverlay = { closest: (selector: string) => (selector.includes('ion-alert') ? {} : null) } as unknown as EventTarget;
const onPage = { closest: () => null } as unknown as EventTarget;
/**
 * Unless a case names another place, clicks share one spot, so that target and time alone decide.
 */
const click = (target: EventTarget, timeStamp: number, x = 195, y = 420): GuardedClick => ({ target, timeStamp, clientX: x, clientY: y });

describe('tap-through guard', () => {
  it.each([
    ['the second tap of a double tap on a confirm, fallen through to the page', click(onPage, 1_120), true],
    ['a tap on the page half a second later', click(onPage, 1_700), false],
    ['a tap elsewhere on the page at once', click(onPage, 1_050, 40, 700), false],
    ['a second tap that still lands on an overlay (a dialog opened under it)', click(onOverlay, 1_100), false],
  ])('%s: dropped %s', (_name, second, dropped) => {
    const rule = new TapThroughRule();
    // The overlay tap at 1000 is itself let through. A page tap at 1120 on the same spot is
    // dropped, while one at 1700 is kept.
    expect(rule.judge(click(onOverlay, 1_000))).toBe(false);
    expect(rule.judge(second)).toBe(dropped);
  });

  it('drops only what follows an overlay tap, once the page has its own taps back', () => {
    const rule = new TapThroughRule();
    expect(rule.judge(click(onPage, 1_000))).toBe(false);
    expect(rule.judge(click(onPage, 1_100))).toBe(false);
    expect(rule.judge(click(onOverlay, 2_000))).toBe(false);
    expect(rule.judge(click(onPage, 3_000))).toBe(false);
    // The latest overlay tap was at 2000, 1100 earlier, so this quick second page tap is kept.
    expect(rule.judge(click(onPage, 3_100))).toBe(false);
  });
});
