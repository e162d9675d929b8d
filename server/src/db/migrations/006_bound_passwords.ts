/**
 * A code or link sent by a sign-up carries the password given with that sign-up, as a hash: spending it is what
 * makes that password the account's. Every sign-up of a pending address thus keeps its own password, and the one
 * whose code is spent wins.
 */
export const BOUND_PASSWORDS_SQL = `
ALTER TABLE auth.one_time_tokens ADD COLUMN password_hash text;
`;
