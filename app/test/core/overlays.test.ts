/*
 * Drives an Overlays object without any user interface and checks what it publishes. Calls that
 * open something put an entry into the state, a host would draw it, and the answer comes back by
 * the entry's id or, for sheets, through the closing function. Dialogs and sheets also hand the
 * caller a promise, which settles when the entry is answered, dismissed or swept away by closeAll.
 * The tests play both caller and host, so they open first, read the id from the state and then
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../src/common/i18n/current_locale.js';
import { Locale } from '../../src/common/i18n/locale.js';
import { Overlays, type OverlayState } from '../../src/core/overlays.js';

describe('Overlays', () => {
  // The locale is shared by the whole module, and the expected 'Cancel' and 'Confirm' are its
  // English texts. It is set back to null afterwards so that it does not leak into later tests.
  beforeEach(() => setCurrentLocale(new Locale('en')));
  afterEach(() => setCurrentLocale(null));

  it.each([
    ['error', (o: Overlays) => o.showErrorToast('cancel')],
    ['info', (o: Overlays) => o.showInfoToast('cancel')],
    ['success', (o: Overlays) => o.showSuccessToast('cancel')],
  ] as const)('shows a translated %s toast until the host dismisses it', (kind, show) => {
    const o = new Overlays();
    const id = show(o);
    expect(o.state.toasts).toEqual([{ id, kind, message: 'Cancel', durationMs: 2000 }]);
    o.dismissToast(id);
    expect(o.state.toasts).toEqual([]);
  });

  it('shows composed texts and filled parameters as given', () => {
    const o = new Overlays();
    o.showErrorToast({ text: 'Sign-in failed: timeout' }, { durationMs: 3000 });
    o.showInfoToast({ key: 'unknown_key_@n', params: { n: '3' } });
    expect(o.state.toasts.map((t) => [t.message, t.durationMs])).toEqual([['Sign-in failed: timeout', 3000], ['unknown_key_3', 2000]]);
  });

  it('shows, updates and hides the spinner; an update while hidden does nothing', () => {
    const o = new Overlays();
    const seen: OverlayState['spinner'][] = [];
    o.state$.subscribe((s) => seen.push(s.spinner));
    o.updateSpinner({ text: 'early' });
    o.showSpinner({ text: 'Requesting' });
    o.updateSpinner({ text: 'Almost' });
    expect(o.isSpinnerShown).toBe(true);
    o.hideSpinner();
    o.hideSpinner();
    // Six moments could have been recorded: the subscription and five calls. The early update and
    // the second hide publish nothing, which leaves four, beginning with the null delivered on
    // subscribing.
    expect(seen).toEqual([null, { status: 'Requesting' }, { status: 'Almost' }, null]);
  });

  it('resolves a confirm with the answer pressed, and false when dismissed', async () => {
    const o = new Overlays();
    const yes = o.confirm({ title: { text: 'Delete?' }, message: { text: 'Gone for good' }, destructive: true });
    // The dialog is in the state as soon as confirm returns. Awaiting the promise before answering
    // would hang, since nothing else settles it.
    const dialog = o.state.dialogs[0]!;
    expect(dialog.buttons.map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['Confirm', 'destructive']]);
    // Buttons are answered by position: 0 is Cancel and 1 is Confirm, so swapping their order
    // would turn this answer around.
    o.answerDialog(dialog.id, 1);
    expect(await yes).toBe(true);
    expect(o.state.dialogs).toEqual([]);

    const no = o.confirm({ message: { text: 'Leave?' } });
    o.dismissDialog(o.state.dialogs[0]!.id);
    expect(await no).toBe(false);
  });

  it('queues dialogs and resolves an alert once, whatever comes after', async () => {
    const o = new Overlays();
    const first = o.alert({ message: { text: 'one' }, backdropDismiss: false });
    const second = o.alert({ message: { text: 'two' }, confirmText: { text: 'Got it' } });
    expect(o.state.dialogs.map((d) => [d.message, d.backdropDismiss])).toEqual([['one', false], ['two', true]]);
    const id = o.state.dialogs[0]!.id;
    o.answerDialog(id, 0);
    // The first dialog is already gone, so this dismissal and the repeated answer must neither
    // throw nor touch the second dialog, which is now at the front.
    o.dismissDialog(id);
    o.answerDialog(id, 0);
    await first;
    expect(o.state.dialogs.map((d) => d.buttons[0]!.text)).toEqual(['Got it']);
    // An alert has a single button, so index 5 matches none and the dialog stays open.
    o.answerDialog(o.state.dialogs[0]!.id, 5);
    expect(o.state.dialogs).toHaveLength(1);
    o.closeAll();
    await second;
  });

  it('resolves a bottom sheet with the result its content hands over, undefined when dismissed', async () => {
    const o = new Overlays();
    const picked = o.showBottomSheet<string>((close) => {
      close('icon-7');
      return null;
    }, { breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 });
    const sheet = o.state.sheets[0]!;
    expect([sheet.breakpoints, sheet.initialBreakpoint, sheet.dismissible]).toEqual([[0, 0.5, 1], 0.5, true]);
    // The host renders the content with the closing function.
    sheet.render((result) => o.closeSheet(sheet.id, result));
    expect(await picked).toBe('icon-7');
    expect(o.state.sheets).toEqual([]);

    const dismissed = o.showBottomSheet(() => null);
    o.closeSheet(o.state.sheets[0]!.id);
    expect(await dismissed).toBeUndefined();
  });

  it('closeAll settles every open dialog and sheet and hides the spinner', async () => {
    const o = new Overlays();
    const answer = o.confirm({ message: { text: '?' } });
    const sheet = o.showBottomSheet(() => null);
    o.showSpinner();
    o.closeAll();
    expect(await Promise.all([answer, sheet])).toEqual([false, undefined]);
    // Whole-state equality also catches an entry that was settled but left in its list.
    expect(o.state).toEqual({ toasts: [], spinner: null, dialogs: [], sheets: [] });
  });
});
