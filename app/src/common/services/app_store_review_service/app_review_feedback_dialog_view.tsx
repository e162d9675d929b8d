/*
 * Draws the feedback dialog from its state object, which holds the typed text and the sending
 * flag. Input goes to `setText` and comes back as the field's value, so a failed save leaves the
 * text on screen.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { tr } from '../../i18n/tr.js';
import type { AppReviewFeedbackDialog } from './app_review_feedback_dialog.js';
import { ReviewStar, STAR_NUMBERS } from './review_star.js';
import { useDialogState } from './use_dialog_state.js';
import './app_review_dialog.css';

/** The feedback dialog: title, the rating's stars (not tappable), a four-line text field, cancel and send. */
export function AppReviewFeedbackDialogView({ dialog }: { dialog: AppReviewFeedbackDialog }) {
  // Typing and sending change fields of the same dialog object, so the view depends on this hook
  // to follow them.
  useDialogState(dialog);
  // A missing input value becomes an empty string, because `setText` and the later `trim` need
  // one. Send is disabled while a save runs, matching the check inside `send`.
  return (
    <div className="app-review-dialog app-review-dialog--feedback" role="dialog" aria-labelledby="app-review-feedback-title">
      <h2 id="app-review-feedback-title" className="app-review-dialog__title app-review-dialog__title--start">
        {tr('app_review_feedback_title')}
      </h2>
      <div className="app-review-dialog__stars app-review-dialog__stars--small" aria-label={`${dialog.rating}/5`}>
        {STAR_NUMBERS.map((n) => <ReviewStar key={n} filled={dialog.rating >= n} size={20} />)}
      </div>
      <IonTextarea className="app-review-dialog__text" rows={4} fill="outline" placeholder={tr('app_review_feedback_hint')}
        value={dialog.text} enterkeyhint="enter" onIonInput={(e) => dialog.setText(e.detail.value ?? '')} />
      <div className="app-review-dialog__buttons app-review-dialog__buttons--row">
        <IonButton fill="clear" onClick={() => dialog.cancel()}>{tr('cancel')}</IonButton>
        <IonButton fill="solid" color="primary" disabled={dialog.isSending} onClick={() => { void dialog.send(); }}>
          {tr('app_review_send_feedback')}
        </IonButton>
      </div>
    </div>
  );
}
