/**
 * `tokens_valid_after`: set when the first proof of an address or number takes an account over; access tokens
 * issued up to then are refused everywhere, reads included. `flow_state.password_hash`: the password a sign-up
 * (or an address change) chose, made the account's only when the client holding the flow's verifier completes
 * it, so a link or code spent by anyone else never sets it.
 */
export const FIRST_PROOF_SQL = `
ALTER TABLE auth.users ADD COLUMN tokens_valid_after timestamptz;
ALTER TABLE auth.flow_state ADD COLUMN password_hash text;
`;
