/*
 * Draws the rating dialog from its state object and sends taps back to it. The view keeps no
 * rating of its own: a star tap calls `setRating`, and the buttons are read from the dialog again
 * on the next render.
 */
import { IonButton } from '@ionic/react';
import { tr } from '../../i18n/tr.js';
import type { AppReviewDialog, AppReviewDialogButton } from './app_review_dialog.js';
import { ReviewStar, STAR_NUMBERS } from './review_star.js';
import { useDialogState } from './use_dialog_state.js';
import './app_review_dialog.css';

/**
 * The `Record` type makes a button without a text key a compile error.
 */
const BUTTON_TEXT: Record<AppReviewDialogButton, string> = {
  write_review: 'app_review_write_good_review',
  not_now: 'app_review_not_now',
  give_feedback: 'app_review_give_feedback',
};

/** The rating dialog: title, description, five tappable stars and the buttons of the current rating. */
export function AppReviewDialogView({ dialog }: { dialog: AppReviewDialog }) {
  // The dialog is changed in place and stays the same object, so its prop alone would not show
  // React a new rating.
  useDialogState(dialog);
  // At rating 3 the stars up to 3 are filled, but only star 3 is checked, as a radio group allows
  // one choice.
  return (
    <div className="app-review-dialog" role="dialog" aria-labelledby="app-review-dialog-title">
      <h2 id="app-review-dialog-title" className="app-review-dialog__title">{tr('app_review_dialog_title')}</h2>
      <p className="app-review-dialog__description">{tr('app_review_dialog_description')}</p>
      <div className="app-review-dialog__stars" role="radiogroup">
        {STAR_NUMBERS.map((n) => (
          <button key={n} type="button" role="radio" aria-checked={dialog.rating === n} aria-label={String(n)}
            className="app-review-dialog__star" onClick={() => dialog.setRating(n)}>
            <ReviewStar filled={dialog.rating >= n} size={36} />
          </button>
        ))}
      </div>
      <div className="app-review-dialog__buttons">
        {dialog.buttons.map((button) => (
          <IonButton key={button} expand="block" fill={button === 'not_now' ? 'clear' : 'solid'} color="primary"
            onClick={() => { void dialog.press(button); }}>
            {tr(BUTTON_TEXT[button])}
          </IonButton>
        ))}
      </div>
    </div>
  );
}
