import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { keepSessionInBrowser } from '../support/session.js';

type CloseWay = 'swipe' | 'backdrop' | 'Esc' | 'Back';

/** The top sheet element (the last one presented). */
const topOverlay = (page: Page): Locator => page.locator('ion-modal.show-modal').last();
const ALL_WAYS: readonly CloseWay[] = ['swipe', 'backdrop', 'Esc', 'Back'];

const CLOSE: Record<CloseWay, (page: Page) => Promise<void>> = {
  // Down from the sheet's top edge, where its drag handle sits, to the bottom of the screen.
  swipe: async (page) => {
    const box = await topOverlay(page).locator('.ion-delegate-host').boundingBox();
    if (!box) throw new Error('no open sheet to swipe');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 4);
    await page.mouse.down();
    for (let y = box.y + 20; y <= 840; y += 40) await page.mouse.move(x, y);
    await page.mouse.up();
  },
  // The sliver of backdrop above even a full-height sheet.
  backdrop: (page) => page.mouse.click(195, 3),
  Esc: (page) => page.keyboard.press('Escape'),
  Back: async (page) => { await page.goBack({ waitUntil: 'commit' }); },
};

interface OverlayCase {
  name: string;
  /** Opens it from the My tab and returns something only it shows. */
  open(page: Page): Promise<Locator>;
  /** Something of the layer below that must be as it was. */
  below(page: Page): Locator;
  /** The ways it closes; a dialog has no swipe. */
  ways?: readonly CloseWay[];
  /** The page it opens over; "/main" by default. */
  path?: string;
}

const myTab = (page: Page) => page.getByTestId('index-slide-4');
const openFromMyTab = (entry: string, content: (page: Page) => Locator) => async (page: Page) => {
  await myTab(page).getByTestId(entry).click();
  return content(page);
};
const openAppearanceSheet = (row: string, sheet: string) => async (page: Page) => {
  await openFromMyTab('my-entry-appearance', (p) => p.getByTestId('appearance-theme-color'))(page).then((l) => l.waitFor());
  await page.getByTestId(row).click();
  return page.getByTestId(sheet);
};
const openSignOutQuestion = async (page: Page) => {
  await myTab(page).getByTestId('my-user-info').click();
  await page.waitForURL('**/account');
  await page.getByTestId('account-logout').click();
  return page.locator('ion-alert[header="Confirm Logout"]');
};
const myTabShown = (page: Page) => page.locator('[data-testid="index-slide-4"][data-current="true"]').getByTestId('my-settings-card');
const appearanceShown = (page: Page) => page.getByTestId('appearance-language').getByText('English');

const OVERLAYS: OverlayCase[] = [
  { name: 'the Appearance page', open: openFromMyTab('my-entry-appearance', (p) => p.getByTestId('appearance-theme-color')), below: myTabShown },
  { name: 'the About page', open: openFromMyTab('my-entry-about', (p) => p.locator('.about-page__version')), below: myTabShown },
  { name: 'the date-and-time page', open: openFromMyTab('my-entry-date_and_time', (p) => p.getByTestId('date-time-page')), below: myTabShown },
  { name: 'the reward settings page', open: openFromMyTab('my-entry-reward_settings', (p) => p.getByTestId('reward-settings-page')), below: myTabShown },
  { name: 'the rate prompt', open: openFromMyTab('my-entry-app_store_review_title', (p) => p.locator('.app-review-dialog')), below: myTabShown },
  { name: 'the mode picker', open: openAppearanceSheet('appearance-theme-mode', 'theme-mode-sheet'), below: appearanceShown },
  { name: 'the language picker', open: openAppearanceSheet('appearance-language', 'language-sheet'), below: appearanceShown },
  // A dismissal answers "no": the user stays signed in on the account page.
  { name: 'the sign-out question', open: openSignOutQuestion, below: (p) => p.getByTestId('account-logout'), ways: ['backdrop', 'Esc', 'Back'], path: '/account' },
];

const CASES = OVERLAYS.flatMap((overlay) => (overlay.ways ?? ALL_WAYS).map((way) => [overlay.name, way, overlay] as const));

describe('overlays', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  // Back to the bare My tab for the next case, through the app's own way back. Registered before the set-up,
  // so it runs after it: a failed case is photographed where it stopped.
  afterEach(async () => {
    const appearanceBack = page.getByTestId('appearance-back');
    if (await appearanceBack.isVisible()) await appearanceBack.click();
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    if (new URL(page.url()).pathname === '/account') {
      await page.goBack();
      await page.waitForURL('**/main');
    }
  });
  browserFlow({ pagePer: 'file' }, (opened) => ({ context, page, problems } = opened));
  beforeAll(async () => {
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'My' }).click();
    await myTabShown(page).waitFor();
  });
  beforeEach(() => { problems.errors.length = 0; });

  it.each(CASES)('%s closes by %s as a dismissal, with what lay under it unchanged', async (_name, way, overlay) => {
    const content = await overlay.open(page);
    await content.waitFor({ state: 'visible' });
    // The opening animation ends before a gesture is taken.
    await page.waitForTimeout(400);

    await CLOSE[way](page);
    await content.waitFor({ state: 'hidden' });
    await overlay.below(page).waitFor({ state: 'visible' });
    await expect(page.getByText('Retry', { exact: true }).count()).resolves.toBe(0);
    await expect(page.locator('ion-alert:not(.overlay-hidden)').count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe(overlay.path ?? '/main');
    expect(problems.errors).toEqual([]);
  });
});
