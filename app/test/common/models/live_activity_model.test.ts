/*
 * Checks the map that a live activity model hands to the native display: its keys, their order,
 * and how dates and missing values are written.
 */
import { describe, expect, it } from 'vitest';
import { LiveActivityModel, type LiveActivityModelFields } from '../../../src/common/models/live_activity_model.js';

/**
 * The end lies 1,500,000 ms after the start, which matches the 1500 remaining seconds.
 */
const makeModel = (overrides: Partial<LiveActivityModelFields> = {}) => new LiveActivityModel({
  timerType: 'pomodoro', taskName: 'Read', isRunning: true, startDate: new Date(1_700_000_000_000),
  endDate: new Date(1_700_001_500_000), coin: 5, remainingSeconds: 1500, isCompleted: null, ...overrides,
});

describe('LiveActivityModel.toMap', () => {
  it('gives exactly the keys the native display reads, in order', () => {
    const map = makeModel({ isCompleted: true }).toMap();
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(map)).toEqual(['timerType', 'taskName', 'isRunning', 'startDate', 'endDate', 'coin', 'remainingSeconds', 'isCompleted']);
    expect(map).toEqual({
      timerType: 'pomodoro', taskName: 'Read', isRunning: true, startDate: 1_700_000_000_000, endDate: 1_700_001_500_000,
      coin: 5, remainingSeconds: 1500, isCompleted: true,
    });
  });

  // Dates become milliseconds since 1970. A missing end stays null, while a missing completion
  // flag turns into false.
  it.each([
    { why: 'no end date gives null', overrides: { endDate: null }, key: 'endDate', value: null },
    { why: 'no completion flag gives false', overrides: { isCompleted: null }, key: 'isCompleted', value: false },
    { why: 'a start before 1970 is negative', overrides: { startDate: new Date(-1500) }, key: 'startDate', value: -1500 },
  ] as const)('$why', ({ overrides, key, value }) => {
    expect(makeModel(overrides).toMap()[key]).toBe(value);
  });
});
