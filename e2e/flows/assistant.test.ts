/*
 * Exercises the assistant chat against a fake model server that logs each request it gets. Every
 * browser test signs in through the real pages, sends a sentence and checks the reply; depending
 * on the case it also checks the fake's log or the user's rows on the backend. Where the chat was
 * opened from decides the first request: from the task tab the kind is preset, from the My tab it
 * is detected first. The last test needs no page and scans the built files.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { confirmedAccount, type Account } from '../support/accounts.js';

/**
 * last() takes the newest in document order, should more than one chat page be mounted.
 */
const chat = (page: Page) => page.getByTestId('ai-chat-page').last();
const lastAssistant = (page: Page) => chat(page).locator('[data-testid="ai-chat-message"][data-role="assistant"]').last();

function fakeAiUrl(): string {
  const url = process.env.E2E_FAKE_AI_URL;
  if (!url) throw new Error('E2E_FAKE_AI_URL is not set: run the flows through `npm run test:e2e`.');
  return url;
}

/**
 * One entry of the fake server's log. `kind` tells which step of the conversation the request
 * belonged to, and the order of entries is the order the tests compare.
 */
interface FakeRecord { model: string; kind: string; sentence: string | null; bearer: boolean; stream: boolean }

async function fakeRequests(): Promise<FakeRecord[]> {
  return await (await fetch(`${fakeAiUrl()}/__admin/requests`)).json() as FakeRecord[];
}

/**
 * Reads a table over REST with the user's own token. `query` is the raw filter, such as
 * title=eq.学习英语. A failed request throws, so it cannot be mistaken for an empty result.
 */
async function rows(session: Account, table: string, query: string): Promise<Record<string, unknown>[]> {
  const config = await (await fetch(`${baseUrl()}/app-config.json`)).json() as { supabaseUrl: string; supabaseAnonKey: string };
  const res = await fetch(`${config.supabaseUrl}/rest/v1/${table}?${query}`, { headers: { apikey: config.supabaseAnonKey, Authorization: `Bearer ${session.accessToken}` } });
  if (!res.ok) throw new Error(`GET ${table}: ${res.status}`);
  return await res.json() as Record<string, unknown>[];
}

