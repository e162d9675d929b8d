/*
 * Checks the timed fade-in of the onboarding story pages, from the timing table through the
 * opacity curve and the driver to what a tap does. The timing gives start and fade lengths in
 * seconds, revealDurationMs turns the total into the driver's run time, and the driver's
 * completion decides whether a tap counts. Time comes from ManualFrameClock, so nothing moves
 * until a test advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  distractionsFooterOpacity, distractionsPages, onboardingLineRevealOpacity, onboardingPhoneStatsRevealTiming, revealDurationMs,
} from '../../../../src/pages/onboarding/utils/line_reveal.js';
import { RevealDriver } from '../../../../src/pages/onboarding/utils/reveal_driver.js';
import { distractionsTap, storyPageTap } from '../../../../src/pages/onboarding/utils/reveal_taps.js';
import { ManualFrameClock } from './manual_frame_clock.js';

/**
 * Sums of decimal seconds carry floating-point error, so starts are compared to one decimal.
 */
const round1 = (values: readonly number[]) => values.map((v) => Math.round(v * 10) / 10);

describe('onboardingPhoneStatsRevealTiming', () => {
  // Lines start at 1.0 s and then 1.6 s apart, and the footer starts 1.4 s after the last line.
  // With 4 lines that is 5.8, then 7.2; the footer's 0.8 s fade ends at 8.0, and 0.3 s more gives
  // 8300 ms.
  it.each([
    { lines: 4, starts: [1.0, 2.6, 4.2, 5.8], footer: 7.2, totalMs: 8300 },
    { lines: 6, starts: [1.0, 2.6, 4.2, 5.8, 7.4, 9.0], footer: 10.4, totalMs: 11500 },
    { lines: 7, starts: [1.0, 2.6, 4.2, 5.8, 7.4, 9.0, 10.6], footer: 12.0, totalMs: 13100 },
  ])('$lines lines: footer at $footer s, complete at $totalMs ms', ({ lines, starts, footer, totalMs }) => {
    const { stagger, totalSec } = onboardingPhoneStatsRevealTiming(lines);
    expect(round1(stagger.map((t) => t.startSec))).toEqual([...starts, footer]);
    expect(stagger.map((t) => t.durSec)).toEqual([...starts.map(() => 1.0), 0.8]);
    expect(revealDurationMs(totalSec)).toBe(totalMs);
  });
});

describe('onboardingLineRevealOpacity', () => {
  const { stagger, totalSec } = onboardingPhoneStatsRevealTiming(4);
  // The opacity function takes progress from 0 to 1, so seconds are divided by the total. Index 4
  // is the footer, which follows the four lines in the same list.
  const at = (index: number, sec: number) => onboardingLineRevealOpacity(index, stagger, sec / totalSec, totalSec);

  it('is 0 up to the start, eases out in between (ahead of linear), and 1 from the end of the fade', () => {
    expect(at(0, 1.0)).toBe(0);
    expect(at(0, 1.5)).toBeGreaterThan(0.5);
    expect(at(0, 1.5)).toBeLessThan(1);
    expect(at(0, 2.0)).toBe(1);
    expect(at(4, 7.2)).toBe(0);
    expect(at(4, 8.0)).toBe(1);
  });
});

describe('RevealDriver on a stepped clock', () => {
  // With 4 and 7 lines the early moment is the very end of the footer's fade, so full opacity
  // alone does not complete a page; the closing 0.3 s must pass too.
  it.each([
    { lines: 4, early: 8000, done: 8300 },
    { lines: 6, early: 11000, done: 11500 },
    { lines: 7, early: 12800, done: 13100 },
  ])('a $lines-line page is not complete at $early ms and complete at $done ms, then stops asking for frames', ({ lines, early, done }) => {
    const clock = new ManualFrameClock();
    const changes = vi.fn();
    const driver = new RevealDriver(clock, changes);
    driver.play(revealDurationMs(onboardingPhoneStatsRevealTiming(lines).totalSec));
    clock.advanceTo(early);
    expect(driver.isCompleted).toBe(false);
    clock.advanceTo(done);
    // No pending frame means the driver did not ask for another one after completing.
    expect([driver.isCompleted, driver.value, clock.pendingFrames]).toEqual([true, 1, 0]);
  });

  it('finish jumps to completed at once; dispose stops the frames and the reports', () => {
    const clock = new ManualFrameClock();
    const changes = vi.fn();
    const driver = new RevealDriver(clock, changes);
    driver.play(8300);
    driver.finish();
    expect([driver.isCompleted, driver.value, clock.pendingFrames]).toEqual([true, 1, 0]);
    // A finished driver can be played again, and doing so takes back its completed state.
    driver.play(8300);
    clock.advanceTo(100);
    // Counted just before dispose, so the check concerns later reports and not how many came
    // earlier.
    const reports = changes.mock.calls.length;
    driver.dispose();
    clock.advanceTo(9000);
    expect([changes.mock.calls.length, clock.pendingFrames, driver.isCompleted]).toEqual([reports, 0, false]);
  });
});

describe('the first step\'s two pages', () => {
  it('complete at 11.0 s and 10.0 s; the first page\'s footer is full at 9.2 s, the second\'s hidden until completion', () => {
    expect(distractionsPages.map((p) => revealDurationMs(p.totalSec))).toEqual([11000, 10000]);
    // Progress is written as seconds over the page's 11 s: the footer is still hidden at 8.2 s and
    // full at 9.2 s. The second page ignores progress and waits for the completed flag, so even
    // 0.99 shows nothing.
    expect(distractionsFooterOpacity(0, 9.2 / 11, false)).toBe(1);
    expect(distractionsFooterOpacity(0, 8.2 / 11, false)).toBe(0);
    expect(distractionsFooterOpacity(1, 0.99, false)).toBe(0);
    expect(distractionsFooterOpacity(1, 1, true)).toBe(1);
  });
});

describe('taps on the story pages', () => {
  it('on a 4-line page a tap at 8.0 s is ignored and one at 8.3 s continues; the first step opens its second page first', () => {
    const clock = new ManualFrameClock();
    const driver = new RevealDriver(clock, () => {});
    driver.play(revealDurationMs(onboardingPhoneStatsRevealTiming(4).totalSec));
    // At 8.0 s everything is visible already, yet the tap is ignored because it depends on
    // isCompleted.
    clock.advanceTo(8000);
    expect(storyPageTap(driver.isCompleted)).toBe('ignore');
    clock.advanceTo(8300);
    expect(storyPageTap(driver.isCompleted)).toBe('continue');
    expect([distractionsTap(0, false), distractionsTap(0, true), distractionsTap(1, true)]).toEqual(['ignore', 'secondPage', 'continue']);
  });
});
