import { Worker } from 'node:worker_threads';

export interface FloodReply {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

// Plain JavaScript: the worker runs outside the test's module transform.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, init, count } = workerData;
Promise.all(Array.from({ length: count }, async () => {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: text === '' ? null : JSON.parse(text) };
})).then((replies) => parentPort.postMessage(replies), (e) => parentPort.postMessage({ error: String(e) }));
`;

/**
 * Sends `count` copies of one request at once from a worker thread: its own event loop, so the requests
 * arrive together however long the server holds its own loop (an in-process database does).
 */
export function floodFromWorker(url: string, init: { method: string; headers: Record<string, string>; body?: string }, count: number): Promise<FloodReply[]> {
  const worker = new Worker(FLOOD, { eval: true, workerData: { url, init, count } });
  return new Promise<FloodReply[]>((resolve, reject) => {
    worker.once('message', (message: FloodReply[] | { error: string }) => {
      void worker.terminate();
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
    });
    worker.once('error', reject);
  });
}
