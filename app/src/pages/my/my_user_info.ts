import type { User } from '@supabase/supabase-js';
import { tr } from '../../common/i18n/tr.js';

/** What the My tab reads of the signed-in user. */
export type MyUser = Pick<User, 'id' | 'is_anonymous' | 'user_metadata' | 'phone' | 'email'>;

export interface MyUserInfo {
  needsBinding: boolean;
  phone: string;
  userId: string;
  nickname: string;
  avatarUrl: string;
}

// A value of another kind than text shows as nothing, like an absent one.
function metadataText(metadata: MyUser['user_metadata'] | undefined, key: string): string {
  const value = metadata?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * An anonymous account with nothing to sign in again with: not yet bound,
 * and neither a phone number nor an e-mail address.
 */
export function needsBindingOf(user: MyUser): boolean {
  if (user.is_anonymous !== true) return false;
  return user.user_metadata?.is_binding !== true && !user.phone && !user.email;
}

export function userInfoOf(user: MyUser): MyUserInfo {
  return {
    needsBinding: needsBindingOf(user),
    phone: user.phone ?? '',
    userId: user.id,
    nickname: metadataText(user.user_metadata, 'nickname'),
    avatarUrl: metadataText(user.user_metadata, 'headimgurl'),
  };
}

/**
 * "+", the first 5 characters, "***", then everything from the tenth on
 * ("8613812345678" → "+86138***5678"). A number shorter than 9 characters
 * keeps the same form with what it has.
 */
export function formatPhoneNumber(phone: string): string {
  return `+${phone.slice(0, 5)}***${phone.slice(9)}`;
}

/** The name line: the nickname, else the masked phone, else the id cut to 8 characters ("unknown" without one). */
export function contactInfoOf(info: Pick<MyUserInfo, 'nickname' | 'phone' | 'userId'>): string {
  if (info.nickname !== '') return info.nickname;
  if (info.phone !== '') return formatPhoneNumber(info.phone);
  if (info.userId === '') return tr('unknown');
  return info.userId.slice(0, 8);
}
