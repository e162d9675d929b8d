import { Worker } from 'node:worker_threads';

export interface FloodReply {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

// Plain JavaScript: the worker runs outside the test's module transform. Each request sends its headers at
// once and its body a little later, so all of them are open together even when the server works through
// requests one at a time (an in-process database answers a one-statement write without yielding).
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, init, count, bodyDelayMs } = workerData;
const send = () => new Promise((resolve, reject) => {
  const req = http.request(url, { method: init.method, headers: init.headers }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => { text += chunk; });
    res.on('end', () => resolve({ status: res.statusCode, retryAfter: res.headers['retry-after'] ?? null, body: text === '' ? null : JSON.parse(text) }));
  });
  req.on('error', (e) => (e.code === 'ECONNRESET' || e.code === 'EPIPE') ? undefined : reject(e));
  req.flushHeaders();
  setTimeout(() => req.end(init.body), bodyDelayMs);
});
Promise.all(Array.from({ length: count }, send))
  .then((replies) => parentPort.postMessage(replies), (e) => parentPort.postMessage({ error: String(e) }));
`;

/**
 * Sends `count` copies of one request at once from a worker thread: its own event loop, so the requests
 * arrive together however long the server holds its own loop (an in-process database does).
 */
export function floodFromWorker(url: string, init: { method: string; headers: Record<string, string>; body?: string }, count: number, bodyDelayMs = 200): Promise<FloodReply[]> {
  const worker = new Worker(FLOOD, { eval: true, workerData: { url, init, count, bodyDelayMs } });
  return new Promise<FloodReply[]>((resolve, reject) => {
    worker.once('message', (message: FloodReply[] | { error: string }) => {
      void worker.terminate();
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
    });
    worker.once('error', reject);
  });
}
