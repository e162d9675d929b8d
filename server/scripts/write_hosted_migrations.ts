/*
 * Makes the hosted SQL files follow the backend's definitions by clearing the old migrations and
 * writing each one anew, so edits made by hand in those files are lost.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOSTED_MIGRATIONS_DIR, HOSTED_MIGRATIONS, HOSTED_SHARED_DIR, HOSTED_SHARED_FILES } from '../src/db/hosted_migrations.js';

// `npm run supabase:migrations`: rewrites supabase/migrations/ (and the functions' table list) from the backend's definitions.
mkdirSync(HOSTED_MIGRATIONS_DIR, { recursive: true });
// Clearing first keeps a renamed or dropped migration from staying behind and being applied. Files
// that do not end in .sql are left alone.
for (const name of readdirSync(HOSTED_MIGRATIONS_DIR)) if (name.endsWith('.sql')) rmSync(join(HOSTED_MIGRATIONS_DIR, name));
for (const m of HOSTED_MIGRATIONS) writeFileSync(join(HOSTED_MIGRATIONS_DIR, m.file), m.sql);
for (const f of HOSTED_SHARED_FILES) writeFileSync(join(HOSTED_SHARED_DIR, f.file), f.sql);
console.log(`• ${HOSTED_MIGRATIONS.length} migrations written to ${HOSTED_MIGRATIONS_DIR}, the functions' table list to ${HOSTED_SHARED_DIR}`);
