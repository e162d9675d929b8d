/*
 * Changes appearance settings through the app's own sheets and reads the effect from the document:
 * a class for dark mode, a CSS variable for the primary colour and the lang attribute for the
 * language. Both tests place a session in the context before the first load, so that they start on
 * the main screen. Values are polled right after a change and read once after the reload.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { keepSessionInBrowser } from '../support/session.js';

// Evaluated in the page (this project has no DOM types).
const primaryColour = async (page: Page) =>
  String(await page.evaluate("getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim().toLowerCase()"));
/**
 * Reads the class on the root element, so it reports the palette in effect and not the stored
 * choice.
 */
const isDark = async (page: Page) => Boolean(await page.evaluate("document.documentElement.classList.contains('ion-palette-dark')"));

describe('appearance', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  browserFlow({}, (opened) => ({ context, page, problems } = opened));

  it('changes theme mode, colour and language, applies each at once and keeps them after a reload', async () => {
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    const bar = page.getByTestId('index-bottom-bar');
    await bar.getByRole('button', { name: 'My' }).click();
    await page.getByTestId('index-slide-4').getByText('Appearance', { exact: true }).click();

    await page.getByTestId('appearance-theme-mode').click();
    await page.getByTestId('theme-mode-sheet').getByRole('button', { name: 'Dark Mode' }).click();
    await expect.poll(() => isDark(page)).toBe(true);

    const colours = page.getByTestId('appearance-theme-color');
    // The presets are the picker's first view.
    await colours.getByRole('button', { name: 'Mars Green' }).click();
    await expect.poll(() => primaryColour(page)).toBe('#006a6a');

    await page.getByTestId('appearance-language').click();
    await page.getByTestId('language-sheet').getByRole('button', { name: '简体中文' }).click();
    // From here on the labels are Chinese, so later lookups by name have to use the new language.
    await page.getByText('外观设置').waitFor({ state: 'visible' });
    // The colour names follow the switch on the page that made it.
    await colours.getByRole('button', { name: '火星绿' }).waitFor({ state: 'visible' });
    // count() does not wait; the Chinese name awaited above shows that the names have already
    // switched.
    expect(await colours.getByText('Mars Green', { exact: true }).count()).toBe(0);
    await page.getByTestId('appearance-back').click();
    // The page below follows too (it was hidden from the accessibility tree while the page was over it).
    await bar.getByRole('button', { name: '任务' }).waitFor({ state: 'visible' });

    // Stored settings have to be applied again during start-up. By the time the translated tab
    // label is visible, dark mode and colour are expected to be in place, so they are not polled.
    await page.reload();
    await page.waitForURL('**/main');
    await bar.getByRole('button', { name: '任务' }).waitFor({ state: 'visible' });
    expect(await isDark(page)).toBe(true);
    expect(await primaryColour(page)).toBe('#006a6a');
    expect(problems.errors).toEqual([]);
  });

  it('the language sheet reaches its last entry on a phone screen, and picking it applies it', async () => {
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await page.getByTestId('index-slide-4').getByText('Appearance', { exact: true }).click();
    await page.getByTestId('appearance-language').click();
    const last = page.getByTestId('language-sheet').getByRole('button', { name: 'Türkçe' });
    // A real tap: it has to be on screen and on top, inside the sheet's visible part.
    await last.scrollIntoViewIfNeeded();
    const box = await last.boundingBox();
    // Bottom edge of the entry: y 790 and height 50 give 840, which passes. Without a box the
    // expression is null, which is not a number, so the matcher fails.
    expect(box && box.y + box.height).toBeLessThanOrEqual(844);
    await last.click();
    // The language tag changes only if the tap landed on this entry.
    await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('tr');
    expect(problems.errors).toEqual([]);
  });
});
