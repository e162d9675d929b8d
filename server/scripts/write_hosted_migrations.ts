import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOSTED_MIGRATIONS_DIR, HOSTED_MIGRATIONS } from '../src/db/hosted_migrations.js';

// `npm run supabase:migrations`: rewrites supabase/migrations/ from the backend's definitions.
mkdirSync(HOSTED_MIGRATIONS_DIR, { recursive: true });
for (const name of readdirSync(HOSTED_MIGRATIONS_DIR)) if (name.endsWith('.sql')) rmSync(join(HOSTED_MIGRATIONS_DIR, name));
for (const m of HOSTED_MIGRATIONS) writeFileSync(join(HOSTED_MIGRATIONS_DIR, m.file), m.sql);
console.log(`• ${HOSTED_MIGRATIONS.length} migrations written to ${HOSTED_MIGRATIONS_DIR}`);
