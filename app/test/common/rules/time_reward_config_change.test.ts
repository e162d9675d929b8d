/*
 * Checks the rules for changing a time reward after it has been set up: what counts as a core
 * change, what it costs, and whether it is allowed now. Validation brings the parts together,
 * testing the cooldown first, then the fee against the balance, and then against the coins not
 * held back as recent. The remaining tests cover the stored forms those rules read, where
 * unreadable text must give an empty result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  computeConfigChangeFeeCoin, configChangeStorageKey, ConfigChangeValidationResult, cooldownRemaining,
  CoreConfigChangeField, detectAndroidAppListChange, detectCoreConfigChange, parseAndroidPackageNames,
  parseLastConfigChangeTime, validateConfigChange,
} from '../../../src/common/rules/time_reward_config_change.js';
import { clockChangesIn } from '../../support/clock_changes.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Local times on 29 March 2025 unless another day is given.
 */
const at = (h: number, m = 0, day = 29) => new Date(2025, 2, day, h, m);
// The moment the clocks of the zone the tests run in go forward.
const forward = clockChangesIn(2025)?.short.at;

describe('computeConfigChangeFeeCoin', () => {
  // The fee is the price of the fee minutes at the reward's own rate: 150 coins for 15 minutes
  // make 10 a minute, so 10 minutes cost 100. It is rounded, then kept between 1 and the full
  // price: 3 * 10 / 600 = 0.05 becomes 1, and 50 * 10 / 5 = 100 is cut to 50. A zero price,
  // duration or fee time gives 0 and skips the minimum of 1.
  it.each([
    { why: 'ten minutes of a 15-minute reward', coin: 150, duration: 15, feeMin: 10, fee: 100 },
    { why: '1.5625 rounds to 2', coin: 150, duration: 960, feeMin: 10, fee: 2 },
    { why: 'a fraction below 1 is raised to 1', coin: 3, duration: 600, feeMin: 10, fee: 1 },
    { why: 'never more than the price', coin: 50, duration: 5, feeMin: 10, fee: 50 },
    { why: 'a half rounds up', coin: 5, duration: 20, feeMin: 10, fee: 3 },
    { why: 'fee minutes 0 switch the fee off', coin: 150, duration: 15, feeMin: 0, fee: 0 },
    { why: 'a free reward', coin: 0, duration: 15, feeMin: 10, fee: 0 },
    { why: 'no duration', coin: 150, duration: 0, feeMin: 10, fee: 0 },
  ])('$why', ({ coin, duration, feeMin, fee }) => {
    expect(computeConfigChangeFeeCoin(coin, duration, feeMin)).toBe(fee);
  });
});

describe('cooldownRemaining', () => {
  // The end is exclusive: at 14:00, four hours after 10:00, the result is null and not 0. Null
  // thus stands for every case here in which a change is free to go ahead.
  it.each([
    { why: 'one minute before the end', hours: 4, last: at(10), now: at(13, 59), remaining: MINUTE },
    { why: 'at the end exactly', hours: 4, last: at(10), now: at(14), remaining: null },
    // The clock readings are more than 4 hours apart; 3.5 hours have passed.
    ...(forward ? [{ why: 'counts hours, not clock readings, over the spring change', hours: 4,
      last: new Date(forward.getTime() - 2 * HOUR), now: new Date(forward.getTime() + 1.5 * HOUR), remaining: 30 * MINUTE }] : []),
    { why: 'no earlier change', hours: 4, last: null, now: at(11), remaining: null },
    { why: 'hours 0 switch it off', hours: 0, last: at(10), now: at(10, 1), remaining: null },
  ])('$why', ({ hours, last, now, remaining }) => {
    expect(cooldownRemaining(hours, last, now)).toBe(remaining);
  });
});

describe('validateConfigChange', () => {
  const now = at(12);
  // A record 30 minutes old lies exactly on the edge of the window used below and is no longer
  // held back.
  const earned = (coin: number, minutesAgo: number) => ({ doTime: new Date(now.getTime() - minutesAgo * MINUTE), coin });

  // Price 300 for 100 minutes with a 10-minute fee: the fee is 30.
  it.each([
    { why: 'enough old coins', balance: 100, records: [earned(20, 5)], last: null, result: 'ok' },
    { why: 'enough only with recent coins', balance: 100, records: [earned(80, 5)], last: null, result: 'recentCoinLocked' },
    { why: 'short whatever the window', balance: 20, records: [], last: null, result: 'insufficientBalance' },
    { why: 'short, though some coins are recent', balance: 20, records: [earned(5, 5)], last: null, result: 'insufficientBalance' },
    { why: 'coins earned before the window are spendable', balance: 100, records: [earned(80, 30)], last: null, result: 'ok' },
    { why: 'the cooldown comes first', balance: 0, records: [], last: at(10), result: 'cooldownActive' },
  ] as const)('$why', ({ balance, records, last, result }) => {
    // Many arguments are plain numbers, so a swapped pair would still compile: price, cooldown
    // hours, balance, duration, fee minutes, last change, window minutes, records, now. With 80 of
    // 100 coins recent, 20 are free against a fee of 30, yet the balance would cover it, so the
    // result is recentCoinLocked. With a balance of 20 waiting cannot help, and
    // insufficientBalance is reported whether or not some coins are recent.
    const v = validateConfigChange(300, 4, balance, 100, 10, last, 30, records, now);
    expect(v.result).toBe(result);
    // The fee is reported on refusals too, the cooldown included.
    expect(v.fee).toBe(30);
    // Last changed at 10:00 with a cooldown of 4 hours, at 12:00 two hours are left.
    expect(v.remaining).toBe(result === 'cooldownActive' ? 2 * 60 * MINUTE : undefined);
  });

  it('a fee of 0 always passes', () => {
    // A balance of 0 passes because nothing has to be paid; no last change is given, so the
    // cooldown plays no part.
    expect(validateConfigChange(300, 4, 0, 100, 0, null, 30, [earned(50, 1)], now)).toEqual({ result: 'ok', fee: 0 });
  });
});

