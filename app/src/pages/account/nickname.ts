import type { SupabaseClient } from '@supabase/supabase-js';
import { StateError } from '../../common/migrations/fts_migrations.js';
import { backendClient } from '../../store/supabase_client.js';

/** Why a typed nickname is refused. */
export enum NicknameValidationIssue {
  empty = 'empty',
  tooShort = 'tooShort',
  tooLong = 'tooLong',
}

export function nicknameValidationIssueText(issue: NicknameValidationIssue): string {
  return `NicknameValidationIssue.${issue}`;
}

export const NICKNAME_MIN_LENGTH = 2;
export const NICKNAME_MAX_LENGTH = 20;
/** The key of the nickname in the backend user's metadata. */
export const NICKNAME_METADATA_KEY = 'nickname';

/**
 * Blank (after trimming) is empty; otherwise the length as typed, in UTF-16 code units, must be 2 to 20.
 * Surrounding spaces count and are kept.
 */
export function validateNickname(text: string): NicknameValidationIssue | null {
  if (text.trim() === '') return NicknameValidationIssue.empty;
  if (text.length < NICKNAME_MIN_LENGTH) return NicknameValidationIssue.tooShort;
  if (text.length > NICKNAME_MAX_LENGTH) return NicknameValidationIssue.tooLong;
  return null;
}

export type NicknameClient = { auth: Pick<SupabaseClient['auth'], 'getSession' | 'updateUser'> };

/** Stores `nickname` as typed in the signed-in user's metadata; completes once the backend accepted it. */
export async function updateSupabaseNickname(nickname: string, given?: NicknameClient): Promise<void> {
  const client = given ?? await backendClient();
  const { data } = await client.auth.getSession();
  if (!data.session) throw new StateError('not_logged_in');
  const { error } = await client.auth.updateUser({ data: { [NICKNAME_METADATA_KEY]: nickname } });
  if (error) throw error;
}
