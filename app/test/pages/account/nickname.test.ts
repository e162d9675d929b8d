/*
 * Checks the length rule for nicknames and the write to the user metadata. Validation answers with
 * an issue or null, while the update rejects when there is no session. The update talks to a small
 * fake client, so no network is needed.
 */
import type { Session } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import {
  NicknameValidationIssue, nicknameValidationIssueText, updateSupabaseNickname, validateNickname, type NicknameClient,
} from '../../../src/pages/account/nickname.js';

describe('validateNickname', () => {
  // Blank text counts as empty whatever its length: three spaces would be long enough, yet are
  // refused. Other text needs 2 to 20 units, untrimmed. Nineteen letters with a space on both
  // sides make 21 and are too long, though trimming would leave 19.
  it.each([
    { text: '', issue: NicknameValidationIssue.empty },
    { text: '   ', issue: NicknameValidationIssue.empty },
    { text: '\t\n', issue: NicknameValidationIssue.empty },
    { text: 'a', issue: NicknameValidationIssue.tooShort },
    // Counted as typed: the space counts, so this passes.
    { text: ' a', issue: null },
    { text: 'ab', issue: null },
    { text: 'a'.repeat(20), issue: null },
    { text: 'a'.repeat(21), issue: NicknameValidationIssue.tooLong },
    { text: ` ${'a'.repeat(19)} `, issue: NicknameValidationIssue.tooLong },
    // UTF-16 code units: one emoji is two.
    { text: '😀', issue: null },
    { text: '😀'.repeat(10), issue: null },
    { text: `${'😀'.repeat(10)}a`, issue: NicknameValidationIssue.tooLong },
  ])('"$text" gives $issue', ({ text, issue }) => {
    expect(validateNickname(text)).toBe(issue);
  });

  it('names the issues by their text form', () => {
    // The order of the values is part of the expectation, so reordering the issues breaks this
    // test.
    expect(Object.values(NicknameValidationIssue).map(nicknameValidationIssueText)).toEqual([
      'NicknameValidationIssue.empty', 'NicknameValidationIssue.tooShort', 'NicknameValidationIssue.tooLong',
    ]);
  });
});

describe('updateSupabaseNickname', () => {
  // The spy is handed out beside the client so that a test can prove a write happened or did not.
  // The cast is needed because the object has just the two auth methods used here.
  const fake = (session: Session | null) => {
    const updateUser = vi.fn(async () => ({ data: { user: null }, error: null }));
    const client = { auth: { getSession: async () => ({ data: { session }, error: null }), updateUser } } as unknown as NicknameClient;
    return { client, updateUser };
  };

  it('fails with "not_logged_in" without a session and writes nothing', async () => {
    const { client, updateUser } = fake(null);
    await expect(updateSupabaseNickname('Kim', client)).rejects.toMatchObject({ name: 'StateError', message: 'not_logged_in' });
    expect(updateUser).not.toHaveBeenCalled();
  });

  it('stores the text as typed under "nickname" in the user metadata', async () => {
    const { client, updateUser } = fake({ user: { id: 'u1' } } as Session);
    await updateSupabaseNickname(' a', client);
    expect(updateUser).toHaveBeenCalledWith({ data: { nickname: ' a' } });
  });
});