describe('parseAndroidPackageNames', () => {
  // A missing or null name drops just its own entry, but a name of the wrong type or an element
  // that is no object discards the whole list, including the valid "a" before it.
  it.each([
    { why: 'names in a stored list', stored: '[{"packageName":"a.b","appName":"A"},{"packageName":"c.d"}]', names: ['a.b', 'c.d'] },
    { why: 'missing and null names are skipped', stored: '[{"appName":"A"},{"packageName":null},{"packageName":"x"}]', names: ['x'] },
    { why: 'malformed JSON', stored: '[{"packageName":', names: [] },
    { why: 'not an array', stored: '{"packageName":"a"}', names: [] },
    { why: 'an element that is no object', stored: '[{"packageName":"a"},"b"]', names: [] },
    { why: 'a name that is no text', stored: '[{"packageName":"a"},{"packageName":7}]', names: [] },
    { why: 'empty', stored: '', names: [] },
    { why: 'absent', stored: null, names: [] },
  ])('$why', ({ stored, names }) => {
    expect([...parseAndroidPackageNames(stored)]).toEqual(names);
  });
});

describe('detectAndroidAppListChange', () => {
  const stored = '[{"packageName":"a"},{"packageName":"b"}]';
  // Lists are compared by content, not order or length: the swapped case has two apps on both
  // sides and still differs. A malformed list reads as empty, so any selection against it is a
  // change, while nothing stored and nothing chosen are equal.
  it.each([
    { why: 'the same apps in another order', stored, next: ['b', 'a'], changed: false },
    { why: 'one app more', stored, next: ['a', 'b', 'c'], changed: true },
    { why: 'one app swapped', stored, next: ['a', 'c'], changed: true },
    { why: 'a malformed list against a new selection', stored: 'nope', next: ['a'], changed: true },
    { why: 'nothing stored and nothing chosen', stored: null, next: [], changed: false },
  ])('$why', ({ stored: s, next, changed }) => {
    expect(detectAndroidAppListChange(s, next)).toBe(changed);
  });
});

describe('detectCoreConfigChange', () => {
  // Each pair holds the two values to compare. The expected order is coin, duration, appList,
  // although the app flag is the first argument.
  it.each([
    { why: 'nothing changed', apps: false, coin: [10, 10], duration: [5, 5], fields: [] },
    { why: 'fields in their fixed order', apps: true, coin: [12, 10], duration: [6, 5], fields: ['coin', 'duration', 'appList'] },
    { why: 'only the apps', apps: true, coin: [10, 10], duration: [5, 5], fields: ['appList'] },
  ])('$why', ({ apps, coin, duration, fields }) => {
    const d = detectCoreConfigChange(apps, coin[0], coin[1], duration[0], duration[1]);
    expect([...d.changedFields]).toEqual(fields);
    expect(d.hasChanged).toBe(fields.length > 0);
  });
});

describe('keys and text forms', () => {
  it('names the last-change marker and the enumerations as stored', () => {
    // These texts are compared literally because a changed key would no longer find a marker saved
    // under the old one.
    expect(configChangeStorageKey('r-1')).toBe('time_reward_config_change_at_r-1');
    expect(CoreConfigChangeField.textForm('appList')).toBe('CoreConfigChangeField.appList');
    expect(ConfigChangeValidationResult.textForm('recentCoinLocked')).toBe('ConfigChangeValidationResult.recentCoinLocked');
  });

  // Text without a zone is read as local time; taken as UTC, it would shift the cooldown by the
  // zone's offset. An unreadable marker gives null, which cooldownRemaining treats as no earlier
  // change.
  it.each([
    { why: 'local time without a zone', text: '2025-03-29T10:00:00.000', time: at(10) },
    { why: 'empty', text: '', time: null },
    { why: 'unparsable', text: 'yesterday', time: null },
    { why: 'absent', text: null, time: null },
  ])('reads the marker: $why', ({ text, time }) => {
    expect(parseLastConfigChangeTime(text)).toEqual(time);
  });
});
