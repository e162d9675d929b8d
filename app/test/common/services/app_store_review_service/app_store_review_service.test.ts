/*
 * Drives the review prompt from the rules that allow it to the store page or the stored feedback.
 * The dialogs are not drawn: a recording host keeps them, and the test answers them as a user
 * would. Stored preferences, analytics calls, feedback rows, opened links and toasts are collected
 * in shared variables that are set anew before each test. Since the service waits for a dialog to
 * close, tests start it without awaiting, wait for the dialog to appear and only then press a
 * button.
 */
import { startOfDay } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import type { AppReviewDialog } from '../../../../src/common/services/app_store_review_service/app_review_dialog.js';
import type { AppReviewFeedbackDialog } from '../../../../src/common/services/app_store_review_service/app_review_feedback_dialog.js';
import type { AppReviewFeedbackRow } from '../../../../src/common/services/app_store_review_service/app_review_feedback_store.js';
import {
  AppStoreReviewService, type AppStoreReviewServiceOptions, type ReviewAnalytics,
} from '../../../../src/common/services/app_store_review_service/app_store_review_service.js';
import type { ReviewDialogHost } from '../../../../src/common/services/app_store_review_service/review_dialog_host.js';
import { StorageService } from '../../../../src/common/services/storage_service.js';
import { setClock } from '../../../../src/base/clock.js';
import { localText } from '../../../../src/base/row_readers.js';
import { Overlays } from '../../../../src/core/overlays.js';
import type { AnalyticsProperties } from '../../../../src/platform/analytics/analytics_channel.js';
import { setPreferencesBackend } from '../../../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory_preferences.js';

const NOW = new Date(2026, 5, 10, 12, 0);
const DAY_MS = 86_400_000;

type Call = { method: keyof ReviewAnalytics; args: unknown[] };

/** Shows nothing; keeps each dialog for the test to answer. */
class RecordingDialogs implements ReviewDialogHost {
  /**
   * Dialogs are kept in the order shown, and the length of each list tells whether a prompt
   * appeared.
   */
  readonly rating: AppReviewDialog[] = [];
  readonly feedback: AppReviewFeedbackDialog[] = [];
  /**
   * Returns the dialog's own closed promise, so the service stays waiting until the test closes
   * the dialog or presses a button.
   */
  showRatingDialog(dialog: AppReviewDialog): Promise<void> { this.rating.push(dialog); return dialog.closed; }
  showFeedbackDialog(dialog: AppReviewFeedbackDialog): Promise<void> { this.feedback.push(dialog); return dialog.closed; }
}

let prefs: MemoryPreferences;
let overlays: Overlays;
let dialogs: RecordingDialogs;
let calls: Call[];
let rows: AppReviewFeedbackRow[];
let failSave: Error | null;
let opened: string[];
let restoreClock: () => void;

/**
 * Each method looks up the calls list when it runs, so this one object keeps working although the
 * list is replaced before every test.
 */
const analytics: ReviewAnalytics = {
  onEvent: async (...args) => { calls.push({ method: 'onEvent', args }); },
  onError: async (...args) => { calls.push({ method: 'onError', args }); },
  trackAppReviewShown: async (...args) => { calls.push({ method: 'trackAppReviewShown', args }); },
  trackAppReview: async (...args) => { calls.push({ method: 'trackAppReview', args }); },
  trackAppReviewFailed: async (...args) => { calls.push({ method: 'trackAppReviewFailed', args }); },
};

/**
 * The changes are spread last and replace the defaults. The storage needs no database here:
 * opening one does nothing, and what it stores goes to the preferences.
 */
function makeService(change: Partial<AppStoreReviewServiceOptions> = {}): AppStoreReviewService {
  const storage = new StorageService({ openDatabase: async () => {} });
  return new AppStoreReviewService({
    storage: () => storage,
    analytics: () => analytics,
    overlays,
    dialogs,
    // Reads failSave on each save, so a test can let one attempt fail and the next succeed on the
    // same service.
    saveFeedback: async (row) => { if (failSave) throw failSave; rows.push(row); },
    currentUserId: () => null,
    openStore: async (url) => { opened.push(url); return true; },
    platform: async () => 'android',
    hasContext: () => true,
    ...change,
  });
}

