import { TABLE_ACCESS, type TableAccess } from './table_access.js';

/**
 * The hosted backend's row-level security, written from the same access table this backend's REST room enforces,
 * so the two grant the same rows. The caller is `auth.uid()` (the verified token's `sub`), read once per statement.
 */
const CALLER = '(SELECT auth.uid())::text';

/** Backend-only tables: row security on and no policy, so only the service key and SQL functions reach them. */
export const CLOSED_TABLES = Object.entries(TABLE_ACCESS)
  .filter(([, a]) => !a.select && !a.insert && !a.update && !a.delete).map(([table]) => table);

function tablePolicies(table: string, access: TableAccess): string[] {
  const t = `public."${table}"`;
  const own = access.owner === null ? 'false' : `"${access.owner}" = ${CALLER}`;
  const out = [`ALTER TABLE ${t} ENABLE ROW LEVEL SECURITY;`];
  // A client's insert may leave the owner out: it is the caller.
  if (access.owner === 'user_id') out.push(`ALTER TABLE ${t} ALTER COLUMN user_id SET DEFAULT auth.uid()::text;`);
  const policy = (verb: string, roles: string, clause: string): void => {
    out.push(`CREATE POLICY "${table}_${verb.toLowerCase()}" ON ${t} FOR ${verb} TO ${roles} ${clause};`);
  };
  if (access.select === 'owner') policy('SELECT', 'authenticated', `USING (${own})`);
  if (access.select === 'authenticated') policy('SELECT', 'authenticated', 'USING (true)');
  if (access.select === 'public') policy('SELECT', 'anon, authenticated', 'USING (true)');
  if (access.insert === 'owner') policy('INSERT', 'authenticated', `WITH CHECK (${own})`);
  if (access.insert === 'anyone') policy('INSERT', 'anon, authenticated', `WITH CHECK ("${access.owner}" IS NULL OR ${own})`);
  if (access.update === 'owner') policy('UPDATE', 'authenticated', `USING (${own}) WITH CHECK (${own})`);
  if (access.delete === 'owner') policy('DELETE', 'authenticated', `USING (${own})`);
  return out;
}

/** Tables made after the migration of the rules below; each turns row security on where it is made. */
export const TABLES_MADE_LATER: ReadonlySet<string> = new Set(['wechat_identities']);

export const ROW_SECURITY_SQL = Object.entries(TABLE_ACCESS).filter(([table]) => !TABLES_MADE_LATER.has(table))
  .flatMap(([table, access]) => tablePolicies(table, access)).join('\n') + '\n';
