import { PrivacyConsent } from './privacy_consent.js';

/** Ends the app process with exit code 0; in a browser there is no process to end, so it only logs. */
export async function exitApp(): Promise<void> {
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch (e) {
    console.debug('exitApp unavailable here: ', e instanceof Error ? e.message : String(e));
  }
}

/**
 * "Agree & Continue" on the privacy dialog: the dialog closes only once the
 * consent is stored and analytics has had its start, so a failed write leaves
 * it open and reaches the caller.
 */
export async function acceptPrivacyConsent(closeDialog: () => void, markAgreed: () => Promise<void> = PrivacyConsent.markAgreedAndStartSdks): Promise<void> {
  await markAgreed();
  closeDialog();
}

/** "Disagree": without consent the app cannot be used, so it closes the dialog and ends. */
export async function declinePrivacyConsent(closeDialog: () => void, exit: () => Promise<void> = exitApp): Promise<void> {
  closeDialog();
  await exit();
}