/**
 * Reads at least once, then every 250 ms for about 20 seconds. The check comes before the
 * deadline, so a good value from the last, late read still counts. An error thrown by `read` ends
 * the wait at once.
 */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  const until = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > until) throw new Error(`${what}: last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Shown for real: a page that loaded lazily on its first opening used to stay at opacity 0. */
async function expectShown(page: Page, testId: string): Promise<void> {
  const element = page.getByTestId(testId).last();
  // Presence in the DOM is not enough: the page must have lost the class that hides it and have a
  // computed opacity of 1. Polling covers the page transition.
  await expect.poll(() => element.evaluate((e) => !e.classList.contains('ion-page-invisible') && (globalThis as unknown as { getComputedStyle(el: unknown): { opacity: string } }).getComputedStyle(e).opacity === '1')).toBe(true);
}

/**
 * Returns as soon as Enter is pressed; callers wait for the reply themselves.
 */
async function send(page: Page, sentence: string): Promise<void> {
  const input = chat(page).getByTestId('ai-chat-input');
  await input.fill(sentence);
  await input.press('Enter');
}

/** Signs in through the e-mail page, so the sign-in turns the assistant switch on as it does for users. */
async function signIn(page: Page): Promise<Account> {
  const account = await confirmedAccount('assistant');
  await page.goto('/');
  await page.waitForURL('**/login');
  // Consent comes first, because its dialog lies over the sign-in page and would catch the clicks.
  await page.getByTestId('privacy-agree').click();
  // The sign-in page and the e-mail page each have a checkbox with this test id, so both lookups
  // are scoped to their page.
  await page.getByTestId('sign-in-page').getByTestId('agreement-checkbox').click();
  await page.getByTestId('sign-in-email').click();
  await page.waitForURL('**/email_sign_in');
  const form = page.getByTestId('email-sign-in-page');
  await form.getByTestId('agreement-checkbox').click();
  // ion-input wraps a native input, and that inner one is filled. They are addressed by position:
  // e-mail first, password second.
  const inputs = form.getByTestId('email-auth-form').locator('ion-input input');
  await inputs.nth(0).fill(account.email);
  await inputs.nth(1).fill(account.password);
  await form.getByTestId('email-auth-submit').click();
  await page.waitForURL('**/main');
  return account;
}

/**
 * Walks the folder depth first and returns one flat list of file paths, without the folders. A
 * folder that does not exist throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('assistant', () => {
  let context: BrowserContext;
  let page: Page;

  browserFlow({}, (opened) => ({ context, page } = opened));
  // Uses the context that browserFlow provides, so it is registered after that call.
  beforeEach(async () => {
    // Runs before the app's scripts on each load, so the settings are in place when start-up reads
    // them. The stored keys carry the CapacitorStorage prefix.
    await context.addInitScript(() => {
      const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage;
      for (const group of ['objective', 'edit_objective', 'edit_key_result']) storage.setItem(`CapacitorStorage.show_tutorial-${group}`, 'false');
      // Tomorrow's task is listed with the future ones.
      storage.setItem('CapacitorStorage.task_show_future', 'true');
    });
    // The tests compare the complete request log, so entries of an earlier test must be gone.
    await fetch(`${fakeAiUrl()}/__admin/reset`);
  });

  it('creates a task from the task tab through the backend function, shows it, and undoes it', async () => {
    const session = await signIn(page);
    await page.getByTestId('ai-button').click();
    await page.waitForURL('**/ai_chat');
    await send(page, '明天9点学习英语');
    const card = chat(page).getByTestId('entity-card');
    await card.getByText('Created Successfully').waitFor({ state: 'visible', timeout: 20_000 });
    await expect(card.textContent()).resolves.toContain('学习英语');
    // Preset from the task tab: one request, streamed from the model by the function, with the server's key.
    expect(await fakeRequests()).toEqual([expect.objectContaining({ kind: 'task', sentence: '明天9点学习英语', bearer: true, stream: true })]);
    // The card can report success before the row has arrived on the backend, so the row is polled.
    // The filter by title has to find exactly one.
    const [saved] = await eventually(() => rows(session, 'tasks', 'title=eq.学习英语'), (r) => r.length === 1, 'the task on the backend');
    expect(saved.delete_time).toBeNull();
    // The task tab stays under the chat page and lists the new task.
    const onTab = page.getByTestId('index-slide-0').locator('[data-task-title="学习英语"]');
    // Attached and not visible, because the chat page lies over the tab.
    await onTab.waitFor({ state: 'attached' });

    await card.getByTestId('entity-card-undo').click();
    await card.getByText('Undone').waitFor({ state: 'visible' });
    await onTab.waitFor({ state: 'detached' });
    // An undo can be used once: the button is gone after "Undone", which was awaited first because
    // count() does not wait.
    await expect(card.getByTestId('entity-card-undo').count()).resolves.toBe(0);
    await eventually(() => rows(session, 'tasks', 'title=eq.学习英语'), (r) => r[0]?.delete_time !== null, 'the task deleted on the backend');
  });

  it('a backend without a model key: the chat asks to configure the key instead of showing the refusal', async () => {
    await signIn(page);
    // What the backend function answers when it has no model key of its own.
    await page.route('**/functions/v1/ai-chat-completions', (route) => route.fulfill({
      status: 503, contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'ai_not_configured', message: 'The assistant is not configured on this server' } }),
    }));
    await page.getByTestId('ai-button').click();
    await page.waitForURL('**/ai_chat');
    await send(page, '明天9点学习英语');
    await lastAssistant(page).getByText('Please configure GLM API Key first').waitFor({ timeout: 20_000 });
    // The wait above has settled the message, so one read is enough to show that the raw refusal
    // is not in it.
    await expect(lastAssistant(page).textContent()).resolves.not.toContain('API error');
  });

  it('plans an objective from the objectives tab, edits its title from the card and sees the card refreshed', async () => {
    await signIn(page);
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Objectives' }).click();
    await page.getByTestId('objective-ai-button').click();
    await page.waitForURL('**/ai_chat');
    await send(page, '半年减重10公斤');
    const card = chat(page).getByTestId('entity-card');
    await card.getByText('Created Successfully').waitFor({ state: 'visible', timeout: 20_000 });
    // The plan brings three key results, and the 10公斤 of the sentence appears on the card as 10kg.
    await expect(card.getByTestId('entity-card-key-result').count()).resolves.toBe(3);
    await expect(card.textContent()).resolves.toContain('10kg');
    // The chat page is checked while it is on top; the editor gets the same check once it has
    // opened.
    await expectShown(page, 'ai-chat-page');

    await card.getByTestId('entity-card-edit').click();
    await page.waitForURL('**/edit_objective');
    const editor = page.getByTestId('edit-objective-page').last();
    const title = editor.getByTestId('edit-objective-title');
    await title.waitFor({ state: 'visible' });
    await expectShown(page, 'edit-objective-page');
    await title.click();
    await title.fill('半年轻盈10公斤');
    await editor.getByTestId('edit-objective-confirm').click();
    await page.waitForURL('**/ai_chat');
    // The chat was left for the editor and returned to, so the same card has to pick up the new
    // title without a new message.
    await card.getByText('半年轻盈10公斤').waitFor({ state: 'visible' });
  });

  it('shows the error for a garbled reply from the My tab and saves nothing', async () => {
    const session = await signIn(page);
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('my-entry-ai_chat').click();
    await page.waitForURL('**/ai_chat');
    await send(page, '乱码回复');
    await lastAssistant(page).getByText(/Sorry, processing failed: 解析实体信息失败/).waitFor({ state: 'visible', timeout: 20_000 });
    // Without a preset type the kind is detected first.
    expect((await fakeRequests()).map((r) => r.kind)).toEqual(['detect', 'task']);
    // Selects without any filter on title, so a task saved under whatever name would show up here.
    expect(await rows(session, 'tasks', 'select=id')).toEqual([]);
    await expect(chat(page).getByTestId('ai-chat-input').inputValue()).resolves.toBe('');
  });

  it("reports the week's progress from the My tab, worded by the model from the statistics of the user's own records", async () => {
    await signIn(page);
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('my-entry-ai_chat').click();
    await page.waitForURL('**/ai_chat');
    await send(page, '本周任务完成情况');
    // The model's texts around the figures of this user's (empty) week.
    await expect.poll(() => lastAssistant(page).textContent(), { timeout: 20_000 }).toMatch(/Data Analysis Report[\s\S]*Completed tasks: 0[\s\S]*继续保持，勇者！/);
    const report = await lastAssistant(page).textContent();
    expect(report).toContain('本周你完成了计划中的任务。');
    expect(report).toContain('明天早点开始。');
    expect(report).not.toMatch(/error occurred while analyzing/);
    // The second request carries the week's figures.
    expect((await fakeRequests()).map((r) => r.kind)).toEqual(['detect', 'analysis', 'analysis_data']);
  });

  it('ships no model key and no default-key setting in the build', () => {
    const build = join(process.cwd(), 'dist', 'app');
    // Only text formats are searched. If the build folder is absent, listing it throws, so the
    // test cannot pass without a build.
    for (const file of filesUnder(build).filter((f) => /\.(js|html|json|css)$/.test(f))) {
      const text = readFileSync(file, 'utf8');
      // The second argument puts the file's path into the failure message; without it a failed
      // check would not tell which file held the text.
      expect(text.includes('e2e-fake-upstream-key'), file).toBe(false);
      expect(text.includes('VITE_AI_DEFAULT_API_KEY'), file).toBe(false);
    }
  });
});
