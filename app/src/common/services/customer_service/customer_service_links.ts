import { buildSetting } from '../../utils/build_setting.js';

/** The customer-service chat: a web page that the chat app (or a browser) opens. */
const CHAT_BASE_URL = 'https://work.weixin.qq.com/kfid/';
/** Placeholders: each deployment sets VITE_CUSTOMER_SERVICE_KFID and VITE_SUPPORT_EMAIL. */
const DEFAULT_CHAT_ACCOUNT_ID = 'kfc0000000000000000';
const DEFAULT_SUPPORT_EMAIL = 'support@pivlan.quenlow.games';

export const SUPPORT_MAIL_SUBJECT = 'Pivlan App Feedback';
export const SUPPORT_MAIL_BODY = 'Please describe your issue:\n\n';

// One mailbox, nothing that could start a query or a second address.
const MAILBOX_FORM = /^[^\s@?&#/:,;<>"]+@[^\s@?&#/:,;<>"]+$/;

export interface CustomerServiceSettings {
  /** The customer-service account's identifier in the chat link. */
  chatAccountId: string;
  supportEmail: string;
}

/** The build settings VITE_CUSTOMER_SERVICE_KFID and VITE_SUPPORT_EMAIL, or their placeholders. */
export function customerServiceSettings(): CustomerServiceSettings {
  return {
    chatAccountId: buildSetting('VITE_CUSTOMER_SERVICE_KFID') || DEFAULT_CHAT_ACCOUNT_ID,
    supportEmail: buildSetting('VITE_SUPPORT_EMAIL') || DEFAULT_SUPPORT_EMAIL,
  };
}

/** "https://work.weixin.qq.com/kfid/<account>". */
export function customerServiceChatUrl(chatAccountId: string): string {
  return CHAT_BASE_URL + encodeURIComponent(chatAccountId);
}

/**
 * The support mail: the mailbox as the path, subject and body URI-encoded
 * (spaces as "%20", line feeds as "%0A"; a "+" would reach the mail app as a
 * plus sign). Throws when the configured mailbox is not one plain address.
 */
export function supportMailUrl(address: string, subject = SUPPORT_MAIL_SUBJECT, body = SUPPORT_MAIL_BODY): string {
  if (!MAILBOX_FORM.test(address)) throw new Error('The support mailbox of this build is malformed');
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
