/*
 * Checks how weekly app usage is formatted, sorted and scaled to a bar, with missing or negative
 * usage treated as none.
 */
import { describe, expect, it } from 'vitest';
import {
  formatWeeklyUsageSeconds, maxWeeklyUsageSeconds, sortAppsByWeeklyUsage, weeklyUsageRatio, weeklyUsageSecondsOf,
} from '../../../../src/pages/onboarding/utils/lock_apps_usage_display.js';

describe('weekly usage display', () => {
  // Leftover seconds are dropped: 7530 is 2 hours, 5 minutes and 30 seconds. A use of 59 s still
  // reads 0m, while zero and below read as a dash.
  it.each([[59, '0m'], [2700, '45m'], [3600, '1h0m'], [7530, '2h5m'], [0, '--'], [-5, '--']])('%i s reads %s', (seconds, text) => {
    expect(formatWeeklyUsageSeconds(seconds, 'h', 'm')).toBe(text);
  });

  it('sorts by use, then by name case ignored, leaving the input as it was; a plain list sorts by name', () => {
    const apps = [
      { packageName: 'a', appName: 'beta', weeklyUsageSeconds: 10 },
      { packageName: 'b', appName: 'Alpha', weeklyUsageSeconds: 10.9 },
      { packageName: 'c', appName: 'zulu', weeklyUsageSeconds: 99 },
      { packageName: 'd' },
    ];
    // The entry without usage or a name counts as zero and goes last.
    expect(sortAppsByWeeklyUsage(apps).map((a) => a.packageName)).toEqual(['c', 'b', 'a', 'd']);
    expect(apps.map((a) => a.packageName)).toEqual(['a', 'b', 'c', 'd']);
    const plain = [{ appName: 'maps' }, { appName: 'Chat' }, { appName: 'books' }];
    expect(sortAppsByWeeklyUsage(plain).map((a) => a.appName)).toEqual(['books', 'Chat', 'maps']);
    expect(weeklyUsageSecondsOf({ weeklyUsageSeconds: null })).toBe(0);
    expect(maxWeeklyUsageSeconds(apps)).toBe(99);
    expect(maxWeeklyUsageSeconds([])).toBe(0);
  });

  // The ratio stays within 0 to 1: 20 of 10 is cut to 1, -1 is raised to 0, and a maximum of 0
  // gives 0 instead of dividing by it.
  it.each([[5, 0, 0], [5, 10, 0.5], [20, 10, 1], [-1, 10, 0]])('usage %i of %i fills %s', (usage, max, ratio) => {
    expect(weeklyUsageRatio(usage, max)).toBe(ratio);
  });
});