/** A device where the prompt is due: first sign-in 3 days ago, 3 sign-ins today. */
function duePrompt(): void {
  // With the clock at noon on 10 June, this is noon on 7 June, which gives the
  // days_since_first_login of 3 seen in the events.
  prefs.values.set('first_login_date', localText(new Date(NOW.getTime() - 3 * DAY_MS)));
  // The counts are stored as JSON, keyed by the local text of midnight. A key with the time of day
  // left in would not be found as today's entry.
  prefs.values.set('login_count_map', JSON.stringify({ [localText(startOfDay(NOW))]: 3 }));
}

const toasts = () => overlays.state.toasts.map((t) => `${t.kind}: ${t.message}`);
/**
 * Picks the properties, the second argument, of the events sent under this name.
 */
const events = (name: string) => calls.filter((c) => c.method === 'onEvent' && c.args[0] === name).map((c) => c.args[1] as AnalyticsProperties);

beforeEach(() => {
  prefs = new MemoryPreferences();
  // StorageService reads its values through this backend, so every instance made in a test shares
  // the same preferences.
  setPreferencesBackend(prefs);
  setCurrentLocale(new Locale('en'));
  restoreClock = setClock(NOW);
  overlays = new Overlays();
  dialogs = new RecordingDialogs();
  calls = [];
  rows = [];
  failSave = null;
  opened = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The backend, the locale and the clock are global and have to be put back, or they would leak
  // into later tests.
  setPreferencesBackend(null);
  setCurrentLocale(null);
  restoreClock();
  vi.restoreAllMocks();
});

describe('AppStoreReviewService showing the prompt', () => {
  it('records the day before the dialog opens, so a second trigger meanwhile shows nothing', async () => {
    duePrompt();
    const service = makeService();
    // Not awaited: the promise stays pending until the dialog is closed further down.
    const first = service.checkAndShowAppStoreReview();
    await vi.waitFor(() => expect(dialogs.rating).toHaveLength(1));
    // The date is checked while the dialog is still open. If it were written only after closing, a
    // second trigger in the meantime would open another dialog.
    expect(prefs.values.get('last_review_dialog_date')).toBe(localText(NOW));
    expect(calls).toContainEqual({ method: 'trackAppReviewShown', args: ['android', { app_env: 'cn', days_since_first_login: 3 }] });

    // This one can be awaited, since it finds today already recorded and returns without showing a
    // dialog.
    await service.checkAndShowAppStoreReview();
    expect(dialogs.rating).toHaveLength(1);
    dialogs.rating[0]!.close();
    await first;
  });

  it('shows and records nothing without a page to show it over', async () => {
    duePrompt();
    // The prompt is due, but without a page it is skipped before the date is written, so the day's
    // chance is not used up.
    await makeService({ hasContext: () => false }).checkAndShowAppStoreReview();
    expect(dialogs.rating).toHaveLength(0);
    expect(prefs.values.has('last_review_dialog_date')).toBe(false);
  });

  it('reports a rule that throws and shows nothing', async () => {
    // Not a readable date, so the rule that works with it throws. The service turns that into a
    // single onError call and still resolves.
    prefs.values.set('first_login_date', 'garbage');
    await makeService().checkAndShowAppStoreReview();
    expect(dialogs.rating).toHaveLength(0);
    expect(calls.map((c) => c.method)).toEqual(['onError']);
  });

  it('"Not Now" sends its event and leaves tomorrow\'s prompt possible', async () => {
    duePrompt();
    const service = makeService();
    const shown = service.showReviewDialog();
    await vi.waitFor(() => expect(dialogs.rating).toHaveLength(1));
    await dialogs.rating[0]!.press('not_now');
    await shown;
    expect(events('app_review_dismissed')).toEqual([{ action: 'not_now', app_env: 'cn', platform: 'android' }]);
    // Only the lasting mark is checked as absent. Without it, a later day can bring the prompt
    // back.
    expect(prefs.values.has('app_store_review_shown')).toBe(false);
  });
});

