/*
 * Table test of which objectives offeredObjectives lets through at one fixed moment, judged by
 * their start and end days.
 */
import { describe, expect, it } from 'vitest';
import { offeredObjectives } from '../../../src/pages/edit_task/key_result_offer.js';

/**
 * Months count from 0, so this is noon on 10 June 2025; day(10) is midnight, twelve hours earlier,
 * and counts as started.
 */
const now = new Date(2025, 5, 10, 12);
const day = (d: number) => new Date(2025, 5, d);

describe('the objectives a task may serve', () => {
  it.each([
    { why: 'a new objective saved without a plan has no start', startTime: null, endTime: null, offered: false },
    { why: 'its plan turned on today (start today 00:00)', startTime: day(10), endTime: day(16), offered: true },
    { why: 'started, no end', startTime: day(1), endTime: null, offered: true },
    { why: 'starts tomorrow', startTime: day(11), endTime: day(20), offered: false },
    { why: 'ended yesterday', startTime: day(1), endTime: day(9), offered: false },
  ])('$why: offered $offered', ({ startTime, endTime, offered }) => {
    expect(offeredObjectives([{ startTime, endTime }], now)).toHaveLength(offered ? 1 : 0);
  });
});
