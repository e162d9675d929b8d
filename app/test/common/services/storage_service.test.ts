/*
 * Pins what the storage service returns and the exact text it leaves in the settings store. Memory
 * backends are set up anew before each test and the clock is fixed on a day when the clocks
 * change, if the zone has one. The tests go from defaults through round trips and unreadable
 * values to login counts and a failing database. The backend, clock and registry are shared module
 * state, so the hook after each test undoes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, reset } from '../../../src/core/registry.js';
import { ErrorManager } from '../../../src/common/services/error_manager.js';
import { StorageService } from '../../../src/common/services/storage_service.js';
import { setClock } from '../../../src/base/clock.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory_secure_store.js';
import { clockChangesIn, wallText } from '../../support/clock_changes.js';

// The day the clocks go forward in the zone the tests run in (a day of 23 hours), else an ordinary day.
const changes = clockChangesIn(2026);
/**
 * Month index 2 is March, so a zone without clock changes uses 29 March 2026.
 */
const CHANGE_DAY = changes?.short.start ?? new Date(2026, 2, 29);
/**
 * Builds the time from wall-clock parts instead of adding hours to midnight, which would be off by
 * the skipped hour after the change.
 */
const onChangeDay = (hours: number, minutes = 0) =>
  new Date(CHANGE_DAY.getFullYear(), CHANGE_DAY.getMonth(), CHANGE_DAY.getDate(), hours, minutes);
// Half an hour after the clocks moved: its wall reading exists only after the change.
const JUST_AFTER_CHANGE = new Date((changes?.short.at ?? onChangeDay(3)).getTime() + 30 * 60_000);

/**
 * Assigned anew before each test. Table rows and helpers must read these only inside functions,
 * because the tables are built before the first hook runs.
 */
let prefs: MemoryPreferences;
let secrets: MemorySecureStore;
let restoreClock: () => void;

/**
 * The secure store is handed over as a function, and the default openDatabase succeeds, so only
 * tests about a failing database pass their own.
 */
function makeService(openDatabase: () => Promise<void> = async () => {}): StorageService {
  return new StorageService({ openDatabase, secrets: () => secrets });
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  secrets = new MemorySecureStore();
  setPreferencesBackend(prefs);
  // Keeps now away from midnight, so no test can slip into the next day while it runs. setClock
  // returns the function that undoes it.
  restoreClock = setClock(onChangeDay(15, 30));
});

afterEach(() => {
  setPreferencesBackend(null);
  restoreClock();
  // The init tests register a permanent ErrorManager, which must not reach the next test.
  reset();
  vi.restoreAllMocks();
});

describe('StorageService on a fresh installation', () => {
  // Each call makes a new service, and only when a row's read runs, since the stores do not exist
  // yet while the table is being built.
  const s = () => makeService();
  it.each([
    { what: 'privacy', read: () => s().getPrivacyAgreed(), expected: false },
    { what: 'language', read: () => StorageService.getLanguage(), expected: '' },
    { what: 'theme mode', read: () => StorageService.getThemeMode(), expected: 'system' },
    { what: 'theme colour', read: () => StorageService.getThemeColor(), expected: { alpha: 255, red: 97, green: 113, blue: 205 } },
    { what: 'task list type', read: () => s().getTaskListType(), expected: 'inbox' },
    { what: 'a tutorial group', read: () => StorageService.shouldShowTutorial('task'), expected: true },
    { what: 'first login date', read: () => s().getFirstLoginDate(), expected: null },
    { what: 'last login method', read: () => s().getLastLoginMethod(), expected: null },
    { what: 'login count', read: () => s().getLoginCountInDays(), expected: 0 },
    { what: 'a time-reward setting', read: () => s().getTimeRewardPayableBalanceMinutes(), expected: null },
    { what: 'AI model', read: () => s().getAIModel(), expected: null },
    { what: 'AI key', read: () => s().getAIApiKey(), expected: null },
    { what: 'a generic bool', read: () => s().getBool('reward_show_redeemed'), expected: null },
  ])('reads $what as its default', async ({ read, expected }) => {
    // Compared by value, since the theme colour is an object.
    expect(await read()).toEqual(expected);
  });
});

