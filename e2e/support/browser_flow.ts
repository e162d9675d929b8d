import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, type FlowPage, type PageOptions } from './browser.js';
import { signedInUser, type BackendUser } from './reward_backend.js';

export interface SignedInFlow extends FlowPage {
  user: BackendUser;
}

export interface FlowOptions extends PageOptions {
  /** Each page starts signed in as a new account of its own. */
  readonly signedIn?: boolean;
  /**
   * `test` (the default): a fresh page for every test; `file`: one page the tests share, opened before the
   * first; `none`: the browser only, for tests that make their own contexts.
   */
  readonly pagePer?: 'test' | 'file' | 'none';
  /** The failed test's screenshot is named after this, else after the test. */
  readonly shotName?: string;
}

export interface BrowserFlow {
  /** The file's browser, started before the first test. */
  readonly browser: Browser;
  /** Closes the current page and opens a fresh one with `options` instead, handed to `opened` like the first. */
  reopen(options: PageOptions): Promise<void>;
  /** A second device beside the current page, opened with `options` alone; the test closes it. */
  openDevice(options?: PageOptions): Promise<FlowPage>;
}

// A method's parameter is compared both ways: the one body serves a flow handed its account and one handed none.
interface Handed {
  opened(flow: FlowPage & { user?: BackendUser }): void;
}

/** Where failed tests leave their screenshots: E2E_SHOTS_DIR, else a folder under the system's temporary one. */
function shotsDir(): string {
  return process.env.E2E_SHOTS_DIR ?? join(tmpdir(), 'pivlan-e2e-shots');
}

function shotFile(ctx: TestContext, shotName: string | undefined): string {
  const flowFile = basename(ctx.task.file.name).replace(/\.test\.ts$/, '');
  const name = shotName ?? ctx.task.name.slice(0, 60).replace(/[^\w-]+/g, '_');
  return join(shotsDir(), `${flowFile}-${name}.png`);
}

/**
 * The hooks every flow file starts with: one browser for the file, a page in a fresh context for each test
 * (or one for the file), signed in or not, handed to `opened`; a failed test leaves a screenshot of its page
 * and prints the page's errors. After-hooks run in reverse order of registration and stop at the first that
 * throws: a flow's own after-hook that can fail is registered before this call, so the screenshot comes first.
 */
export function browserFlow(options: FlowOptions & { signedIn: true }, opened: (flow: SignedInFlow) => void): BrowserFlow;
export function browserFlow(options?: FlowOptions, opened?: (flow: FlowPage) => void): BrowserFlow;
export function browserFlow(options: FlowOptions = {}, opened: Handed['opened'] = () => undefined): BrowserFlow {
  const pagePer = options.pagePer ?? 'test';
  let started: Browser | undefined;
  let current: FlowPage | undefined;

  const browser = (): Browser => {
    if (!started) throw new Error('the browser did not start');
    return started;
  };
  const open = async (pageOptions: FlowOptions): Promise<void> => {
    const page = await openPage(browser(), pageOptions);
    current = page;
    opened(pageOptions.signedIn ? { ...page, user: await signedInUser(page.context) } : page);
  };
  const close = async (): Promise<void> => {
    await current?.context.close();
    current = undefined;
  };

  beforeAll(async () => {
    started = await launchBrowser();
    if (pagePer === 'file') await open(options);
  });
  afterAll(async () => {
    await close();
    await started?.close();
  });
  if (pagePer === 'test') beforeEach(async () => { await open(options); });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && current && !current.page.isClosed()) {
      const path = shotFile(ctx, options.shotName);
      mkdirSync(shotsDir(), { recursive: true });
      await current.page.screenshot({ path }).catch((error: unknown) => console.log(`no screenshot: ${String(error)}`));
      console.log([`screenshot: ${path}`, ...current.problems.errors].join('\n'));
    }
    if (pagePer === 'test') await close();
  });

  return {
    get browser() { return browser(); },
    reopen: async (pageOptions) => {
      await close();
      await open({ ...pageOptions, signedIn: options.signedIn });
    },
    openDevice: (pageOptions = {}) => openPage(browser(), pageOptions),
  };
}
