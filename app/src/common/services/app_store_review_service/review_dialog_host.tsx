import { lazy, Suspense, type ReactNode } from 'react';
import type { Overlays } from '../../../core/overlays.js';
import type { AppReviewDialog } from './app_review_dialog.js';
import type { AppReviewFeedbackDialog } from './app_review_feedback_dialog.js';
import type { DialogState } from './dialog_state.js';

// The dialogs' code (a text area among it) loads with the first dialog, not with the start.
const AppReviewDialogView = lazy(async () => ({ default: (await import('./app_review_dialog_view.js')).AppReviewDialogView }));
const AppReviewFeedbackDialogView = lazy(async () => ({
  default: (await import('./app_review_feedback_dialog_view.js')).AppReviewFeedbackDialogView,
}));

/** Where the review dialogs appear; each call resolves once its dialog has closed. */
export interface ReviewDialogHost {
  showRatingDialog(dialog: AppReviewDialog): Promise<void>;
  showFeedbackDialog(dialog: AppReviewFeedbackDialog): Promise<void>;
}

/** Shows the review dialogs as sheets of the overlay host; a tap outside or a swipe down closes them. */
export class SheetReviewDialogHost implements ReviewDialogHost {
  constructor(private readonly overlays: Overlays) {}

  showRatingDialog(dialog: AppReviewDialog): Promise<void> {
    return this.present(dialog, 0.5, <Suspense fallback={null}><AppReviewDialogView dialog={dialog} /></Suspense>);
  }

  showFeedbackDialog(dialog: AppReviewFeedbackDialog): Promise<void> {
    return this.present(dialog, 0.6, <Suspense fallback={null}><AppReviewFeedbackDialogView dialog={dialog} /></Suspense>);
  }

  // The dialog's state decides when it is closed: a closed state takes its
  // sheet away, and a sheet closed from outside closes the state.
  private present(dialog: DialogState, height: number, content: ReactNode): Promise<void> {
    const sheet = this.overlays.showBottomSheet<void>(() => content, {
      breakpoints: [0, height], initialBreakpoint: height, dismissible: true,
    });
    const id = this.overlays.state.sheets[this.overlays.state.sheets.length - 1]?.id;
    void sheet.then(() => dialog.close());
    void dialog.closed.then(() => { if (id !== undefined) this.overlays.closeSheet(id); });
    return dialog.closed;
  }
}