describe('StorageService round trips', () => {
  // Writer and reader are separate instances, so a value kept only in the memory of the writing
  // service would not pass for a stored one.
  const s = () => makeService();
  it.each([
    { what: 'privacy', write: () => s().savePrivacyAgreed(), read: () => s().getPrivacyAgreed(), key: 'privacy_agreed', stored: 'true', expected: true },
    { what: 'language', write: () => StorageService.saveLanguage('pt_BR'), read: () => StorageService.getLanguage(), key: 'language', stored: 'pt_BR', expected: 'pt_BR' },
    { what: 'theme mode', write: () => StorageService.saveThemeMode('dark'), read: () => StorageService.getThemeMode(), key: 'theme_mode', stored: 'dark', expected: 'dark' },
    { what: 'half-transparent colour', write: () => StorageService.saveThemeColor({ alpha: 128, red: 1, green: 2, blue: 3 }),
      // The colour is packed one byte each as alpha, red, green, blue: 128, 1, 2, 3 gives
      // 0x80010203, kept as the positive decimal text 2147549699.
      read: () => StorageService.getThemeColor(), key: 'theme_color', stored: String(0x80010203), expected: { alpha: 128, red: 1, green: 2, blue: 3 } },
    { what: 'task list type', write: () => s().saveTaskListType('quadrant'), read: () => s().getTaskListType(), key: 'task_list_type', stored: 'TaskListType.quadrant', expected: 'quadrant' },
    { what: 'tutorial shown', write: () => StorageService.saveShouldShowTutorial('edit_task'), read: () => StorageService.shouldShowTutorial('edit_task'), key: 'show_tutorial-edit_task', stored: 'false', expected: false },
    { what: 'first login date', write: () => s().setFirstLoginDate(JUST_AFTER_CHANGE), read: () => s().getFirstLoginDate(),
      key: 'first_login_date', stored: `${wallText(JUST_AFTER_CHANGE)}.000`, expected: JUST_AFTER_CHANGE },
    { what: 'last login method', write: () => s().saveLastLoginMethod('phone'), read: () => s().getLastLoginMethod(), key: 'last_login_method', stored: 'phone', expected: 'phone' },
    { what: 'coin-to-time ratio', write: () => s().saveCoinToTimeRatio(12), read: () => s().getCoinToTimeRatio(), key: 'coin_to_time_ratio', stored: '12', expected: 12 },
    { what: 'cooldown hours', write: () => s().saveTimeRewardConfigChangeCooldownHours(0), read: () => s().getTimeRewardConfigChangeCooldownHours(),
      key: 'time_reward_config_change_cooldown_hours', stored: '0', expected: 0 },
    { what: 'generic int', write: () => s().setInt('streak_longest_u1', -3), read: () => s().getInt('streak_longest_u1'), key: 'streak_longest_u1', stored: '-3', expected: -3 },
    { what: 'generic bool', write: () => s().setBool('task_show_future', false), read: () => s().getBool('task_show_future'), key: 'task_show_future', stored: 'false', expected: false },
  ])('keeps $what', async ({ write, read, key, stored, expected }) => {
    await write();
    // Gives up one more microtask turn before the raw store is inspected, so a write that settles
    // just after its method is still seen.
    await Promise.resolve();
    // Checks the raw text as well as the round trip: a changed key or format would still read back
    // correctly here but lose the values already on a device.
    expect(prefs.values.get(key)).toBe(stored);
    expect(await read()).toEqual(expected);
  });

  // Only the prefix TaskListType. followed by a known member counts. The bare name quadrant gives
  // inbox even though quadrant is a member.
  it.each([
    { why: 'bare member name', stored: 'quadrant', expected: 'inbox' },
    { why: 'prefixed name that is no member', stored: 'TaskListType.week', expected: 'inbox' },
    { why: 'first listed member', stored: 'TaskListType.today', expected: 'today' },
  ])('reads a task list type stored as $why', async ({ stored, expected }) => {
    prefs.values.set('task_list_type', stored);
    expect(await makeService().getTaskListType()).toBe(expected);
  });

  // Unreadable values give the default instead of an error. In the signed row, 0xff6171cd | 0 is
  // -10391091, whose low 32 bits are the default colour's bytes 255, 97, 113 and 205.
  it.each([
    { why: 'an unknown theme mode', key: 'theme_mode', stored: 'sepia', read: () => StorageService.getThemeMode(), expected: 'system' },
    { why: 'a colour that is no integer', key: 'theme_color', stored: 'blue', read: () => StorageService.getThemeColor(), expected: { alpha: 255, red: 97, green: 113, blue: 205 } },
    { why: 'a signed 32-bit colour', key: 'theme_color', stored: String(0xff6171cd | 0), read: () => StorageService.getThemeColor(), expected: { alpha: 255, red: 97, green: 113, blue: 205 } },
    { why: 'a privacy flag that is no boolean', key: 'privacy_agreed', stored: '1', read: () => makeService().getPrivacyAgreed(), expected: false },
  ])('falls back on $why', async ({ key, stored, read, expected }) => {
    prefs.values.set(key, stored);
    expect(await read()).toEqual(expected);
  });

  it('rejects a first login date that is no ISO text, and lets a failing store reach the caller', async () => {
    // Unlike the settings above, a broken date is not replaced by a default; the error names the
    // key so the bad entry can be found.
    prefs.values.set('first_login_date', 'yesterday');
    await expect(makeService().getFirstLoginDate()).rejects.toThrow('first_login_date');
    // From here on the store itself fails. The privacy default of false must not hide that, so the
    // error has to come through.
    prefs.failure = new Error('disk full');
    await expect(makeService().getPrivacyAgreed()).rejects.toThrow('disk full');
  });

  it('reads the AI key from the secure store, never from the settings store', async () => {
    secrets.values.set('ai_api_key', 'sk-secret');
    // Both stores hold a value under the same key, so the result tells which one was read.
    prefs.values.set('ai_api_key', 'plain');
    expect(await makeService().getAIApiKey()).toBe('sk-secret');
    // One read and nothing else: fetching the key must not write to the secure store.
    expect(secrets.calls).toEqual([{ method: 'read', key: 'ai_api_key' }]);
  });
});

