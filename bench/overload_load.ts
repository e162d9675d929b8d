// A load generator of bench/overload.ts, in a process of its own so that its event loop and CPU are not the server's.
// Told its users and its way of writing over IPC, it writes rows over REST for the window and sends back what came of
// each write: 'closed' users each write one row after another (the server's capacity); 'app' users' rows come due at a
// fixed rate and go out one request at a time, a refused one again after its Retry-After, as the app's upload queue
// does; 'open' users start a write at a fixed rate whatever the answers (a flood); the 'light' user writes a row a
// second on one connection.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface OverloadUser {
  id: string;
  token: string;
}

export interface OverloadJob {
  base: string;
  mode: 'closed' | 'open' | 'app' | 'light';
  users: OverloadUser[];
  /** Writes a second per user, for 'open' and 'light'. */
  rate: number;
  seconds: number;
}

export interface OverloadSamples {
  sent: number;
  /** Ids of the rows answered 201, to be looked for in the database afterwards. */
  acknowledged: string[];
  /** When each of those answers came, ms after the window began. */
  acknowledgedAt: number[];
  /** Time from start to answer of the acknowledged writes, ms, and when each began (ms into the window): light user only. */
  latencies: number[];
  latencyAt: number[];
  /** Answers by status; 0 for a failed connection, -1 for no answer within the time-out. */
  statuses: Record<string, number>;
  /** 'app' users: rows due in the window that were still in their queue at its end. */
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
  // Each user its own connections, as each phone has: one for the light user, at most six (a browser's) for the others;
  // writes beyond them wait on the client, and that wait counts in their time.
  const agents = new Map(job.users.map((u) => [u.id, new Agent({ keepAlive: true, maxSockets: job.mode === 'light' ? 1 : 6 })]));
  const samples: OverloadSamples = { sent: 0, acknowledged: [], acknowledgedAt: [], latencies: [], latencyAt: [], statuses: {}, heldBack: 0 };
  // Until when a user waits out a Retry-After ('app' users only look at it).
  const pausedUntil = new Map<string, number>();
  const begin = performance.now();
  const end = begin + job.seconds * 1000;
  let n = 0;
  const write = async (user: OverloadUser): Promise<void> => {
    const id = `${user.id}-${process.pid}-${n++}`;
    samples.sent++;
    const t0 = performance.now();
    const { status, retryAfter } = await post(job.base, agents.get(user.id) as Agent, user, id);
    samples.statuses[status] = (samples.statuses[status] ?? 0) + 1;
    if (retryAfter !== null) pausedUntil.set(user.id, performance.now() + retryAfter * 1000);
    if (status !== 201) return;
    samples.acknowledged.push(id);
    samples.acknowledgedAt.push(performance.now() - begin);
    if (job.mode === 'light') {
      samples.latencies.push(performance.now() - t0);
      samples.latencyAt.push(t0 - begin);
    }
  };
  if (job.mode === 'closed') {
    await Promise.all(job.users.map(async (u) => { while (performance.now() < end) await write(u); }));
  } else if (job.mode === 'app') {
    // As the app's upload queue: rows come due at the user's rate, one request at a time goes out, and a refused
    // one is sent again once its Retry-After has passed.
    await Promise.all(job.users.map(async (u, k) => {
      const first = begin + (k / job.users.length) * (1000 / job.rate);
      const dueBy = (t: number): number => (t < first ? 0 : Math.floor(((Math.min(t, end) - first) / 1000) * job.rate) + 1);
      let sentRows = 0;
      while (performance.now() < end) {
        const now = performance.now();
        const wait = Math.max((pausedUntil.get(u.id) ?? 0) - now, sentRows < dueBy(now) ? 0 : first + ((sentRows) * 1000) / job.rate - now);
        if (wait > 0) {
          await sleep(Math.min(wait, end - now));
          continue;
        }
        const acknowledgedBefore = samples.acknowledged.length;
        await write(u);
        if (samples.acknowledged.length > acknowledgedBefore) sentRows++;
      }
      samples.heldBack += Math.max(0, dueBy(end) - sentRows);
    }));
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
          inFlight.push(write(user));
        }
        if (now >= end) {
          clearInterval(tick);
          resolve();
        }
      }, 5);
    });
    await Promise.all(inFlight);
  }
  for (const agent of agents.values()) agent.destroy();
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

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
