import { addDays, format, setHours, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { RepeatType } from '../../../../src/common/models/enums.js';
import { getNextRepeatDate } from '../../../../src/common/rules/repeat/next_repeat_date.js';
import { isScheduledForDate, type ScheduledTask } from '../../../../src/common/rules/repeat/task_schedule.js';
import { SeededRandom } from '../../../support/seeded_random.js';

const SEED = 20250330;
const CASES = 400;
/** Days the brute-force scan looks ahead; rules in these cases repeat at most every few years. */
const SCAN_DAYS = 6 * 366;
const BASE = new Date(2023, 0, 1);

function randomConfig(r: SeededRandom): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  const maybe = (key: string, values: readonly unknown[]) => { if (r.chance(0.8)) config[key] = r.pick(values); };
  maybe('customType', [0, 1, 2, 3, 0, 1, 2, 3, 1.5, 'x', 7]);
  maybe('interval', [1, 1, 1, 2, 2, 3, 4, 0, -1, 2.5, 'abc', '2', null]);
  config.weeklyTypes = r.chance(0.1) ? '1,3' : r.some([1, 2, 3, 4, 5, 6, 7, 1, 2, 3, 4, 5, 6, 7, 0, 9], 4);
  maybe('monthlyType', [0, 1, 1, 5]);
  config.monthlyDays = r.some([-1, 1, 2, 15, 28, 29, 30, 31, 0, 40], 3);
  maybe('monthlyPosition', [0, 1, 2, 3, 4, 5, 4, 9]);
  maybe('yearlyType', [0, 1, 1, 3]);
  config.yearlyMonths = r.some([1, 2, 2, 3, 4, 6, 9, 10, 12, 13], 3);
  maybe('yearlyDay', [-1, 1, 15, 28, 29, 30, 31, 0, 'x']);
  maybe('yearlyPosition', [0, 1, 2, 3, 4, 5]);
  return config;
}

function randomTask(r: SeededRandom): ScheduledTask {
  const anchor = setHours(addDays(BASE, r.int(0, 4 * 365)), r.int(0, 23));
  const onlyCreated = r.chance(0.15);
  const repeatType = r.chance(0.05) ? null : r.pick(RepeatType.members);
  return {
    doTime: onlyCreated ? null : anchor,
    updateTime: null,
    createTime: onlyCreated ? anchor : null,
    deadline: r.chance(0.3) ? setHours(addDays(anchor, r.int(-20, 500)), r.int(0, 23)) : null,
    repeatType,
    repeatConfig: repeatType === 'custom' ? randomConfig(r) : null,
  };
}

function firstScheduledAfter(task: ScheduledTask, start: Date): Date | null {
  for (let i = 1; i <= SCAN_DAYS; i += 1) {
    // Each day's own start: where the clocks skip midnight a day starts at 01:00, and adding days would carry that hour on.
    const day = startOfDay(addDays(start, i));
    if (isScheduledForDate(task, day)) return day;
  }
  return null;
}

describe('getNextRepeatDate agrees with the day test', () => {
  it(`over ${CASES} seeded rules and start days (seed ${SEED})`, () => {
    const r = new SeededRandom(SEED);
    let found = 0;
    for (let i = 0; i < CASES; i += 1) {
      const task = randomTask(r);
      const anchor = task.doTime ?? task.createTime ?? BASE;
      const start = setHours(addDays(anchor, r.int(-40, 800)), r.int(0, 23));
      const label = `case ${i}: ${JSON.stringify(task)} from ${format(start, 'yyyy-MM-dd HH:mm')}`;
      const expected = task.repeatType === null || task.repeatType === 'none' ? null : firstScheduledAfter(task, start);
      const next = getNextRepeatDate(task, start);
      if (expected !== null) {
        found += 1;
        expect(next?.getTime(), label).toBe(expected.getTime());
      } else if (next !== null) {
        // Beyond the scan: it must still be a day of the rule, and a later one than any scanned.
        expect(next > addDays(start, SCAN_DAYS) && isScheduledForDate(task, next), label).toBe(true);
      }
    }
    // The generator must not drift into rules that never fall.
    expect(found).toBeGreaterThan(CASES / 3);
  });
});
