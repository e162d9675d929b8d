import { SYNCED_TABLE_NAMES } from './synced_tables.js';

/**
 * Who may do what with each table reachable under /rest/v1. A table that is not
 * listed here does not exist for clients.
 * - `owner`: the column that names the owning user (`user_id`, or `id` for profiles), or null.
 * - `select`: "owner" (own rows), "authenticated" (every row, signed-in callers), "public" (every row, anyone).
 * - `insert`: "owner" (rows of the caller, signed in), "anyone" (the owner column may also be null), or false.
 * - `update` / `delete`: "owner" or false.
 */
export interface TableAccess {
  owner: 'user_id' | 'id' | null;
  select: 'owner' | 'authenticated' | 'public' | false;
  insert: 'owner' | 'anyone' | false;
  update: 'owner' | false;
  delete: 'owner' | false;
}

/** Backend-only: only the service key (and SQL functions) reach these rows, as under row security without policies. */
const CLOSED: TableAccess = { owner: null, select: false, insert: false, update: false, delete: false };

const OWNED: TableAccess = { owner: 'user_id', select: 'owner', insert: 'owner', update: 'owner', delete: 'owner' };

export const TABLE_ACCESS: Readonly<Record<string, TableAccess>> = {
  ...Object.fromEntries(SYNCED_TABLE_NAMES.map((t) => [t, OWNED])),
  // The balance row is made by the backend when the user is created; clients only change it.
  currencies: { owner: 'user_id', select: 'owner', insert: false, update: 'owner', delete: false },
  profiles: { owner: 'id', select: 'owner', insert: 'owner', update: 'owner', delete: false },
  feature_flags: { owner: null, select: 'authenticated', insert: false, update: false, delete: false },
  app_versions: { owner: null, select: 'public', insert: false, update: false, delete: false },
  promotions: { owner: null, select: 'public', insert: false, update: false, delete: false },
  app_review_feedbacks: { owner: 'user_id', select: false, insert: 'anyone', update: false, delete: false },
  // Written by the server functions ("get-survey", "submit-response") and the coin RPC with the service key.
  surveys: CLOSED,
  survey_questions: CLOSED,
  survey_responses: CLOSED,
  coin_changes: CLOSED,
  // Written by "sign_in_with_wechat" with the service key.
  wechat_identities: CLOSED,
};

export function tableAccess(name: string): TableAccess | undefined {
  return Object.prototype.hasOwnProperty.call(TABLE_ACCESS, name) ? TABLE_ACCESS[name] : undefined;
}