describe('StorageService login counts', () => {
  // Goes back by calendar day, not by 24-hour steps. Date accepts a day below 1 and rolls into
  // earlier months: 40 days before 29 March 2026 is 17 February.
  const dayKey = (daysAgo: number) => {
    // The day's first instant: local midnight, or the hour after it where the clocks skip midnight.
    return `${wallText(new Date(CHANGE_DAY.getFullYear(), CHANGE_DAY.getMonth(), CHANGE_DAY.getDate() - daysAgo))}.000`;
  };

  it('counts today three times and drops a day 40 days back', async () => {
    prefs.values.set('login_count_map', JSON.stringify({ [dayKey(40)]: 2 }));
    const service = makeService();
    // The three calls start without waiting for each other. If each read the map before another
    // had written it, updates would be lost and the count would end below 3.
    await Promise.all([service.incrementLoginCount(), service.incrementLoginCount(), service.incrementLoginCount()]);
    expect(JSON.parse(prefs.values.get('login_count_map') ?? '')).toEqual({ [dayKey(0)]: 3 });
  });

  it('adds up today and the seven days before, skipping unreadable keys', async () => {
    // The window includes both ends: today and day 7 add up to 2, day 8 falls outside, and the 5
    // under the unreadable key is ignored.
    prefs.values.set('login_count_map', JSON.stringify({ [dayKey(0)]: 1, [dayKey(7)]: 1, [dayKey(8)]: 1, 'not a date': 5 }));
    expect(await makeService().getLoginCountInDays()).toBe(2);
  });

  it.each([
    { why: 'a JSON list', stored: '[1,2]' },
    { why: 'text that is not JSON', stored: '{oops' },
    { why: 'a count that is no integer', stored: JSON.stringify({ [dayKey(0)]: 1.5 }) },
  ])('treats $why as 0 and starts a new map on the next increment', async ({ stored }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    prefs.values.set('login_count_map', stored);
    const service = makeService();
    // Reading alone does not fail on a broken map; it logs and answers 0. The increment below
    // parses the map on its own path and logs a different message.
    expect(await service.getLoginCountInDays()).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^获取登录次数失败: /));
    await service.incrementLoginCount();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^解析登录次数Map失败: /));
    // The broken map is dropped whole: the row with 1.5 for today ends at 1, not 2.5.
    expect(JSON.parse(prefs.values.get('login_count_map') ?? '')).toEqual({ [dayKey(0)]: 1 });
  });
});

describe('StorageService.init', () => {
  it('lists a database that fails to open and still works', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Registered before init runs, because that is where the service reports the failed opening.
    const errors = register(ErrorManager, new ErrorManager(), { permanent: true });
    // init resolves to the service although the database throws, so a start is not blocked by it.
    const service = await makeService(async () => { throw new Error('no database file'); }).init();
    expect(service).toBeInstanceOf(StorageService);
    expect(errors.errors.map((e) => [e.serviceName, e.errorMessage])).toEqual([['StorageService', 'Error: no database file']]);
    expect(log).toHaveBeenCalledWith('StorageService 初始化失败: Error: no database file');
    // Settings live in the preferences store, so they still work without the database.
    await service.saveLastLoginMethod('email');
    expect(await service.getLastLoginMethod()).toBe('email');
  });

  it('records nothing when the database opens', async () => {
    const errors = register(ErrorManager, new ErrorManager(), { permanent: true });
    await makeService().init();
    expect(errors.hasErrors).toBe(false);
  });
});
