import { privacyDocumentUrl, productSiteUrl } from '../../common/services/privacy/privacy_documents.js';

/** The About page's legal links: both documents on the product's web site, and the site's name shown beside them. */
export interface AboutLinks {
  termsOfUseUrl: string;
  privacyPolicyUrl: string;
  /** The site's domain name ("pivlan.quenlow.games"). */
  siteDomain: string;
}

/** From the build setting VITE_PRODUCT_SITE_URL (the same site the privacy dialog links to). */
export function aboutLinks(site: string = productSiteUrl()): AboutLinks {
  let siteDomain = '';
  try {
    siteDomain = new URL(site).host;
  } catch {
    // A malformed setting shows no domain; opening its links is refused on tap.
  }
  return {
    termsOfUseUrl: privacyDocumentUrl('agreement', site),
    privacyPolicyUrl: privacyDocumentUrl('privacy', site),
    siteDomain,
  };
}
