/*
 * Checks which database file a user gets, and how the stored mode behind that choice is read and
 * switched. The file name follows from the mode and the user id alone. The mode is kept in
 * preferences, which the second suite replaces with an empty in-memory set before each test and
 * detaches afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../src/platform/preferences/memory_preferences.js';
import { setPreferencesBackend } from '../../src/platform/preferences/index.js';
import {
  activatePerUserModeIfNeededOnLogin, getPowerSyncDbMode, PowerSyncDbMode, resolvePowerSyncDbFilename,
} from '../../src/store/database_mode.js';

describe('resolvePowerSyncDbFilename', () => {
  // The name uses the trimmed id, so '  u-1 ' gives powersync-u-1.db. Without a usable id even
  // per-user mode falls back to the shared file.
  it.each([
    { why: 'shared file in legacy mode', mode: PowerSyncDbMode.legacy, id: 'u-1', file: 'powersync-pivlan.db' },
    { why: 'own file in per-user mode', mode: PowerSyncDbMode.perUser, id: 'u-1', file: 'powersync-u-1.db' },
    { why: 'blanks around the id are trimmed', mode: PowerSyncDbMode.perUser, id: '  u-1 ', file: 'powersync-u-1.db' },
    { why: 'an id of blanks is no id', mode: PowerSyncDbMode.perUser, id: '   ', file: 'powersync-pivlan.db' },
    { why: 'nobody signed in uses the shared file', mode: PowerSyncDbMode.perUser, id: null, file: 'powersync-pivlan.db' },
  ])('$why', ({ mode, id, file }) => {
    expect(resolvePowerSyncDbFilename(mode, id)).toBe(file);
  });
});

describe('the stored mode and the switch flag', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPreferencesBackend(prefs);
  });
  afterEach(() => setPreferencesBackend(null));

  // Only the exact text 'per_user' selects per-user mode; the near miss 'perUser' and a missing
  // value both read as legacy.
  it.each([
    { stored: 'per_user', mode: PowerSyncDbMode.perUser },
    { stored: 'legacy', mode: PowerSyncDbMode.legacy },
    { stored: 'perUser', mode: PowerSyncDbMode.legacy },
    { stored: null, mode: PowerSyncDbMode.legacy },
  ])('reads $stored as $mode', async ({ stored, mode }) => {
    if (stored !== null) prefs.values.set('powersync_db_mode', stored);
    expect(await getPowerSyncDbMode()).toBe(mode);
  });

  it('switches to per-user mode on the sign-in after a logout, once', async () => {
    prefs.values.set('powersync_db_mode', 'legacy');
    // Without the flag a sign-in leaves the stored mode alone.
    await activatePerUserModeIfNeededOnLogin();
    expect(prefs.values.get('powersync_db_mode')).toBe('legacy');

    prefs.values.set('powersync_switch_to_per_user_on_next_login', 'true');
    await activatePerUserModeIfNeededOnLogin();
    // Comparing the whole contents shows that the flag went back to 'false', so the next sign-in
    // does not switch again, and that no other key was written.
    expect(Object.fromEntries(prefs.values)).toEqual({
      powersync_db_mode: 'per_user', powersync_switch_to_per_user_on_next_login: 'false',
    });
  });
});
