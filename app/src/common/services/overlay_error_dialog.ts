import { overlays } from '../../core/overlays.js';
import type { ErrorDialogContent, ErrorDialogPresenter } from './error_dialog_presenter.js';

/** The start-up error dialog as a modal alert that only its button closes. */
export const overlayErrorDialog: ErrorDialogPresenter = {
  showErrorDialog(content: ErrorDialogContent): void {
    void overlays.alert({
      title: { text: content.title },
      message: { text: `${content.subtitle}\n\n${content.errorText}` },
      confirmText: { text: content.confirmText },
      backdropDismiss: false,
    }).then(content.onConfirm);
  },
};
