import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPage, type PageProblems } from '../support/browser.js';
import { keepSessionInBrowser } from '../support/session.js';

type Table = Record<string, string>;

function table(name: string): Table {
  return JSON.parse(readFileSync(new URL(`../../app/src/common/i18n/translations/${name}.json`, import.meta.url), 'utf8')) as Table;
}

const english = table('en');
const keys = new Set(Object.keys(english));

/** The languages the translated tables bring, by the native name the language list shows. */
const LANGUAGES = [
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'ar', name: 'العربية' },
  { code: 'de', name: 'Deutsch' },
  { code: 'it', name: 'Italiano' },
  { code: 'fr', name: 'Français' },
  { code: 'es', name: 'Español' },
  { code: 'ru', name: 'Русский' },
  { code: 'tr', name: 'Türkçe' },
] as const;

/**
 * Lines of `text` that show a message key, or the English text of a key this
 * language translates (where no text of its own table reads the same).
 */
function untranslatedLines(text: string, translated: Table): string[] {
  const own = new Set(Object.values(translated));
  const englishOnly = new Set(
    Object.entries(translated).filter(([key, value]) => value !== english[key]).map(([key]) => english[key]).filter((value) => !own.has(value)),
  );
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '' && ((line.includes('_') && keys.has(line)) || englishOnly.has(line)));
}

const visibleText = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => (element as unknown as { innerText: string }).innerText);

describe('languages', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { ({ context, page, problems } = await openPage(browser)); });
  afterEach(async () => { await context?.close(); });

  it('shows every tab in each language picked by its native name, and Arabic right to left', async () => {
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    const tabs = page.getByTestId('index-bottom-bar').getByRole('button');
    for (const language of LANGUAGES) {
      const translated = table(language.code);
      await tabs.nth(4).click();
      await page.getByTestId('my-entry-appearance').click();
      await page.getByTestId('appearance-language').click();
      const option = page.getByTestId('language-sheet').getByRole('button', { name: language.name });
      await option.scrollIntoViewIfNeeded();
      await option.click();
      await page.getByText(translated.appearance_settings, { exact: true }).first().waitFor({ state: 'visible' });
      await page.getByTestId('appearance-back').click();
      await expect.poll(() => page.evaluate('document.documentElement.lang')).toMatch(new RegExp(`^${language.code}`));
      await expect.poll(() => page.evaluate('document.documentElement.dir')).toBe(language.code === 'ar' ? 'rtl' : 'ltr');
      for (let index = 0; index < 5; index += 1) {
        await tabs.nth(index).click();
        const slide = `index-slide-${index}`;
        await page.getByTestId(slide).waitFor({ state: 'visible' });
        await expect.poll(async () => untranslatedLines(await visibleText(page, slide), translated), { timeout: 5_000 }).toEqual([]);
      }
    }
    // Back to English: left to right again.
    await tabs.nth(4).click();
    await page.getByTestId('my-entry-appearance').click();
    await page.getByTestId('appearance-language').click();
    await page.getByTestId('language-sheet').getByRole('button', { name: 'English' }).click();
    await page.getByTestId('appearance-back').click();
    await expect.poll(() => page.evaluate('document.documentElement.dir')).toBe('ltr');
    expect(problems.errors).toEqual([]);
  });
});
