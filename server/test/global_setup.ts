import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PgliteDatabase } from '../src/db/pglite_database.js';
import { migrate } from '../src/db/migrate.js';

export const TEMPLATE_PATH = resolve('.cache/pglite-template.tgz');

/**
 * A fresh embedded Postgres costs ~4 s of initdb; every test file instead loads
 * one migrated data folder dumped here once per run.
 */
export default async function setup(): Promise<void> {
  if (process.env.DATABASE_URL) return;
  // Several projects share this setup; the main process builds the template once per run.
  if (process.env.PIVLAN_TEMPLATE_BUILT === '1' && existsSync(TEMPLATE_PATH)) return;
  const db = await PgliteDatabase.open(null);
  await migrate(db);
  const dump = await db.dump();
  await db.close();
  mkdirSync(dirname(TEMPLATE_PATH), { recursive: true });
  writeFileSync(TEMPLATE_PATH, Buffer.from(await dump.arrayBuffer()));
  process.env.PIVLAN_TEMPLATE_BUILT = '1';
}
