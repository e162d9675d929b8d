/*
 * Checks the name entry step: the text goes through a local blank check, then to the controller,
 * and the returned status decides between moving on, an inline error and a toast. The setup pairs
 * the model with a fake controller that answers with a fixed result and with recorders for the
 * haptics, spinner and toasts. Passing undefined as the result picks the successful default.
 */
import { describe, expect, it, vi } from 'vitest';
import { NicknameValidationIssue } from '../../../../src/pages/account/nickname.js';
import { SaveUserNameStatus } from '../../../../src/pages/onboarding/onboarding_controller.js';
import { NameCaptureModel } from '../../../../src/pages/onboarding/utils/name_capture_model.js';

type SaveResult = [SaveUserNameStatus, NicknameValidationIssue | null];

function setUp(result: SaveResult = [SaveUserNameStatus.success, null], userName: string | null = null, stored: string | null = null) {
  const controller = { userName, saveUserNameAndContinue: vi.fn(async (_name: string): Promise<SaveResult> => result) };
  const deps = { haptic: vi.fn(), showSpinner: vi.fn(), hideSpinner: vi.fn(), errorToast: vi.fn(), isShown: () => true, onChange: vi.fn() };
  return { model: new NameCaptureModel(controller, deps, stored), controller, deps };
}

describe('NameCaptureModel', () => {
  it('a blank name: heavy haptic, the inline error, no request; typing clears the error', async () => {
    const { model, controller, deps } = setUp();
    // Spaces alone count as blank, so the name is trimmed before it is judged.
    model.setText('   ');
    await model.submit();
    expect([model.errorKey, deps.haptic.mock.calls]).toEqual(['onboarding_name_error_empty', [['heavy']]]);
    expect(controller.saveUserNameAndContinue).not.toHaveBeenCalled();
    model.setText('M');
    expect(model.errorKey).toBeNull();
  });

  // Each issue maps to its own message key. Saving must be false again afterwards, or the user
  // could not send a corrected name.
  it.each([
    { issue: NicknameValidationIssue.tooShort, key: 'nickname_length_cannot_be_less_than_two_characters' },
    { issue: NicknameValidationIssue.tooLong, key: 'nickname_length_cannot_be_more_than_twenty_characters' },
    { issue: NicknameValidationIssue.empty, key: 'nickname_cannot_be_empty' },
  ])('a refused name ($issue) shows $key inline and can be edited again', async ({ issue, key }) => {
    const { model, deps } = setUp([SaveUserNameStatus.validationError, issue]);
    model.setText('x');
    await model.submit();
    expect([model.errorKey, model.saving, deps.haptic.mock.calls]).toEqual([key, false, [['heavy']]]);
  });

  it('sends the trimmed name once however fast continue is pressed, with the spinner around it', async () => {
    const { model, controller, deps } = setUp();
    model.setText('  Mia ');
    // The three calls start before the first save can settle, so submit has to raise its guard
    // before it first waits. A guard set after the wait would let three requests out.
    await Promise.all([model.submit(), model.submit(), model.submit()]);
    expect(controller.saveUserNameAndContinue.mock.calls).toEqual([['Mia']]);
    expect([deps.showSpinner.mock.calls.length, deps.hideSpinner.mock.calls.length, deps.haptic.mock.calls]).toEqual([1, 1, [['selection']]]);
  });

  // These failures are not about the name itself, so they go to a toast and the inline error stays
  // null. The text is kept so that the user can try again without typing.
  it.each([
    { status: SaveUserNameStatus.apiError, toast: 'nickname_update_failure' },
    { status: SaveUserNameStatus.notLoggedIn, toast: 'account_not_logged_in' },
  ])('$status: a toast, the name kept, the button usable again', async ({ status, toast }) => {
    const { model, deps } = setUp([status, null]);
    model.setText('Mia');
    await model.submit();
    expect([deps.errorToast.mock.calls, model.text, model.saving, model.errorKey]).toEqual([[[toast]], 'Mia', false, null]);
  });

  it('starts from the name given before, else from a stored nickname, which the flow takes too', () => {
    expect(setUp(undefined, 'Ann', 'Stored').model.text).toBe('Ann');
    const { model, controller } = setUp(undefined, null, 'Stored');
    // The stored nickname is also written to the controller, so later steps that read its userName
    // find it without a submit.
    expect([model.text, controller.userName]).toEqual(['Stored', 'Stored']);
    // A stored nickname of spaces is passed over and the field starts empty.
    expect(setUp(undefined, null, '  ').model.text).toBe('');
  });
});
