/*
 * Runs the migrations from three database handles at once against a newly created, empty
 * PostgreSQL database and checks that the work is done a single time. The database has a random
 * name and is dropped at the end, so runs sharing one PostgreSQL don't meet.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../src/db/migrate.js';
import { PostgresDatabase } from '../../src/db/postgres_database.js';

// Several servers (or the processes of one) may start at once on a new PostgreSQL database.
describe.skipIf(!process.env.DATABASE_URL)('migrations on a shared PostgreSQL', () => {
  const name = `pivlan_migrate_${randomUUID().slice(0, 8)}`;
  let admin: pg.Client;
  let url: string;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const u = new URL(process.env.DATABASE_URL!);
    u.pathname = `/${name}`;
    url = u.toString();
  });
  afterAll(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  it('applies each migration once when several servers migrate a new database at the same time', async () => {
    const dbs = await Promise.all([1, 2, 3].map(() => PostgresDatabase.open(url)));
    try {
      // Each call returns the migrations it applied itself, so exactly one list may hold entries.
      const applied = await Promise.all(dbs.map((db) => migrate(db)));
      // One of them did the work, the others waited and found nothing left.
      expect(applied.filter((a) => a.length > 0)).toHaveLength(1);
      const { rows } = await dbs[0].query<{ n: number }>('SELECT count(*)::int AS n FROM internal.migrations');
      // The table must hold as many rows as the three lists together: with lists of 5, 0 and 0
      // entries, 5 rows.
      expect(rows[0].n).toBe(applied.flat().length);
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
    }
  }, 60_000);
});
