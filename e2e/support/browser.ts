import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { COACH_MARK_GROUPS } from './coach_mark_groups.js';

// The machine's network is closed: keep Chromium from reaching out on its own.
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** CHROMIUM_PATH (set by scripts/e2e.mjs), else a Chromium on PATH; never a downloaded browser. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the flows through `npm run test:e2e`.');
  return url;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** What a page reported as broken: console errors and uncaught exceptions. */
export interface PageProblems {
  readonly errors: string[];
}

/** How a flow's page is opened: its device's language, coach marks shown or not, motion and touch. */
export interface PageOptions {
  readonly locale?: string;
  readonly coachMarks?: boolean;
  readonly reducedMotion?: 'reduce' | 'no-preference';
  readonly hasTouch?: boolean;
  /** Where the app is served, when not by the server itself (E2E_BASE_URL). */
  readonly origin?: string;
}

/** A page in its own context, with what it reported as broken. */
export interface FlowPage {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/**
 * A fresh context (empty storage, own databases) per flow, with its problems
 * collected from the first request. Every page's coach marks count as shown
 * unless `coachMarks` asks for them (a tour covers the page it explains).
 */
export async function openPage(browser: Browser, options: PageOptions = {}): Promise<FlowPage> {
  const context = await browser.newContext({
    baseURL: options.origin ?? baseUrl(), viewport: { width: 390, height: 844 }, locale: options.locale ?? 'en-US', reducedMotion: options.reducedMotion ?? 'no-preference',
    hasTouch: options.hasTouch ?? false,
  });
  if (!options.coachMarks) {
    await context.addInitScript((groups) => {
      const storage = (globalThis as unknown as { localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void } }).localStorage;
      for (const group of groups) {
        const key = `CapacitorStorage.show_tutorial-${group}`;
        if (storage.getItem(key) === null) storage.setItem(key, 'false');
      }
    }, COACH_MARK_GROUPS);
  }
  const page = await context.newPage();
  const problems: PageProblems = { errors: [] };
  page.on('console', (message) => {
    if (message.type() === 'error') problems.errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.errors.push(`page error: ${error.message}`));
  return { context, page, problems };
}
