import { fileURLToPath } from 'node:url';
import { SyncConfig } from '../sync/sync_config.js';
import { SYNCED_TABLES } from './synced_tables.js';
import {
  BACKEND_TABLES_SQL, LOCK_SCREEN_MIME_TYPES_SQL, SYNCED_TABLE_UNIQUE_INDEXES_SQL, USER_CREATED_BODY,
  syncedTableDefinitionSql,
} from './migrations/001_init.js';
import { SURVEY_SQL } from './migrations/002_survey.js';
import { COIN_CHANGES_MIGRATION_SQL } from './migrations/003_coin_changes.js';
import { WECHAT_IDENTITIES_SQL } from './migrations/005_wechat_identities.js';
import { HOSTED_PRIVATE_LOCK_SCREEN_SQL } from './migrations/007_private_lock_screen.js';
import { HOSTED_UNPROVEN_NUMBERS_SQL } from './migrations/008_unproven_numbers.js';
import { COIN_LIMITS_SQL } from './migrations/009_coin_limits.js';
import { ROW_SECURITY_SQL } from './row_security.js';
import { TABLE_ACCESS } from './table_access.js';

/**
 * `supabase/migrations/`, written from the definitions this backend migrates its own database with (tables,
 * indexes, functions, access rules), so a hosted project and the local backend hold the same schema, and the
 * publication the sync service replicates from `powersync/sync-config.yaml`. What the hosted platform provides
 * itself (its auth and storage schemas, the replication slot the sync service opens) is left out;
 * where its rules differ (no functions of ours in `auth`, named buckets, policies on stored objects) the hosted
 * form is written here.
 */
export interface HostedMigration {
  file: string;
  sql: string;
}

export const HOSTED_MIGRATIONS_DIR = fileURLToPath(new URL('../../../supabase/migrations/', import.meta.url));
export const HOSTED_SHARED_DIR = fileURLToPath(new URL('../../../supabase/functions/_shared/', import.meta.url));

const HEADER = '-- Written by `npm run supabase:migrations` from server/src/db; edit those, not this file.\n';

const INIT = [
  ...Object.entries(SYNCED_TABLES).map(([name, cols]) => syncedTableDefinitionSql(name, cols)),
  SYNCED_TABLE_UNIQUE_INDEXES_SQL,
  BACKEND_TABLES_SQL,
  `CREATE FUNCTION public.on_user_created() RETURNS trigger LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS ${USER_CREATED_BODY};`,
  'CREATE TRIGGER users_created AFTER INSERT ON auth.users FOR EACH ROW EXECUTE FUNCTION public.on_user_created();',
].join('\n') + '\n';

// Each user writes lock-screen images into the folder named after their id (reading became the owner's only later).
const STORAGE = `
INSERT INTO storage.buckets (id, name, public, allowed_mime_types)
  VALUES ('lock_screen', 'lock_screen', true, ${LOCK_SCREEN_MIME_TYPES_SQL});
CREATE POLICY "lock_screen_read" ON storage.objects FOR SELECT TO anon, authenticated
  USING (bucket_id = 'lock_screen');
CREATE POLICY "lock_screen_insert" ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text);
CREATE POLICY "lock_screen_update" ON storage.objects FOR UPDATE TO authenticated
  USING (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text)
  WITH CHECK (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text);
CREATE POLICY "lock_screen_delete" ON storage.objects FOR DELETE TO authenticated
  USING (bucket_id = 'lock_screen' AND split_part(name, '/', 1) = (SELECT auth.uid())::text);
`;

// The hosted sync service reads changes by logical replication of the tables its rules send.
const SYNC_PUBLICATION = `
CREATE PUBLICATION powersync FOR TABLE
${SyncConfig.load().replicatedTables().map((t) => `  public.${t}`).join(',\n')};
`;

export const HOSTED_MIGRATIONS: readonly HostedMigration[] = [
  { file: '20260101000001_init.sql', sql: INIT },
  { file: '20260101000002_survey.sql', sql: SURVEY_SQL },
  { file: '20260101000003_coin_changes.sql', sql: COIN_CHANGES_MIGRATION_SQL },
  { file: '20260101000004_row_security.sql', sql: ROW_SECURITY_SQL },
  { file: '20260101000005_storage.sql', sql: STORAGE },
  { file: '20260101000006_sync_publication.sql', sql: SYNC_PUBLICATION },
  { file: '20260101000007_wechat_identities.sql', sql: WECHAT_IDENTITIES_SQL },
  { file: '20260101000008_private_lock_screen.sql', sql: HOSTED_PRIVATE_LOCK_SCREEN_SQL },
  { file: '20260101000009_unproven_numbers.sql', sql: HOSTED_UNPROVEN_NUMBERS_SQL },
  { file: '20260101000010_coin_limits.sql', sql: COIN_LIMITS_SQL },
].map((m) => ({ file: m.file, sql: HEADER + m.sql.replace(/^\n+/, '') }));

const OWNED = Object.entries(TABLE_ACCESS).flatMap(([table, a]) => (a.owner === null ? [] : [[table, a.owner]]));

/** Files of the hosted functions written from the same definitions (they cannot import the server's modules). */
export const HOSTED_SHARED_FILES: readonly HostedMigration[] = [{
  file: 'owned_tables.ts',
  sql: `${HEADER.replace('--', '//')}/** Every table that names an owner, by its owner column. */
export const OWNED_TABLES: ReadonlyArray<readonly [table: string, owner: string]> = [
${OWNED.map(([t, o]) => `  ['${t}', '${o}'],`).join('\n')}
];
`,
}];
