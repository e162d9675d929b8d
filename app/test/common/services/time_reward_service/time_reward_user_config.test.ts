/*
 * Checks how the three time reward settings are loaded from the preferences store, where they are
 * kept as text. Each test installs its own memory store, so the values seen come from that test
 * alone. A missing or unreadable value falls back to its own default, while an error from the
 * store itself reaches the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TimeRewardUserConfig, type TimeRewardUserConfigFields } from '../../../../src/common/services/time_reward_service/time_reward_user_config.js';
import { setPreferencesBackend } from '../../../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';

describe('TimeRewardUserConfig.load', () => {
  // The backend is module state, so it is detached here to keep one test's stored values out of
  // the next.
  afterEach(() => { setPreferencesBackend(null); });

  // Fills the store's map directly and returns the store, so that a test can change a value or
  // make the store fail after it has been installed.
  const withStored = (values: Record<string, string>) => {
    const store = new MemoryPreferences();
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    setPreferencesBackend(store);
    return store;
  };

  // Expected fields are partial and matched with toMatchObject, so a row checks just the fields it
  // names. Parsing and range are separate matters: '-1' is an integer and stays -1, whereas 'soon'
  // is none and gives the default 30.
  it.each<{ why: string; stored: Record<string, string>; expected: Partial<TimeRewardUserConfigFields> }>([
    { why: 'a fresh installation takes the defaults', stored: {},
      expected: { payableBalanceMinutes: 30, configChangeCooldownHours: 4, configChangeFeeMinutes: 10 } },
    { why: 'stored values are used unclamped, 0 and below included', stored: {
      time_reward_payable_balance_minutes: '0', time_reward_config_change_cooldown_hours: '-1',
      time_reward_config_change_fee_minutes: '5000' },
    expected: { payableBalanceMinutes: 0, configChangeCooldownHours: -1, configChangeFeeMinutes: 5000 } },
    { why: 'a key set alone leaves the others at their defaults', stored: { time_reward_payable_balance_minutes: '90' },
      expected: { payableBalanceMinutes: 90, configChangeCooldownHours: 4, configChangeFeeMinutes: 10 } },
    { why: 'a text that is no integer counts as unset', stored: { time_reward_payable_balance_minutes: 'soon' },
      expected: { payableBalanceMinutes: 30 } },
  ])('$why', async ({ stored, expected }) => {
    withStored(stored);
    expect(await TimeRewardUserConfig.load()).toMatchObject(expected);
  });

  it('reads afresh on every load', async () => {
    const store = withStored({ time_reward_payable_balance_minutes: '15' });
    expect((await TimeRewardUserConfig.load()).payableBalanceMinutes).toBe(15);
    // The same store changes from '15' to '45' between two loads. A value cached by the first load
    // would still give 15.
    await store.set({ key: 'time_reward_payable_balance_minutes', value: '45' });
    expect((await TimeRewardUserConfig.load()).payableBalanceMinutes).toBe(45);
  });

  it('passes a failing store on to the caller', async () => {
    // A broken store must not look like a fresh installation: falling back to the defaults here
    // would hide the error and apply settings the user did not choose.
    withStored({}).failure = new Error('store gone');
    await expect(TimeRewardUserConfig.load()).rejects.toThrow('store gone');
  });
});
