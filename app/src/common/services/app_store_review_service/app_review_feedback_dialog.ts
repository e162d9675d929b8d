import { DialogState } from './dialog_state.js';

/** Saves the trimmed feedback text; true once it is stored, false when it could not be. */
export type FeedbackSubmit = (text: string) => Promise<boolean>;

/**
 * The feedback dialog after a rating of 1 to 4. It closes only once the text
 * is stored: a failed save keeps the dialog open with what the user typed, so
 * the feedback is not lost behind a thank-you.
 */
export class AppReviewFeedbackDialog extends DialogState {
  text = '';
  isSending = false;

  constructor(readonly rating: number, private readonly onSubmit: FeedbackSubmit) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  cancel(): void {
    this.close();
  }

  /** Sends the text with its surrounding white space removed (it may be empty); a second tap while sending does nothing. */
  async send(): Promise<void> {
    if (!this.isOpen || this.isSending) return;
    this.isSending = true;
    this.changed();
    let saved = false;
    try {
      saved = await this.onSubmit(this.text.trim());
    } catch {
      // The submit tells the user of its own failures; here it only means: not stored, keep the text.
      saved = false;
    }
    this.isSending = false;
    if (saved) this.close();
    else this.changed();
  }
}
