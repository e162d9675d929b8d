import type { HapticKind } from '../../../platform/haptics/index.js';
import { NicknameValidationIssue } from '../../../pages/account/nickname.js';
import { SaveUserNameStatus, type OnboardingController } from '../onboarding_controller.js';

/** What the name step reaches outside itself. */
export interface NameCaptureDeps {
  haptic: (kind: HapticKind) => void;
  showSpinner: () => void;
  hideSpinner: () => void;
  errorToast: (key: string) => void;
  /** Whether the name step is still on screen (a success has already moved on). */
  isShown: () => boolean;
  onChange: () => void;
}

const ISSUE_TEXT: Record<NicknameValidationIssue, string> = {
  [NicknameValidationIssue.empty]: 'nickname_cannot_be_empty',
  [NicknameValidationIssue.tooShort]: 'nickname_length_cannot_be_less_than_two_characters',
  [NicknameValidationIssue.tooLong]: 'nickname_length_cannot_be_more_than_twenty_characters',
};
const EMPTY_NAME = 'onboarding_name_error_empty';

/** The name step's own state: the text, its inline error (a message key) and whether a save runs. */
export class NameCaptureModel {
  text: string;
  errorKey: string | null = null;
  saving = false;

  constructor(private readonly controller: Pick<OnboardingController, 'saveUserNameAndContinue' | 'userName'>, private readonly deps: NameCaptureDeps, storedNickname: string | null) {
    if (controller.userName) this.text = controller.userName;
    else if (storedNickname !== null && storedNickname.trim() !== '') {
      this.text = storedNickname;
      controller.userName = storedNickname;
    } else this.text = '';
  }

  /** Typing clears a shown error at once. */
  setText(text: string): void {
    this.text = text;
    this.errorKey = null;
    this.deps.onChange();
  }

  /** The continue button: saves the trimmed name once, however often it is pressed meanwhile. */
  async submit(): Promise<void> {
    if (this.saving) return;
    const name = this.text.trim();
    if (name === '') {
      this.reject(EMPTY_NAME);
      return;
    }
    this.saving = true;
    this.deps.onChange();
    this.deps.showSpinner();
    let result: Awaited<ReturnType<OnboardingController['saveUserNameAndContinue']>>;
    try {
      result = await this.controller.saveUserNameAndContinue(name);
    } finally {
      this.deps.hideSpinner();
    }
    if (!this.deps.isShown()) return;
    const [status, issue] = result;
    this.saving = false;
    if (status === SaveUserNameStatus.success) {
      this.deps.haptic('selection');
    } else if (status === SaveUserNameStatus.validationError) {
      this.reject(issue === null ? EMPTY_NAME : ISSUE_TEXT[issue]);
      return;
    } else {
      this.deps.haptic('heavy');
      this.deps.errorToast(status === SaveUserNameStatus.notLoggedIn ? 'account_not_logged_in' : 'nickname_update_failure');
    }
    this.deps.onChange();
  }

  private reject(errorKey: string): void {
    this.deps.haptic('heavy');
    this.errorKey = errorKey;
    this.deps.onChange();
  }
}