describe('AppStoreReviewService five stars', () => {
  it('opens the store page, never prompts again and thanks the user', async () => {
    duePrompt();
    const service = makeService();
    // A second instance, used to ask the rule directly; it sees what the service stored because
    // both use the same preferences.
    const storage = new StorageService({ openDatabase: async () => {} });
    void service.showReviewDialog();
    await vi.waitFor(() => expect(dialogs.rating).toHaveLength(1));
    await dialogs.rating[0]!.press('write_review');

    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=games.quenlow.pivlan']);
    expect(prefs.values.get('app_store_review_shown')).toBe('true');
    expect(calls).toContainEqual({ method: 'trackAppReview', args: ['android', { app_env: 'cn', days_since_first_login: 3, action: 'write_review' }] });
    expect(toasts()).toEqual(['success: Thank you for your rating!']);
    // Moves the clock on by 30 days, so that the day's own record cannot be what blocks the
    // prompt.
    const backToNow = setClock(new Date(NOW.getTime() + 30 * DAY_MS));
    try {
      expect(await storage.shouldShowReviewDialog()).toBe(false);
    } finally {
      // Returns to the fixed time even when the expectation fails, leaving the outer restore
      // function to undo the first setClock.
      backToNow();
    }
  });

  it('a store that fails to open says so', async () => {
    duePrompt();
    // Replaces only the store opening; the thrown message is what the failure event carries as its
    // first argument.
    const service = makeService({ openStore: async () => { throw new Error('no store app'); } });
    void service.showReviewDialog();
    await vi.waitFor(() => expect(dialogs.rating).toHaveLength(1));
    await dialogs.rating[0]!.press('write_review');
    // Waits for the toast, as the press may resolve before the failure has been handled.
    await vi.waitFor(() => expect(toasts()).toContain('error: Review request failed, please try again later'));
    expect(calls).toContainEqual({ method: 'trackAppReviewFailed', args: ['no store app', 'android', { app_env: 'cn' }] });
  });
});

describe('AppStoreReviewService feedback', () => {
  // Walks through the rating dialog to the feedback dialog. The rating has to be set first,
  // because at five stars there is no feedback button, so it must be below five. Neither the
  // service nor the press is awaited, so the helper can return while the feedback dialog is still
  // open.
  async function feedbackDialog(service: AppStoreReviewService, rating: number): Promise<AppReviewFeedbackDialog> {
    void service.showReviewDialog();
    await vi.waitFor(() => expect(dialogs.rating).toHaveLength(1));
    dialogs.rating[0]!.setRating(rating);
    void dialogs.rating[0]!.press('give_feedback');
    await vi.waitFor(() => expect(dialogs.feedback).toHaveLength(1));
    return dialogs.feedback[0]!;
  }

  it('a failed save keeps the dialog open with the text and thanks nobody; sending again stores it', async () => {
    duePrompt();
    const dialog = await feedbackDialog(makeService(), 3);
    expect(dialog.rating).toBe(3);
    dialog.setText('  too many taps  ');
    failSave = new Error('offline');

    await dialog.send();
    expect(dialog.isOpen).toBe(true);
    // The text is kept exactly as typed, spaces included. Trimming applies only to what is saved
    // and sent, as the row below shows.
    expect(dialog.text).toBe('  too many taps  ');
    expect(dialog.isSending).toBe(false);
    expect(toasts()).toEqual(['error: Save failed']);
    // The event and the thanks follow a successful save, so a failed one leaves neither behind.
    expect(events('app_review_feedback')).toEqual([]);

    failSave = null;
    // Works only because the failed attempt cleared isSending; otherwise this call would be
    // ignored as a repeat.
    await dialog.send();
    expect(dialog.isOpen).toBe(false);
    expect(rows).toEqual([{ user_id: null, rating: 3, feedback: 'too many taps', platform: 'android', app_env: 'cn' }]);
    expect(events('app_review_feedback')).toEqual([{ rating: 3, feedback: 'too many taps', app_env: 'cn', platform: 'android' }]);
    expect(toasts()).toEqual(['error: Save failed', 'success: Thank you for your feedback!']);
  });

  it('an empty text is stored as an empty feedback, with the signed-in user', async () => {
    duePrompt();
    const dialog = await feedbackDialog(makeService({ currentUserId: () => 'user-7' }), 1);
    // Trims to an empty text, which is accepted: the rating alone is worth storing.
    dialog.setText('   ');
    await dialog.send();
    expect(rows).toEqual([{ user_id: 'user-7', rating: 1, feedback: '', platform: 'android', app_env: 'cn' }]);
    expect(toasts()).toEqual(['success: Thank you for your feedback!']);
  });

  it('a second tap while sending stores one row', async () => {
    duePrompt();
    let release!: () => void;
    // Holds the first save open until the test releases it, which gives the second tap time to
    // arrive in between.
    const gate = new Promise<void>((done) => { release = done; });
    const dialog = await feedbackDialog(makeService({ saveFeedback: async (row) => { await gate; rows.push(row); } }), 2);
    const first = dialog.send();
    // Has to return while the first save is still held. If it started a save of its own, it would
    // wait at the gate and the test would never reach release.
    await dialog.send();
    release();
    await first;
    expect(rows).toHaveLength(1);
  });
});
