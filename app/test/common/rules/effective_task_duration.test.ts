/*
 * Pins down how many seconds a task record counts for when its run time and its stored duration
 * disagree. Each table row gives the times as offsets from one fixed instant, and the test body
 * sets the clock to that instant before calling the rule, because the rule also depends on whether
 * the end is still in the future.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TaskType } from '../../../src/common/models/enums.js';
import { setClock } from '../../../src/base/clock.js';
import { computeEffectiveTaskDurationSeconds } from '../../../src/common/rules/effective_task_duration.js';

const now = new Date('2026-03-10T12:00:00Z');
/**
 * Fractions of a second are kept here: at(-90.9) is 90,900 ms before now, and its row expects 90,
 * so the rule drops part seconds.
 */
const at = (secondsFromNow: number) => new Date(now.getTime() + secondsFromNow * 1000);

describe('computeEffectiveTaskDurationSeconds', () => {
  let restore: (() => void) | null = null;
  afterEach(() => restore?.());

  const cases: [string, TaskType, Date | null, Date | null, number, number][] = [
    ['count record keeps its stored duration', 'count', at(-600), at(-60), 0, 0],
    ['timer record runs from do time to end time', 'pomodoro', at(-1500), at(-300), 1500, 1200],
    ['elapsed is capped at the stored duration', 'countdown', at(-4000), at(0), 1800, 1800],
    ['no stored duration: elapsed up to 999999', 'stopwatch', at(-2_000_000), at(-1), 0, 999_999],
    ['no stored duration, short run', 'stopwatch', at(-90.9), at(0), 0, 90],
    ['missing end time keeps the stored duration', 'pomodoro', at(-600), null, 1500, 1500],
    ['missing do time keeps the stored duration', 'pomodoro', null, at(-1), 1500, 1500],
    ['end in the future keeps the stored duration', 'pomodoro', at(-600), at(60), 1500, 1500],
    ['end before start keeps the stored duration', 'countdown', at(-60), at(-600), 300, 300],
  ];
  it.each(cases)('%s', (_name, taskType, doTime, endTime, duration, expected) => {
    restore = setClock(now);
    expect(computeEffectiveTaskDurationSeconds({ taskType, doTime, endTime, duration })).toBe(expected);
  });
});
