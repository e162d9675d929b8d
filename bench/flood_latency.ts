import { Worker } from 'node:worker_threads';
import type { BenchServer } from './bench_server.js';
import { benchLatency, type LatencyFigures } from './sync_latency.js';

export interface FloodFigures {
  quiet: LatencyFigures;
  flooded: LatencyFigures;
  /** The flooding user's requests: let in, and refused with 429/503. */
  accepted: number;
  shed: number;
}

const FLOOD_CONCURRENCY = 64;
const LATENCY_WRITES = 100;

// Plain JavaScript, in its own thread so the flood's requests come in at once as another machine's would.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, headers, concurrency } = workerData;
let stop = false;
const counts = { accepted: 0, shed: 0 };
parentPort.on('message', () => { stop = true; });
async function writer(n) {
  for (let i = 0; !stop; i++) {
    const rows = Array.from({ length: 20 }, (_, k) => ({ id: 'flood-' + n + '-' + i + '-' + k, name: 'Flood', order: k }));
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(rows) }).catch(() => null);
    if (!res) continue;
    await res.arrayBuffer();
    if (res.status === 429 || res.status === 503) counts.shed++; else counts.accepted++;
  }
}
Promise.all(Array.from({ length: concurrency }, (_, n) => writer(n))).then(() => parentPort.postMessage(counts));
`;

/**
 * One user's write -> their own client while another user floods the server with writes as fast as it
 * answers; the baseline is the same measurement with nobody else writing.
 */
export async function benchFloodLatency(server: BenchServer): Promise<FloodFigures> {
  const quiet = await benchLatency(server, LATENCY_WRITES);
  const flooder = await server.createUser();
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: {
      url: `${server.url}/rest/v1/task_categories`,
      headers: { apikey: server.ctx.anonKey, authorization: `Bearer ${flooder.accessToken}`, 'content-type': 'application/json' },
      concurrency: FLOOD_CONCURRENCY,
    },
  });
  const counts = new Promise<{ accepted: number; shed: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  try {
    const flooded = await benchLatency(server, LATENCY_WRITES);
    worker.postMessage('stop');
    return { quiet, flooded, ...await counts };
  } finally {
    await worker.terminate();
  }
}
