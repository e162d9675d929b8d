import { preferences } from '../platform/preferences/index.js';

/** Which file the local database lives in: one shared by whoever signs in, or one per user. */
export enum PowerSyncDbMode {
  legacy = 'legacy',
  perUser = 'perUser',
}

export const POWERSYNC_DB_MODE_KEY = 'powersync_db_mode';
export const SWITCH_TO_PER_USER_KEY = 'powersync_switch_to_per_user_on_next_login';
export const SHARED_DB_FILENAME = 'powersync-pivlan.db';

export function powerSyncDbModeText(mode: PowerSyncDbMode): string {
  return `PowerSyncDbMode.${mode}`;
}

/** "per_user" is per-user mode; anything else, an absent key included, is the shared file. */
export async function getPowerSyncDbMode(): Promise<PowerSyncDbMode> {
  const { value } = await preferences().get({ key: POWERSYNC_DB_MODE_KEY });
  return value === 'per_user' ? PowerSyncDbMode.perUser : PowerSyncDbMode.legacy;
}

export async function _setPowerSyncDbMode(mode: PowerSyncDbMode): Promise<void> {
  await preferences().set({ key: POWERSYNC_DB_MODE_KEY, value: mode === PowerSyncDbMode.perUser ? 'per_user' : 'legacy' });
}

export async function _shouldSwitchToPerUserOnNextLogin(): Promise<boolean> {
  const { value } = await preferences().get({ key: SWITCH_TO_PER_USER_KEY });
  return value === 'true';
}

export async function _setSwitchToPerUserOnNextLogin(value: boolean): Promise<void> {
  await preferences().set({ key: SWITCH_TO_PER_USER_KEY, value: String(value) });
}

/** A logout armed the switch: this sign-in moves to per-user mode for good. */
export async function activatePerUserModeIfNeededOnLogin(): Promise<void> {
  if (!(await _shouldSwitchToPerUserOnNextLogin())) return;
  await _setPowerSyncDbMode(PowerSyncDbMode.perUser);
  await _setSwitchToPerUserOnNextLogin(false);
}

/** "powersync-<trimmed id>.db" in per-user mode with a non-blank id; the shared file otherwise. */
export function resolvePowerSyncDbFilename(mode: PowerSyncDbMode, userId: string | null): string {
  const id = userId?.trim() ?? '';
  return mode === PowerSyncDbMode.perUser && id !== '' ? `powersync-${id}.db` : SHARED_DB_FILENAME;
}
