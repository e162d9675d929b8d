/*
 * Checks the rules by which StorageService decides whether the review dialog may appear, reading
 * its answer from preference values that each test writes first. The clock is fixed at NOW and the
 * preferences live in a fresh MemoryPreferences, so stored dates keep a known distance from the
 * current time. Both are installed before a test and taken out after it, so that neither reaches
 * the next one.
 */
import { startOfDay } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../../../src/common/services/storage_service.js';
import { setClock } from '../../../../src/base/clock.js';
import { localText } from '../../../../src/base/row_readers.js';
import { setPreferencesBackend } from '../../../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';
import { clockChangesIn } from '../../../support/clock_changes.js';

// Noon the day after the clocks went forward in the zone the tests run in: that day had 23 hours,
// so 71 hours back already lands at noon three calendar days away.
const SHORT_DAY = clockChangesIn(2026)?.short.start ?? new Date(2026, 2, 29);
/**
 * The Date constructor rolls a day past the month's end into the next month, so adding 1 also
 * works when the short day closes a month.
 */
const NOW = new Date(SHORT_DAY.getFullYear(), SHORT_DAY.getMonth(), SHORT_DAY.getDate() + 1, 12, 0);
const HOUR_MS = 3_600_000;
/** A local time `days` calendar days from NOW's day. */
const onDay = (days: number, hours = 0, minutes = 0) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days, hours, minutes);

let prefs: MemoryPreferences;
let restoreClock: () => void;

/**
 * Subtracts elapsed time, not calendar days: across a 23-hour day, 72 hours back from noon is
 * 11:00 three days earlier.
 */
const hoursAgo = (hours: number) => localText(new Date(NOW.getTime() - hours * HOUR_MS));
const todayKey = localText(startOfDay(NOW));
/**
 * The record is a JSON object from the local start of a day to that day's count; logins(3) puts
 * all three sign-ins on NOW's day.
 */
const logins = (count: number) => JSON.stringify({ [todayKey]: count });
const storage = () => new StorageService({ openDatabase: async () => {} });

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferencesBackend(prefs);
  restoreClock = setClock(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setPreferencesBackend(null);
  restoreClock();
  vi.restoreAllMocks();
});

describe('StorageService.shouldShowReviewDialog', () => {
  // The last-shown rule goes by calendar day: 00:05 on NOW's day blocks the dialog, while 23:55
  // the evening before, just 12 h 5 min earlier, does not.
  it.each([
    { why: 'first sign-in 71 h ago is 2 whole days, though 3 calendar days', first: hoursAgo(71), count: logins(3), shows: false },
    { why: 'first sign-in 72 h ago with 3 sign-ins this week', first: hoursAgo(72), count: logins(3), shows: true },
    { why: 'two sign-ins are too few whatever the age', first: hoursAgo(24 * 30), count: logins(2), shows: false },
    { why: 'sign-ins 8 days ago are outside the window',
      first: hoursAgo(24 * 30), count: JSON.stringify({ [localText(startOfDay(onDay(-8)))]: 5 }), shows: false },
    { why: 'a corrupt count record counts 0', first: hoursAgo(24 * 30), count: '[1,2,3]', shows: false },
    { why: 'never after the store page was opened', first: hoursAgo(72), count: logins(3), storeOpened: 'true', shows: false },
    { why: 'not again on the day it was shown', first: hoursAgo(72), count: logins(3), lastShown: localText(onDay(0, 0, 5)), shows: false },
    { why: 'again the day after it was shown', first: hoursAgo(72), count: logins(3), lastShown: localText(onDay(-1, 23, 55)), shows: true },
    { why: 'an unreadable last-shown date is passed over', first: hoursAgo(72), count: logins(3), lastShown: 'yesterday', shows: true },
  ])('$why', async ({ first, count, storeOpened, lastShown, shows }) => {
    prefs.values.set('first_login_date', first);
    prefs.values.set('login_count_map', count);
    if (storeOpened) prefs.values.set('app_store_review_shown', storeOpened);
    if (lastShown) prefs.values.set('last_review_dialog_date', lastShown);
    expect(await storage().shouldShowReviewDialog()).toBe(shows);
  });

  it('records the first login date on the first check and shows nothing', async () => {
    // Nine sign-ins are more than enough, so the refusal comes from the missing first login date.
    prefs.values.set('login_count_map', logins(9));
    expect(await storage().shouldShowReviewDialog()).toBe(false);
    expect(prefs.values.get('first_login_date')).toBe(localText(NOW));
  });

  it('rejects on an unreadable first login date, for its caller to report', async () => {
    // Unlike an unreadable last-shown date, which is skipped, this one makes the check reject.
    prefs.values.set('first_login_date', 'not a date');
    await expect(storage().shouldShowReviewDialog()).rejects.toThrow(/first_login_date/);
  });
});
