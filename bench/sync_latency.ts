import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import ws from 'ws';
import { openBenchClient } from './bench_client.js';
import { openOpStream } from './op_stream.js';
import { percentile } from './stats.js';

/** The server measured: in a process of its own (bench/server_child.ts), as it is deployed. */
export interface LatencyServer {
  url: string;
  anonKey: string;
  createUser(): Promise<{ id: string; accessToken: string }>;
}

export interface LatencyFigures {
  writes: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /** Median time of the REST call alone (sent until supabase-js returned). */
  restMedianMs: number;
  restP95Ms: number;
  /** The same write until its line reached a second, bare stream of the user: the server's part of the delay. */
  lineP95Ms: number;
  lineMedianMs: number;
}

const WRITES = 200;

/**
 * From a REST insert (supabase-js, one row, awaited) to the row being readable
 * on a connected client, noticed through the client's change events. Each write
 * waits for the previous row to arrive, so no delay includes another's queue.
 */
export async function benchLatency(server: LatencyServer, writes = WRITES): Promise<LatencyFigures> {
  const user = await server.createUser();
  const options: SupabaseClientOptions<'public'> = {
    auth: { autoRefreshToken: false, persistSession: false },
    realtime: { transport: ws as unknown as NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'] },
    global: { headers: { Authorization: `Bearer ${user.accessToken}` } },
  };
  const supabase = createClient(server.url, server.anonKey, options);
  const client = await openBenchClient(server.url, user.accessToken);
  const delays: number[] = [];
  const restCalls: number[] = [];
  const lines: number[] = [];
  const lineSent = new Map<string, number>();
  const watcher = await openOpStream(server.url, user.accessToken, `lines-${randomUUID()}`, (id) => {
    const sent = lineSent.get(id);
    if (sent !== undefined) lines.push(performance.now() - sent);
  });
  try {
    await client.connect();
    await client.db.waitForFirstSync();

    let waiting: { id: string; arrived: (at: number) => void } | null = null;
    const stop = client.db.onChange({
      onChange: async () => {
        const w = waiting;
        if (!w) return;
        const found = await client.db.getOptional('SELECT 1 FROM task_categories WHERE id = ?', [w.id]);
        if (found && waiting === w) {
          waiting = null;
          w.arrived(performance.now());
        }
      },
    }, { tables: ['task_categories'], throttleMs: 0 });

    try {
      for (let i = 0; i < writes; i++) {
        const id = randomUUID();
        const arrival = new Promise<number>((resolve) => { waiting = { id, arrived: resolve }; });
        const sent = performance.now();
        lineSent.set(id, sent);
        const { error } = await supabase.from('task_categories').insert({ id, name: `Latency ${i}`, order: i });
        if (error) throw new Error(`insert failed: ${error.message}`);
        restCalls.push(performance.now() - sent);
        delays.push(await withTimeout(arrival, 10_000) - sent);
      }
    } finally {
      stop();
    }
  } finally {
    watcher.destroy();
    await client.close();
    await supabase.removeAllChannels();
  }
  return { lineP95Ms: percentile(lines, 0.95), lineMedianMs: percentile(lines, 0.5), writes, medianMs: percentile(delays, 0.5), p95Ms: percentile(delays, 0.95), maxMs: Math.max(...delays), restMedianMs: percentile(restCalls, 0.5), restP95Ms: percentile(restCalls, 0.95) };
}

async function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([p, new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('row did not arrive')), ms); })]);
  } finally {
    clearTimeout(timer);
  }
}

