import { DialogState } from './dialog_state.js';

export interface AppReviewDialogActions {
  onWriteReview(): Promise<void>;
  onGiveFeedback(rating: number): Promise<void>;
  onNotNow(): Promise<void>;
}

export type AppReviewDialogButton = 'write_review' | 'not_now' | 'give_feedback';

export const MAX_RATING = 5;

/** The five-star rating dialog: it opens at five stars; each button closes it, then runs its action. */
export class AppReviewDialog extends DialogState {
  rating = MAX_RATING;

  constructor(readonly actions: AppReviewDialogActions) {
    super();
  }

  /** Top to bottom: five stars lead to the store (or not now), fewer to feedback. */
  get buttons(): readonly AppReviewDialogButton[] {
    return this.rating === MAX_RATING ? ['write_review', 'not_now'] : ['give_feedback'];
  }

  /** The tap on star `stars` (1 to 5). */
  setRating(stars: number): void {
    if (!Number.isInteger(stars) || stars < 1 || stars > MAX_RATING) throw new RangeError(`rating ${stars} is not 1 to ${MAX_RATING}`);
    this.rating = stars;
    this.changed();
  }

  /** Closes the dialog, then runs the action of `button`; a button not shown at this rating does nothing. */
  press(button: AppReviewDialogButton): Promise<void> {
    if (!this.isOpen || !this.buttons.includes(button)) return Promise.resolve();
    const rating = this.rating;
    this.close();
    if (button === 'write_review') return this.actions.onWriteReview();
    if (button === 'give_feedback') return this.actions.onGiveFeedback(rating);
    return this.actions.onNotNow();
  }
}
