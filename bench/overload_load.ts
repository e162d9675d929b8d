// A load generator of bench/overload.ts, in a process of its own so that its event loop and CPU are not the server's.
// Told its users and its way of writing over IPC, it writes rows over REST for the window and sends back what came of
// each write: 'closed' users each write one row after another (the server's capacity), 'open' users each start a
// write at a fixed rate whatever the answers (the overload), the 'light' user writes one row a second on one connection.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface OverloadUser {
  id: string;
  token: string;
}

export interface OverloadJob {
  base: string;
  mode: 'closed' | 'open' | 'light';
  users: OverloadUser[];
  /** Writes a second per user, for 'open' and 'light'. */
  rate: number;
  seconds: number;
  /** As the app does: a user refused with Retry-After starts no write until that time has passed. */
  honourRetryAfter: boolean;
}

export interface OverloadSamples {
  sent: number;
  /** Ids of the rows answered 201, to be looked for in the database afterwards. */
  acknowledged: string[];
  /** When each of those answers came, ms after the window began. */
  acknowledgedAt: number[];
  /** Time from start to answer of the acknowledged writes, ms (kept for the light user only). */
  latencies: number[];
  /** Answers by status; 0 for a failed connection, -1 for no answer within the time-out. */
  statuses: Record<string, number>;
  /** Writes not started because their user was waiting out a Retry-After. */
  heldBack: number;
}

/** A write unanswered after this long counts as failed. */
const TIMEOUT_MS = 15_000;

process.once('message', (job: OverloadJob) => {
  void run(job).then((samples) => process.send?.(samples, undefined, undefined, () => process.disconnect()), (e: unknown) => {
    console.error('overload load generator:', e);
    process.exit(1);
  });
});

async function run(job: OverloadJob): Promise<OverloadSamples> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.mode === 'light' ? 1 : 4096 });
  const samples: OverloadSamples = { sent: 0, acknowledged: [], acknowledgedAt: [], latencies: [], statuses: {}, heldBack: 0 };
  const pausedUntil = new Map<string, number>();
  const begin = performance.now();
  const end = begin + job.seconds * 1000;
  let n = 0;
  const write = async (user: OverloadUser): Promise<void> => {
    const id = `${user.id}-${process.pid}-${n++}`;
    samples.sent++;
    const t0 = performance.now();
    const { status, retryAfter } = await post(job.base, agent, user, id);
    samples.statuses[status] = (samples.statuses[status] ?? 0) + 1;
    if (job.honourRetryAfter && retryAfter !== null) pausedUntil.set(user.id, performance.now() + retryAfter * 1000);
    if (status !== 201) return;
    samples.acknowledged.push(id);
    samples.acknowledgedAt.push(performance.now() - begin);
    if (job.mode === 'light') samples.latencies.push(performance.now() - t0);
  };
  if (job.mode === 'closed') {
    await Promise.all(job.users.map(async (u) => { while (performance.now() < end) await write(u); }));
  } else {
    // Each user's writes start at even steps of 1/rate s, the users spread across each step; none waits for an answer.
    const started = performance.now();
    const perSecond = job.users.length * job.rate;
    const inFlight: Promise<void>[] = [];
    let due = 0;
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const now = performance.now();
        const until = Math.floor(((Math.min(now, end) - started) / 1000) * perSecond);
        for (; due < until; due++) {
          const user = job.users[due % job.users.length];
          if ((pausedUntil.get(user.id) ?? 0) > now) samples.heldBack++;
          else inFlight.push(write(user));
        }
        if (now >= end) {
          clearInterval(tick);
          resolve();
        }
      }, 5);
    });
    await Promise.all(inFlight);
  }
  agent.destroy();
  return samples;
}

/** The response's status (0 when the connection failed, -1 when no answer came in time) and its Retry-After. */
function post(base: string, agent: Agent, user: OverloadUser, id: string): Promise<{ status: number; retryAfter: number | null }> {
  const body = JSON.stringify({ id, user_id: user.id, name: `Row ${id}`, order: 1 });
  return new Promise((resolve) => {
    const req = request(`${base}/rest/v1/task_categories`, {
      method: 'POST', agent, timeout: TIMEOUT_MS,
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    }, (res) => {
      res.resume();
      const after = Number(res.headers['retry-after']);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: Number.isFinite(after) && after > 0 ? after : null }));
      res.on('error', () => resolve({ status: 0, retryAfter: null }));
    });
    req.on('timeout', () => {
      req.destroy();
      resolve({ status: -1, retryAfter: null });
    });
    req.on('error', () => resolve({ status: 0, retryAfter: null }));
    req.end(body);
  });
}
