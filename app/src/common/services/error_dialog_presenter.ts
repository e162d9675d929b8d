/** What the start-up error dialog shows; every text is already translated. */
export interface ErrorDialogContent {
  readonly title: string;
  /** Shown above the lines, with a gap of 10 between them. */
  readonly subtitle: string;
  /** One "serviceName: errorMessage" per record in list order, joined by "\n"; shown in red at font size 12. */
  readonly errorText: string;
  /** The one button's label. */
  readonly confirmText: string;
  /** Run when the button is pressed, before the dialog closes. */
  readonly onConfirm: () => void;
}

/**
 * Shows the dialog as a modal alert in the platform's style, scrollable, that a
 * tap outside does not close; only the button closes it. Main wiring connects
 * this to the app's overlays, which the error list must not import itself: it
 * is registered before any page exists.
 */
export interface ErrorDialogPresenter {
  showErrorDialog(content: ErrorDialogContent): void;
}
