import { onAbandon } from './bench_steps.js';

export interface ThrowawayPostgres {
  databaseUrl: string;
  /** The same database through the cluster's Unix socket. */
  socketUrl: string;
  /** The postmaster's pid, for its CPU time. */
  pid: number;
  stop(): Promise<void>;
}

/** A new PostgreSQL cluster (scripts/postgres.mjs), removed by stop() or when its bench step is abandoned. */
export async function throwawayPostgres(options: { durable: boolean }): Promise<ThrowawayPostgres> {
  const { ensurePostgres } = await import('../scripts/postgres.mjs' as string) as {
    ensurePostgres(o: { durable: boolean }): Promise<ThrowawayPostgres>;
  };
  const pg = await ensurePostgres(options);
  const forget = onAbandon(() => pg.stop());
  return { ...pg, async stop() { forget(); await pg.stop(); } };
}

/** True when this machine can make one (initdb and pg_ctl installed, or root to install them). */
export async function postgresAvailable(): Promise<boolean> {
  const { which, isRoot } = await import('../scripts/lib/process.mjs' as string) as { which(n: string): string | null; isRoot(): boolean };
  const { existsSync } = await import('node:fs');
  return which('initdb') !== null || existsSync('/usr/lib/postgresql') || isRoot();
}
