/*
 * Checks two stages that feed each other. `syncIconFor` turns a sync status into an icon, a retry
 * flag, and either a text key or an error's message. `syncTooltip` then takes that result and
 * produces the words shown. The first block checks the result objects without setting a locale,
 * since they carry keys rather than translated text. The second block sets English first and
 * passes results of `syncIconFor` on, so a change to the result's shape shows up in both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { coinTooltip, streakTooltip, syncTooltip } from '../../../../src/common/widgets/status_app_bar/status_app_bar_texts.js';
import {
  SYNC_IDLE_ICON, SYNC_LOADING_ICON, SYNC_OFFLINE_ICON, syncIconFor, type SyncStatusView,
} from '../../../../src/common/widgets/status_app_bar/sync_icon.js';

/**
 * Flags left out become false and errors left out stay undefined, so a row names just what sets it
 * apart. `connected` and `connecting` sit at the top level, while the transfer flags and both
 * errors go under `dataFlowStatus`.
 */
function status(fields: Partial<{ connected: boolean; connecting: boolean; uploading: boolean; downloading: boolean; downloadError: Error; uploadError: Error }>): SyncStatusView {
  const { connected = false, connecting = false, uploading = false, downloading = false, downloadError, uploadError } = fields;
  return { connected, connecting, dataFlowStatus: { uploading, downloading, downloadError, uploadError } };
}

const boom = new Error('stream closed');

describe('syncIconFor', () => {
  // The rows fix an order of precedence: the download error beats the upload error, and an error
  // beats `connecting`. A result has either a key or an error text, with the other null. A null
  // status gives the same result as one with nothing set.
  it.each([
    { why: 'disconnected without error', s: status({}), key: 'not_connected', error: null, icon: SYNC_OFFLINE_ICON, retry: true },
    { why: 'connecting', s: status({ connecting: true }), key: 'connecting', error: null, icon: SYNC_LOADING_ICON, retry: false },
    { why: 'download error while connected', s: status({ connected: true, downloadError: boom }), key: null, error: 'stream closed', icon: SYNC_OFFLINE_ICON, retry: true },
    { why: 'download error while disconnected', s: status({ downloadError: boom }), key: null, error: 'stream closed', icon: SYNC_LOADING_ICON, retry: true },
    { why: 'an error wins over connecting', s: status({ connecting: true, uploadError: boom }), key: null, error: 'stream closed', icon: SYNC_LOADING_ICON, retry: true },
    { why: 'the download error before the upload error', s: status({ connected: true, downloadError: new Error('down'), uploadError: new Error('up') }),
      key: null, error: 'down', icon: SYNC_OFFLINE_ICON, retry: true },
    { why: 'uploading and downloading', s: status({ connected: true, uploading: true, downloading: true }), key: 'uploading_and_downloading', error: null, icon: SYNC_LOADING_ICON, retry: false },
    { why: 'uploading', s: status({ connected: true, uploading: true }), key: 'uploading', error: null, icon: SYNC_LOADING_ICON, retry: false },
    { why: 'downloading', s: status({ connected: true, downloading: true }), key: 'downloading', error: null, icon: SYNC_LOADING_ICON, retry: false },
    { why: 'connected and idle', s: status({ connected: true }), key: 'connected', error: null, icon: SYNC_IDLE_ICON, retry: false },
    { why: 'no database open yet', s: null, key: 'not_connected', error: null, icon: SYNC_OFFLINE_ICON, retry: true },
  ])('$why', ({ s, key, error, icon, retry }) => {
    // The whole result is compared, so a row also fails when an unrelated field, such as `retry`,
    // changes.
    expect(syncIconFor(s)).toEqual({ tooltipKey: key, errorText: error, icon, retry });
  });
});

describe('status bar texts in English', () => {
  // The tooltips read a shared current locale, so it is set before each test and cleared
  // afterwards to keep English from leaking into later tests.
  beforeEach(() => setCurrentLocale(new Locale('en')));
  afterEach(() => setCurrentLocale(null));

  it('adds the retry line only where a tap retries, and shows an error as its own text', () => {
    // An empty status has `retry` true, so a second line follows the newline; `connecting` has it
    // false and stays on one line.
    expect(syncTooltip(syncIconFor(status({})))).toBe('Not connected\nTap to retry sync');
    expect(syncTooltip(syncIconFor(status({ connecting: true })))).toBe('Connecting');
    expect(syncTooltip(syncIconFor(status({ connected: true, downloadError: boom })))).toBe('stream closed\nTap to retry sync');
  });

  it('names the streak and the coins with their values, 0 included', () => {
    // Zero has to be printed like other values; a truthiness check on the number would lose it.
    expect(streakTooltip(7)).toBe('day streak: 7');
    expect(coinTooltip(0)).toBe('Discipline Points: 0');
  });
});
