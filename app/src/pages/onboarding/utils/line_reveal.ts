/** One item of a reveal page: it starts fading in at `startSec` and is fully shown `durSec` later. */
export interface RevealTiming {
  readonly durSec: number;
  readonly startSec: number;
}

/** A page's schedule: one entry per line in order, then the footer's; the whole animation lasts `totalSec`. */
export interface RevealSchedule {
  readonly stagger: readonly RevealTiming[];
  readonly totalSec: number;
}

const FIRST_LINE_SEC = 1.0;
const LINE_GAP_SEC = 1.6;
const LINE_FADE_SEC = 1.0;
const FOOTER_AFTER_LAST_LINE_SEC = 1.4;
const FOOTER_FADE_SEC = 0.8;
const HOLD_AFTER_FOOTER_SEC = 0.3;

/** The schedule of a story page of `lineCount` lines: a line every 1.6 s from 1.0 s, the footer 1.4 s after the last. */
export function onboardingPhoneStatsRevealTiming(lineCount: number): RevealSchedule {
  const stagger: RevealTiming[] = [];
  for (let i = 0; i < lineCount; i += 1) stagger.push({ durSec: LINE_FADE_SEC, startSec: FIRST_LINE_SEC + LINE_GAP_SEC * i });
  const footerStart = LINE_GAP_SEC * (lineCount - 1) + FIRST_LINE_SEC + FOOTER_AFTER_LAST_LINE_SEC;
  stagger.push({ durSec: FOOTER_FADE_SEC, startSec: footerStart });
  return { stagger, totalSec: footerStart + FOOTER_FADE_SEC + HOLD_AFTER_FOOTER_SEC };
}

/** The animation's length in whole milliseconds. */
export function revealDurationMs(totalSec: number): number {
  return Math.round(totalSec * 1000);
}

/** A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), solved for x by bisection. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** The standard ease-out curve. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Opacity 0..1 of item `index` at animation value `value` (0..1 of `totalSec`). */
export function onboardingLineRevealOpacity(index: number, stagger: readonly RevealTiming[], value: number, totalSec: number): number {
  const elapsed = value * totalSec;
  const timing = stagger[index];
  if (!timing || elapsed <= timing.startSec) return 0;
  const f = (elapsed - timing.startSec) / timing.durSec;
  return f >= 1 ? 1 : easeOut(f);
}

/** One page of the first step: its lines, its fixed schedule and the one highlighted line. */
export interface DistractionsPageConfig {
  readonly lineKeys: readonly string[];
  readonly stagger: readonly RevealTiming[];
  readonly totalSec: number;
  readonly highlightIndex: number;
}

const DISTRACTION_LINE_STARTS = [0.7, 2.2, 3.7, 5.2, 6.7];
const distractionLines = (startSec: readonly number[]) => startSec.map((s) => ({ durSec: 1.0, startSec: s }));

export const distractionsPages: readonly [DistractionsPageConfig, DistractionsPageConfig] = [
  {
    lineKeys: [1, 2, 3, 4, 5].map((n) => `onboarding_distractions_line${n}`),
    stagger: [...distractionLines(DISTRACTION_LINE_STARTS), { durSec: 1.0, startSec: 8.2 }],
    totalSec: 11.0,
    highlightIndex: 3,
  },
  {
    lineKeys: [1, 2, 3, 4, 5].map((n) => `onboarding_distractions_page2_line${n}`),
    stagger: distractionLines(DISTRACTION_LINE_STARTS),
    totalSec: 10.0,
    highlightIndex: 2,
  },
];

/** The first step's footer: shown once the page completed; before that, faded in on page 1 only. */
export function distractionsFooterOpacity(page: 0 | 1, value: number, completed: boolean): number {
  if (completed) return 1;
  if (page === 1) return 0;
  const config = distractionsPages[0];
  return onboardingLineRevealOpacity(5, config.stagger, value, config.totalSec);
}
