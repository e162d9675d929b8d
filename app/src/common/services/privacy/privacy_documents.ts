import { buildSetting } from '../../utils/build_setting.js';

export type PrivacyDocument = 'agreement' | 'privacy';

/** The product web site that hosts both documents; the build setting VITE_PRODUCT_SITE_URL overrides it. */
const DEFAULT_SITE_URL = 'https://pivlan.quenlow.games';

export function productSiteUrl(): string {
  const site = buildSetting('VITE_PRODUCT_SITE_URL') || DEFAULT_SITE_URL;
  return site.replace(/\/+$/, '');
}

/** The address of the user agreement ("agreement") or the privacy policy ("privacy") on `site`. */
export function privacyDocumentUrl(document: PrivacyDocument, site: string = productSiteUrl()): string {
  return `${site}/#/${document}`;
}

export interface DocumentOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in an external application. */
  open(url: string): Promise<void>;
  /** Shows the error toast with `message`. */
  showError(message: string): void;
}

/** Opens a document outside the app; anything that keeps it from opening ends in the "link_open_failed" toast. */
export async function openPrivacyDocument(document: PrivacyDocument, opener: DocumentOpener, failedText: string): Promise<void> {
  const url = privacyDocumentUrl(document);
  try {
    if (await opener.canOpen(url)) {
      await opener.open(url);
      return;
    }
  } catch {
    // Falls through to the toast: the user only needs to know the link did not open.
  }
  opener.showError(failedText);
}
