import { overlays } from '../../core/overlays.js';
import { tr } from '../i18n/tr.js';
import { openPrivacyDocument, type PrivacyDocument } from '../services/privacy/privacy_documents.js';
import { launchAppUrl } from '../utils/launch_app_url.js';

/** Opens a link outside the app; false when nothing could take it. */
export type LinkLauncher = (url: string) => Promise<boolean>;

/**
 * Opens the terms ("agreement") or privacy page of the agreement row; when the
 * platform cannot open it the error toast "link_open_failed" comes up.
 */
export function openAgreementDocument(
  document: PrivacyDocument,
  launch: LinkLauncher = (url) => launchAppUrl(url),
  showError: (message: string) => void = (message) => { overlays.showErrorToast({ text: message }); },
): Promise<void> {
  return openPrivacyDocument(document, {
    canOpen: async () => true,
    open: async (url) => {
      if (!(await launch(url))) throw new Error(`Could not open ${url}`);
    },
    showError,
  }, tr('link_open_failed'));
}
