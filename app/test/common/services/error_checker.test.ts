/*
 * Checks how failures collected in ErrorManager reach a dialog through the delayed check of
 * ErrorChecker. The checker finds the manager in the registry, so beforeEach registers one, wired
 * to a presenter that just records what it is given. Fake timers stand in for the start-up delay.
 * Records stay in the list until the dialog's onConfirm is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, reset } from '../../../src/core/registry.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import type { ErrorDialogContent, ErrorDialogPresenter } from '../../../src/common/services/error_dialog_presenter.js';
import { ErrorChecker, ERROR_CHECK_DELAY_MS } from '../../../src/common/services/error_checker.js';
import { ErrorManager } from '../../../src/common/services/error_manager.js';

class RecordingPresenter implements ErrorDialogPresenter {
  readonly shown: ErrorDialogContent[] = [];
  showErrorDialog(content: ErrorDialogContent): void {
    this.shown.push(content);
  }
}

let presenter: RecordingPresenter;
let manager: ErrorManager;

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentLocale(new Locale('en'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  presenter = new RecordingPresenter();
  manager = register(ErrorManager, new ErrorManager(presenter), { permanent: true });
});

afterEach(() => {
  // The checker remembers across calls that its check has been made. Without this reset, the
  // delayed check of the next test would do nothing.
  ErrorChecker._reset();
  setCurrentLocale(null);
  reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ErrorChecker', () => {
  it('shows both start failures in one dialog two seconds after start-up, and confirm empties the list', async () => {
    manager.addError('AuthService', 'timeout');
    manager.addError('AppVersionService', 'HTTP 500');
    ErrorChecker.checkAndShowErrorsDelayed();
    // Stops one millisecond short of the delay, so the following step of 1 proves the exact
    // boundary.
    await vi.advanceTimersByTimeAsync(ERROR_CHECK_DELAY_MS - 1);
    expect(presenter.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Then the end of the next frame.
    await vi.runOnlyPendingTimersAsync();
    expect(presenter.shown).toHaveLength(1);
    const [dialog] = presenter.shown;
    expect(dialog).toMatchObject({
      title: 'Service Initialization Errors',
      subtitle: 'The following services failed to initialize:',
      errorText: 'AuthService: timeout\nAppVersionService: HTTP 500',
      confirmText: 'Confirm',
    });
    dialog.onConfirm();
    expect(manager.hasErrors).toBe(false);
  });

  it('shows no dialog when nothing failed', async () => {
    ErrorChecker.checkAndShowErrorsDelayed();
    await vi.runAllTimersAsync();
    expect(presenter.shown).toHaveLength(0);
  });

  it('only collects what fails after the check', async () => {
    ErrorChecker.checkAndShowErrorsDelayed();
    await vi.runAllTimersAsync();
    manager.addError('PowerSync', 'upload rejected: 23505');
    // A second request is ignored: a full minute passes without a dialog, and the late record just
    // stays in the list.
    ErrorChecker.checkAndShowErrorsDelayed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(presenter.shown).toHaveLength(0);
    expect(manager.errors.map((e) => e.serviceName)).toEqual(['PowerSync']);
  });

  it('clears records added while the dialog was open along with the shown ones, and never stacks a second dialog', async () => {
    manager.addError('EnergyService', 'boom');
    ErrorChecker.checkAndShowErrorsDelayed();
    await vi.runAllTimersAsync();
    manager.addError('HomeWidgetService.update', 'no widget');
    // The first dialog has not been confirmed yet, so this call opens nothing.
    manager.showErrors();
    expect(presenter.shown).toHaveLength(1);
    // Confirming empties the whole list, including the second record, which this dialog did not
    // show.
    presenter.shown[0].onConfirm();
    expect(manager.hasErrors).toBe(false);
  });

  it('prints instead of failing when the list is not registered', async () => {
    // Removes the manager that beforeEach registered, so the lookup itself fails. That error has
    // to end in the log instead of escaping from a timer.
    reset();
    ErrorChecker.checkAndShowErrors();
    await vi.runAllTimersAsync();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^ErrorManager未初始化: .*ErrorManager is not registered/));
  });

  it('keeps the records when no presenter is connected yet', () => {
    const bare = new ErrorManager();
    bare.addError('WechatService', 'no SDK');
    // Without a presenter the call returns and leaves the list alone, so the same record can still
    // be shown once one is connected.
    bare.showErrors();
    expect(bare.errors).toHaveLength(1);
    bare.setDialogPresenter(presenter);
    bare.showErrors();
    expect(presenter.shown[0].errorText).toBe('WechatService: no SDK');
  });
});
