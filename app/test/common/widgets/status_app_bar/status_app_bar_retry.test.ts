/*
 * Runs the status bar's retry with its own Overlays object and a reconnect function supplied by
 * the test. The spinner has to be up while the reconnect runs and gone afterwards, whether it
 * succeeds or fails; a failure also leaves a log entry and an error toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../../../src/core/overlays.js';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import { retrySyncFromStatusBar } from '../../../../src/common/widgets/status_app_bar/status_app_bar_retry.js';

beforeEach(() => setCurrentLocale(new Locale('en')));
afterEach(() => {
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

describe('retrySyncFromStatusBar', () => {
  it('waits for the reconnect behind the spinner and closes it', async () => {
    const overlays = new Overlays();
    const spinnerDuringRetry: Array<string | undefined> = [];
    await retrySyncFromStatusBar(async () => {
      // Read from inside the reconnect, because the spinner is already closed when the awaited
      // call returns.
      spinnerDuringRetry.push(overlays.state.spinner?.status);
    }, overlays);
    expect(spinnerDuringRetry).toEqual(['Reconnecting…']);
    expect(overlays.state.spinner).toBeNull();
    expect(overlays.state.toasts).toEqual([]);
  });

  it('a failed retry closes the spinner, logs and shows "Error: " with the error text', async () => {
    const overlays = new Overlays();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection must be handled inside: if it came through, this await would fail the test.
    await retrySyncFromStatusBar(() => Promise.reject(new Error('boom')), overlays);
    expect(overlays.state.spinner).toBeNull();
    expect(overlays.state.toasts.map((t) => [t.kind, t.message])).toEqual([['error', 'Error: boom']]);
    expect(debug).toHaveBeenCalledWith('[PowerSyncTrace] retry button failed: Error: boom');
  });
});
