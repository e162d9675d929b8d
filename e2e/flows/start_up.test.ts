/*
 * Drives the app from its first page load under three conditions: a database worker that never
 * arrives, a kept session whose requests are counted, and a language switch watched in the DOM.
 * Route handlers, the fake clock, the session and the request log are set up before page.goto,
 * because they have to cover the very first requests and timers. The tests share context, page and
 * problems, which browserFlow's callback assigns.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { logRequests } from '../support/network_log.js';
import { keepSessionInBrowser } from '../support/session.js';

/**
 * Only the names matter, as a lookup that picks translation tables out of the other bundle files;
 * the values are never read.
 */
const TABLES = { en: 1, zh_CN: 1, zh_Hant: 1, ja: 1, ko: 1, vi: 1, ar: 1, de: 1, es: 1, fr: 1, it: 1, pt_BR: 1, ru: 1, tr: 1 };
/**
 * Resolved against this module's own URL, so the working directory of the test run makes no
 * difference.
 */
const tableOf = (name: string) =>
  JSON.parse(readFileSync(new URL(`../../app/src/common/i18n/translations/${name}.json`, import.meta.url), 'utf8')) as Record<string, string>;

describe('start-up', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  const flow = browserFlow({}, (opened) => ({ context, page, problems } = opened));

  it('a start whose database never opens ends on the failure screen with the reason, and Retry starts again', async () => {
    // Read anew at each worker request, so clearing it later lets the retry through without
    // touching the route.
    let hold = true;
    // The database worker's script never arrives: the database neither opens nor fails.
    await page.route('**/bundle/worker-*.js', (route) => (hold ? undefined : route.fallback()));
    await page.clock.install();
    await page.goto('/');
    // Seeing the splash first shows that the page has started before the clock jumps; a timer set
    // after the jump would still have its full time to run.
    await page.locator('.boot-splash').waitFor({ state: 'visible' });
    // One second past the 15 that the failure message names, reached without really waiting.
    await page.clock.fastForward(16_000);
    const failure = page.getByTestId('startup-failure');
    await failure.waitFor({ state: 'visible' });
    await expect(failure.locator('.startup-failure__message').textContent()).resolves.toBe('The local database did not open within 15 seconds.');
    // Must come before the click, or the retry's worker request would be left hanging like the
    // first.
    hold = false;
    await failure.getByRole('button', { name: 'Retry' }).click();
    await page.waitForURL('**/login');
    await page.getByTestId('sign-in-page').waitFor({ state: 'visible' });
  });

  it('a start with a kept session refreshes its token at most once, opens one sync stream and loads one SQLite build', async () => {
    await keepSessionInBrowser(context);
    const log = await logRequests(flow.browser, context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-slide-0').waitFor({ state: 'visible' });
    // Whatever the start still does in the background has its time to show.
    await page.waitForTimeout(3000);
    await log.stop();
    // The logged path keeps its query string, which the refresh pattern relies on to tell that
    // grant type from others.
    const paths = (method: string, pattern: RegExp) => log.requests.filter((r) => r.method === method && pattern.test(r.path)).map((r) => r.path);
    // No refresh at all passes as well; only a second one is an error.
    expect(paths('POST', /^\/auth\/v1\/token\?grant_type=refresh_token/).length).toBeLessThanOrEqual(1);
    expect(paths('POST', /^\/sync\/stream/)).toHaveLength(1);
    // The page's early fetch and the database worker ask for the same file; the second finds it in the cache.
    expect([...new Set(paths('GET', /\.wasm$/))]).toEqual([expect.stringMatching(/^\/bundle\/wa-sqlite-async-[\w-]+\.wasm$/)]);
    // A preload the page itself never uses is reported by the browser at every start: whatever the page preloads,
    // it also uses (a worker's fetch is not a use).
    const unusedPreloads = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'))
      .filter((link) => !performance.getEntriesByName(link.href).some((entry) => (entry as PerformanceResourceTiming).initiatorType !== 'link'))
      .map((link) => link.href));
    expect(unusedPreloads).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  it('a change to a language not loaded yet shows its texts at once, without a frame of message keys or English', async () => {
    await flow.reopen({ locale: 'zh-CN' });
    const [english, chinese, japanese] = ['en', 'zh_CN', 'ja'].map(tableOf) as [Record<string, string>, Record<string, string>, Record<string, string>];
    // Chinese is on the page before the switch and Japanese after it, so an English text that
    // equals any text in either table cannot count as wrong. If Japanese also used "OK", for
    // example, "OK" would be left out. Keys are watched only if they contain an underscore, like
    // appearance_settings.
    const translated = new Set([...Object.values(chinese), ...Object.values(japanese)]);
    // The keys themselves, and English texts that neither language shows.
    const wrong = [
      ...Object.keys(english).filter((key) => key.includes('_')),
      ...Object.entries(english).filter(([key, text]) => text !== japanese[key] && !translated.has(text)).map(([, text]) => text),
    ];
    await keepSessionInBrowser(context);
    const log = await logRequests(flow.browser, context);
    await page.goto('/');
    await page.waitForURL('**/main');
    const tabs = page.getByTestId('index-bottom-bar').getByRole('button');
    await tabs.nth(4).click();
    await page.getByTestId('my-entry-appearance').click();
    await page.getByTestId('appearance-language').click();
    // A function, so each call reads the log as it stands then. The name ends at the first hyphen:
    // /bundle/zh_CN-Ab12.js gives zh_CN, while a chunk whose name is not in TABLES is dropped.
    const tables = () => new Set(log.requests.map((r) => /^\/bundle\/([a-zA-Z_]+)-[\w-]+\.js$/.exec(r.path)?.[1]).filter((name) => name !== undefined && name in TABLES));
    // The absence of ja is the precondition of this test: were it loaded already, the switch below
    // would not have to wait for a table.
    expect(tables()).toEqual(new Set(['zh_CN', 'en', 'zh_Hant']));
    // Every text that lands on the page from here on, as each change lands (before it is painted).
    await page.evaluate(`(() => {
      const unwanted = new Set(${JSON.stringify(wrong)});
      const shown = [];
      globalThis.shownWrong = shown;
      const note = (text) => { const value = (text.textContent ?? '').trim(); if (unwanted.has(value)) shown.push(value); };
      const check = (node) => {
        if (node.nodeType === Node.TEXT_NODE) return note(node);
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) note(text);
      };
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'characterData') check(record.target);
          record.addedNodes.forEach(check);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // The observer has to be in place before this click. It notes only texts added or changed from
    // then on, not those already standing on the page.
    await page.getByTestId('language-sheet').getByRole('button', { name: '日本語' }).click();
    await page.getByText(japanese.appearance_settings ?? '', { exact: true }).first().waitFor({ state: 'visible' });
    await page.getByTestId('appearance-back').click();
    await tabs.nth(0).click();
    await page.getByTestId('index-slide-0').waitFor({ state: 'visible' });
    // The list lives on the page's global object and keeps growing, so a wrong text that showed
    // only briefly still fails here. A page load between the observer's start and this line would
    // lose it.
    await expect(page.evaluate('globalThis.shownWrong')).resolves.toEqual([]);
    // Exactly one more table than before the switch, so fetching any other language fails too.
    expect(tables()).toEqual(new Set(['zh_CN', 'en', 'zh_Hant', 'ja']));
    await log.stop();
    expect(problems.errors).toEqual([]);
  });
});
