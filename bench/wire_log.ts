import type { Browser, CDPSession, Page } from 'playwright-core';

/** One response as it came over the wire: its path, kind, bytes on the wire (headers and compressed body) and when it ended. */
export interface WireEntry {
  readonly path: string;
  readonly kind: 'script' | 'style' | 'wasm' | 'backend' | 'other';
  readonly bytes: number;
  /** Date.now() when the request was sent, as seen here (within a few ms). */
  readonly sentAt: number;
}

const BACKEND = /^\/(auth|rest|functions|storage|sync|write-checkpoint)/;

function kindOf(path: string): WireEntry['kind'] {
  if (BACKEND.test(path)) return 'backend';
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.css$/.test(path)) return 'style';
  if (/\.wasm$/.test(path)) return 'wasm';
  return 'other';
}

interface Pending { path: string; sentAt: number }
interface NetworkEvent { method?: string; params?: { requestId?: string; request?: { url: string }; encodedDataLength?: number } }

/** Follows Network events of one target, page or shared worker, into `entries`. */
function follow(entries: WireEntry[], prefix: string) {
  const pending = new Map<string, Pending>();
  return (event: NetworkEvent) => {
    const id = `${prefix}${event.params?.requestId ?? ''}`;
    if (event.method === 'Network.requestWillBeSent' && event.params?.request) {
      const url = new URL(event.params.request.url);
      if (url.protocol.startsWith('http')) pending.set(id, { path: url.pathname, sentAt: Date.now() });
    } else if (event.method === 'Network.loadingFinished' || event.method === 'Network.loadingFailed') {
      const request = pending.get(id);
      if (!request) return;
      pending.delete(id);
      entries.push({ ...request, kind: kindOf(request.path), bytes: event.params?.encodedDataLength ?? 0 });
    }
  };
}

/**
 * Every response of `page` and of the shared workers it starts (the database and its wasm live in one), with
 * its bytes on the wire. `clearCache` empties the browser's HTTP cache first.
 */
export async function logWire(browser: Browser, page: Page, options: { clearCache: boolean }): Promise<{ entries: WireEntry[]; stop: () => Promise<void> }> {
  const entries: WireEntry[] = [];
  const pageSession = await page.context().newCDPSession(page);
  await pageSession.send('Network.enable');
  if (options.clearCache) await pageSession.send('Network.clearBrowserCache');
  const onPage = follow(entries, 'page:');
  for (const method of ['Network.requestWillBeSent', 'Network.loadingFinished', 'Network.loadingFailed'] as const) {
    pageSession.on(method, (params) => onPage({ method, params: params as NetworkEvent['params'] }));
  }
  const browserSession: CDPSession = await browser.newBrowserCDPSession();
  let messageId = 1;
  const onWorker = follow(entries, 'worker:');
  browserSession.on('Target.targetCreated', ({ targetInfo }: { targetInfo: { targetId: string; type: string } }) => {
    if (targetInfo.type !== 'shared_worker') return;
    void browserSession.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(({ sessionId }) => browserSession.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: messageId++, method: 'Network.enable' }) }))
      .catch(() => { /* A worker that ended before it could be watched sent nothing more. */ });
  });
  browserSession.on('Target.receivedMessageFromTarget', ({ message }: { message: string }) => onWorker(JSON.parse(message) as NetworkEvent));
  await browserSession.send('Target.setDiscoverTargets', { discover: true });
  return {
    entries,
    stop: async () => {
      await browserSession.detach();
      await pageSession.detach().catch(() => undefined);
    },
  };
}
