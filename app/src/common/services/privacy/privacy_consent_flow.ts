import { PrivacyConsent } from './privacy_consent.js';

/** Ends the app process with exit code 0; false where there is no process to end (a browser). */
export async function exitApp(): Promise<boolean> {
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  } catch (e) {
    console.debug('exitApp unavailable here: ', e instanceof Error ? e.message : String(e));
    return false;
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

/**
 * "Disagree": without consent the app cannot be used, so it closes the dialog and ends.
 * Where the platform cannot end it, `stayBlocked` runs instead: the app must stay unusable.
 */
export async function declinePrivacyConsent(closeDialog: () => void, stayBlocked: () => void, exit: () => Promise<boolean> = exitApp): Promise<void> {
  if (await exit()) closeDialog();
  else stayBlocked();
}
