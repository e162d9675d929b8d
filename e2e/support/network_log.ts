import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

/** One request as the browser sent it: method and path with its query. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /** When the browser reported it (Date.now() here, within a few ms of its sending). */
  readonly at: number;
}

interface TargetInfo { targetId: string; type: string }

/**
 * Every request of the context's pages and of the shared workers they start (the database and the sync
 * stream live in one, where Playwright's own request events do not reach).
 */
export async function logRequests(browser: Browser, context: BrowserContext): Promise<{ requests: LoggedRequest[]; stop: () => Promise<void> }> {
  const requests: LoggedRequest[] = [];
  const add = (method: string, url: string) => {
    const parsed = new URL(url);
    requests.push({ method, path: `${parsed.pathname}${parsed.search}`, at: Date.now() });
  };
  const onRequest = (request: { method(): string; url(): string }) => add(request.method(), request.url());
  context.on('request', onRequest);
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  let messageId = 1;
  cdp.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (targetInfo.type !== 'shared_worker') return;
    void cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(({ sessionId }) => cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: messageId++, method: 'Network.enable' }) }))
      .catch(() => { /* A worker that ended before it could be watched sent nothing more. */ });
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }: { message: string }) => {
    const event = JSON.parse(message) as { method?: string; params?: { request?: { method: string; url: string } } };
    if (event.method === 'Network.requestWillBeSent' && event.params?.request) add(event.params.request.method, event.params.request.url);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return {
    requests,
    stop: async () => {
      context.off('request', onRequest);
      await cdp.detach();
    },
  };
}
