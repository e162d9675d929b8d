import type { PreferencesChannel } from '../../../platform/preferences/preferences_channel.js';
import { intOrNull } from '../../../base/row_readers.js';
import { streakDayKey, streakParseDayKey } from '../../rules/streak_calendar.js';

/**
 * The streak's device settings. Unlike the app's other settings they carry the
 * user id: several users may sign in on one device. Integers are kept as their
 * decimal text, as the platform store holds texts.
 */
export function streakLastCheckinDateKey(userId: string): string {
  return `streak_last_checkin_date_${userId}`;
}

export function streakLongestKey(userId: string): string {
  return `streak_longest_${userId}`;
}

export class StreakPrefs {
  constructor(private readonly channel: () => PreferencesChannel) {}

  async readLongest(userId: string): Promise<number | null> {
    const { value } = await this.channel().get({ key: streakLongestKey(userId) });
    return intOrNull(value);
  }

  async writeLongest(userId: string, longest: number): Promise<void> {
    await this.channel().set({ key: streakLongestKey(userId), value: String(longest) });
  }

  /** A day key, or any date-time text reduced to its local day; null when empty or unreadable. */
  async readLastCheckinDay(userId: string): Promise<Date | null> {
    const { value } = await this.channel().get({ key: streakLastCheckinDateKey(userId) });
    return streakParseDayKey(value);
  }

  async writeLastCheckinDay(userId: string, day: Date): Promise<void> {
    await this.channel().set({ key: streakLastCheckinDateKey(userId), value: streakDayKey(day) });
  }
}
