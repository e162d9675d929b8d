/*
 * Runs the reward settings controller against an in-memory preference store and checks what it
 * loads, which changes it accepts and what it writes. Each test starts it through one helper,
 * which fills the store, waits for loading and returns the overlays and a spy for the native
 * refresh. The store is installed as the global preferences backend, so it is replaced before
 * every test and removed after it. The label helper of the page is checked on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Overlays } from '../../../src/core/overlays.js';
import { RewardSettingsController, PAYABLE_MINUTES_OPTIONS } from '../../../src/pages/reward_settings/reward_settings_controller.js';
import { protectionLabel } from '../../../src/pages/reward_settings/reward_settings_page.js';
import { setPreferencesBackend } from '../../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences.js';

let store: MemoryPreferences;
beforeEach(() => {
  setCurrentLocale(new Locale('en'));
  store = new MemoryPreferences();
  setPreferencesBackend(store);
});
afterEach(() => { setPreferencesBackend(null); setCurrentLocale(null); });

async function start(stored: Record<string, string> = {}, refresh = vi.fn(async () => {})) {
  // Values must be in the store before initialize, since that is when the controller loads them.
  for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
  const overlays = new Overlays();
  const c = new RewardSettingsController({ overlays, refreshNativeCurrencyMirror: refresh });
  c.initialize();
  await c.loaded;
  // toasts is a function so that it reads the messages at the time of the check, not at startup.
  return { c, overlays, refresh, toasts: () => overlays.state.toasts.map((t) => t.message) };
}

describe('RewardSettingsController', () => {
  it('shows stored values, keeps 10 for never-stored ratios, and lists a stored value that is not an option', async () => {
    const { c } = await start({ time_reward_payable_balance_minutes: '50', coin_to_money_ratio: '20' });
    expect([c.coinToTimeRatio.value, c.coinToMoneyRatio.value, c.payableBalanceMinutes.value]).toEqual([10, 20, 50]);
    // 50 is not among the offered options, so it is inserted in sorted position between 45 and 60.
    expect(RewardSettingsController.optionsWithCurrent(PAYABLE_MINUTES_OPTIONS, 50)).toEqual([0, 15, 30, 45, 50, 60, 90, 120]);
    // Falling back to 10 must not write it: the key stays absent until the user changes the ratio.
    expect(store.values.has('coin_to_time_ratio')).toBe(false);
  });

  it('saves a ratio; one below 1 is refused and nothing is written', async () => {
    const { c, toasts } = await start();
    await c.changeCoinToTimeRatio(20);
    expect(store.values.get('coin_to_time_ratio')).toBe('20');
    // 0 is below the minimum of 1, so the key stays unset and an error toast is the only result.
    await c.changeCoinToMoneyRatio(0);
    expect(store.values.has('coin_to_money_ratio')).toBe(false);
    expect(toasts()).toEqual(['Error updating money ratio']);
  });

  // Pairs accepted and refused values: 168 cooldown hours are saved and 169 refused, 0 payable
  // minutes are saved and 1441 refused, and a fee of -1 is refused.
  it.each([
    { change: 'changePayableBalanceMinutes', n: 1441, key: 'time_reward_payable_balance_minutes', ok: false },
    { change: 'changePayableBalanceMinutes', n: 0, key: 'time_reward_payable_balance_minutes', ok: true },
    { change: 'changeConfigChangeCooldownHours', n: 169, key: 'time_reward_config_change_cooldown_hours', ok: false },
    { change: 'changeConfigChangeCooldownHours', n: 168, key: 'time_reward_config_change_cooldown_hours', ok: true },
    { change: 'changeConfigChangeFeeMinutes', n: -1, key: 'time_reward_config_change_fee_minutes', ok: false },
    { change: 'changeConfigChangeFeeMinutes', n: 999, key: 'time_reward_config_change_fee_minutes', ok: true },
  ] as const)('$change($n): saved $ok', async ({ change, n, key, ok }) => {
    const { c, refresh } = await start();
    await c[change](n);
    expect(store.values.get(key)).toBe(ok ? String(n) : undefined);
    // The native side is refreshed once per saved change and not at all after a refusal; loading
    // alone does not trigger it either.
    expect(refresh).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it('labels 0 as no limit and others with their unit', () => {
    expect(protectionLabel(0, 'minutes')).toBe('No limit');
    // The unit follows the number without a space.
    expect(protectionLabel(30, 'minutes')).toBe('30minutes');
  });
});
