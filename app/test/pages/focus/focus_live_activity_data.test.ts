import { describe, expect, it } from 'vitest';
import { TimerType } from '../../../src/common/models/enums.js';
import { activityTimerType } from '../../../src/pages/focus/focus_live_activity_data.js';

describe('the live activity timer type', () => {
  // Every mode is listed, so a mode added later has to be placed here too.
  it.each(TimerType.members.map((mode) => [mode, { none: 'stopwatch', pomodoro: 'pomodoro', rest: 'rest', countdown: 'countdown', stopwatch: 'stopwatch' }[mode]]))(
    '%s shows as %s', (mode, shown) => {
      expect(activityTimerType(mode)).toBe(shown);
    });
});
