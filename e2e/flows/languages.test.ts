/*
 * Walks the app through its translated languages and looks for text left in English or shown as a
 * bare message key. Expected texts are read from the app's own translation tables, and a screen's
 * visible lines are compared with them, so the tests follow the tables when a wording changes.
 * Further tests cover the right-to-left layout of Arabic, the language taken from the device,
 * settings that outlast a switch of language, and capitals in Turkish. Screens are reached by test
 * id or position, because button names change with the language.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { PageProblems } from '../support/browser.js';
import { browserFlow } from '../support/browser_flow.js';
import { confirmedAccount } from '../support/accounts.js';
import { seedReward, signedInUser } from '../support/reward_backend.js';
import { insertRow } from '../support/rows.js';
import { keepSessionInBrowser } from '../support/session.js';

type Table = Record<string, string>;

/**
 * The path is resolved from this module's own location, so it holds whatever directory the tests
 * are started from. A missing table throws here.
 */
function table(name: string): Table {
  return JSON.parse(readFileSync(new URL(`../../app/src/common/i18n/translations/${name}.json`, import.meta.url), 'utf8')) as Table;
}

const english = table('en');
/**
 * Message keys as a set, to recognise a key that reached the screen in place of its text.
 */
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
  { code: 'pt_BR', name: 'Português' },
] as const;

/**
 * Lines of `text` that show a message key, or the English text of a key this
 * language translates (where no text of its own table reads the same).
 */
function untranslatedLines(text: string, translated: Table): string[] {
  // Texts this language really uses. An English text that is also one of them, under whatever key,
  // is not counted as left over.
  const own = new Set(Object.values(translated));
  // English texts whose translation differs. With Turkish "Sil" for delete, the English text of
  // that key lands here; a key translated by the same word as in English does not.
  const englishOnly = new Set(
    Object.entries(translated).filter(([key, value]) => value !== english[key]).map(([key]) => english[key]).filter((value) => !own.has(value)),
  );
  // Whole trimmed lines are compared, so English inside a longer line goes unnoticed. Keys count
  // only with an underscore, since a key such as "delete" or "statistics" can also be an ordinary
  // word on the screen.
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '' && ((line.includes('_') && keys.has(line)) || englishOnly.has(line)));
}

/**
 * innerText is the text as drawn: it leaves out hidden elements, breaks lines where the layout
 * does and applies CSS capitals. The line comparison and the Turkish button test both rely on
 * that; textContent would do none of it.
 */
const innerTextOf = (locator: Locator) => locator.evaluate((element) => (element as unknown as { innerText: string }).innerText);
const visibleText = (page: Page, testId: string) => innerTextOf(page.getByTestId(testId));

type Box = { left: number; right: number };
const boxOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((element) => { const r = element.getBoundingClientRect(); return { left: r.left, right: r.right }; });

/** The drawing of an Ionic icon: "matrix(-1, 0, 0, 1, 0, 0)" where it is mirrored, "none" where not. */
const iconTransform = (locator: Locator): Promise<string> => locator.evaluate((element) => {
  // The drawing sits in the icon's shadow root and may not be there yet. A text of its own for
  // that case keeps a missing drawing from passing as an unmirrored one.
  const inner = element.shadowRoot?.querySelector('.icon-inner');
  const view = globalThis as unknown as { getComputedStyle(of: unknown): { transform: string } };
  return inner ? view.getComputedStyle(inner).transform : 'no icon';
});

/** Picks `name` from the Appearance page's language list, then goes back to the tabs. */
async function pickLanguage(page: Page, name: string, appearanceTitle: string): Promise<void> {
  // The fifth tab is picked by position because its name is in whatever language is current. The
  // page must be on the tabs when this is called.
  await page.getByTestId('index-bottom-bar').getByRole('button').nth(4).click();
  await page.getByTestId('my-entry-appearance').click();
  await page.getByTestId('appearance-language').click();
  const option = page.getByTestId('language-sheet').getByRole('button', { name });
  await option.scrollIntoViewIfNeeded();
  await option.click();
  // appearanceTitle is the page's title in the language being picked. Seeing it shows that the
  // switch has happened before the page is left.
  await page.getByText(appearanceTitle, { exact: true }).first().waitFor({ state: 'visible' });
  await page.getByTestId('appearance-back').click();
}

/** Arabic lays the screens out from the right: tabs, rows, and arrows that point the other way. */
async function expectRightToLeftLayout(page: Page, tabs: Locator, pricedReward: string, timeReward: string): Promise<void> {
  // The first tab has to lie to the right of the fifth. If the fifth spans 0 to 78, the first may
  // start from just above 77: the one pixel allows for rounding.
  expect((await boxOf(tabs.nth(0))).left).toBeGreaterThan((await boxOf(tabs.nth(4))).right - 1);
  await tabs.nth(4).click();
  const row = page.getByTestId('my-entry-about');
  const label = await boxOf(row.locator('.my-page__row-label'));
  // Read from the right, the row is icon, label, arrow. The icon therefore begins at or after the
  // label's right edge, and the arrow ends at or before its left edge.
  expect((await boxOf(row.locator('svg').first())).left).toBeGreaterThanOrEqual(label.right);
  expect((await boxOf(row.locator('.my-page__arrow'))).right).toBeLessThanOrEqual(label.left);
  await row.click();
  const back = page.locator('ion-header ion-icon').first();
  await back.waitFor({ state: 'visible' });
  await expect.poll(() => iconTransform(back)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  await expect.poll(() => iconTransform(page.locator('.about-page__row ion-icon').first())).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  // Steps from the icon to the element around it and clicks that.
  await back.locator('xpath=..').click();
  await page.getByTestId('my-page').waitFor({ state: 'visible' });
  // A price keeps its minus before the digits, where the words around it would carry it to the other end.
  await tabs.nth(3).click();
  const price = page.getByTestId(`reward-card-${pricedReward}`).locator('.reward-card__price > :first-child');
  await price.waitFor({ state: 'visible' });
  const [minus, digit] = await price.evaluate((element) => {
    const doc = globalThis as unknown as { document: { createRange(): { setStart(n: unknown, o: number): void; setEnd(n: unknown, o: number): void; getBoundingClientRect(): { left: number } } } };
    const text = element.firstChild;
    // Measures the first two characters of the price one by one, each with a range that covers
    // just that character. The text direction can reorder them on the screen while the string
    // stays the same, so reading the text would not show it.
    return [0, 1].map((at) => {
      const range = doc.document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().left;
    });
  });
  // The minus is character 0 and the first digit character 1, so the minus must have the smaller
  // left edge even in a right-to-left page.
  expect(minus).toBeLessThan(digit ?? 0);
  // The reward editor's lock-screen row ends in a forward arrow that points along the text, to the left.
  await page.getByTestId(`reward-card-${timeReward}`).click({ button: 'right' });
  await page.getByTestId('reward-card-menu-0').click();
  const arrow = page.getByTestId('edit-reward-lock-screen').locator('ion-icon');
  await arrow.waitFor({ state: 'visible' });
  await expect.poll(() => iconTransform(arrow)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  // Leaves the editor again, so that the caller finds the tabs in place for the next language.
  await page.goBack();
  await page.getByTestId('index-slide-3').waitFor({ state: 'visible' });
}

/** The visible text of `testId`'s last element carries no key and no English a language translates. */
async function expectTranslated(page: Page, testId: string, translated: Table): Promise<void> {
  // Earlier pages can stay in the document under the one on top, so a test id may match more than
  // once; the last match is the one checked.
  const screen = page.getByTestId(testId).last();
  await screen.waitFor({ state: 'visible' });
  // Polled, because a screen can be visible a moment before its texts have settled. Comparing with
  // an empty list makes a failure print the lines that were left over.
  await expect.poll(async () => untranslatedLines(await innerTextOf(screen), translated), { timeout: 5_000 }).toEqual([]);
}

/** Opens the screens beyond the tabs and checks each for keys and left-over English; back to the tabs after each. */
async function expectTranslatedScreens(page: Page, tabs: Locator, translated: Table): Promise<void> {
  const clean = (testId: string) => expectTranslated(page, testId, translated);
  // Waits for the slide after going back; a tab clicked during the page change could be missed.
  const backTo = async (slide: string) => {
    await page.goBack();
    await page.getByTestId(slide).waitFor({ state: 'visible' });
  };
  await tabs.nth(0).click();
  await page.getByTestId('index-slide-0').getByTestId('add-task').click();
  await clean('edit-task-page');
  await backTo('index-slide-0');
  // Needs the "Deep work" task the test seeds. Its task_type 1 is what makes the button open the
  // focus page, and no session is started there, so going back needs no confirmation.
  await page.getByTestId('index-slide-0').locator('[data-task-title="Deep work"]').getByTestId('task-type-button').click();
  await clean('focus-page');
  await backTo('index-slide-0');
  await tabs.nth(3).click();
  await page.getByTestId('index-slide-3').getByTestId('reward-add').click();
  await clean('edit-reward-page');
  await backTo('index-slide-3');
  await tabs.nth(4).click();
  await page.getByTestId('my-entry-task_settings').click();
  await clean('task-settings-page');
  await backTo('index-slide-4');
}

describe('languages', () => {
  let context: BrowserContext;
  let page: Page;
  let problems: PageProblems;

  const flow = browserFlow({}, (opened) => ({ context, page, problems } = opened));

  it('shows every tab in each language picked by its native name, and Arabic right to left', async () => {
    const user = await signedInUser(context);
    // Seeded titles appear on the checked screens in all languages. A title equal to an English
    // text of the table would be reported as untranslated, so choose new ones with that in mind.
    const pricedReward = await seedReward(user, { title: 'Kite 7', coin: 25 });
    const timeReward = await seedReward(user, { title: 'Games 9', reward_type: 0, coin: 20, duration: 30 });
    const now = new Date().toISOString();
    await insertRow(user, 'tasks', { id: crypto.randomUUID(), user_id: user.userId, title: 'Deep work', memo: '', task_type: 1, coin: 10, count: 1,
      duration: 25, priority: 0, difficulty: 0, importance: 0, order: 0, create_time: now, do_time: now, subtasks: '[]', reminder_types: '[]' });
    await page.goto('/');
    await page.waitForURL('**/main');
    // Looked up anew at each use, so the same locator works after a switch of language.
    const tabs = page.getByTestId('index-bottom-bar').getByRole('button');
    for (const language of LANGUAGES) {
      const translated = table(language.code);
      await pickLanguage(page, language.name, translated.appearance_settings);
      // Compared as a prefix, with the table's underscore turned into the hyphen of a language
      // tag: pt_BR must give a lang that begins with pt-BR.
      await expect.poll(() => page.evaluate('document.documentElement.lang')).toMatch(new RegExp(`^${language.code.replace('_', '-')}`));
      await expect.poll(() => page.evaluate('document.documentElement.dir')).toBe(language.code === 'ar' ? 'rtl' : 'ltr');
      // The position of a tab and the number in its slide's test id are the same, 0 to 4.
      for (let index = 0; index < 5; index += 1) {
        await tabs.nth(index).click();
        const slide = `index-slide-${index}`;
        await page.getByTestId(slide).waitFor({ state: 'visible' });
        await expect.poll(async () => untranslatedLines(await visibleText(page, slide), translated), { timeout: 5_000 }).toEqual([]);
      }
      await expectTranslatedScreens(page, tabs, translated);
      // Runs while Arabic is still the current language, and ends on the tabs as the next
      // pickLanguage needs.
      if (language.code === 'ar') await expectRightToLeftLayout(page, tabs, pricedReward, timeReward);
    }
    // Back to English: left to right again.
    await pickLanguage(page, 'English', english.appearance_settings);
    await expect.poll(() => page.evaluate('document.documentElement.dir')).toBe('ltr');
    expect(problems.errors).toEqual([]);
  }, 240_000);

  it('opens the sign-in page and the first run in the language of the device', async () => {
    // One account that never finishes its first run: every sign-in opens it again.
    const account = await confirmedAccount('languages', { pastFirstRun: false });
    for (const language of LANGUAGES) {
      const translated = table(language.code);
      // A fresh device for each language, so no session or saved choice carries over and the
      // locale alone decides. Its name is a language tag, so pt_BR is passed as pt-BR.
      const device = await flow.openDevice({ locale: language.code.replace('_', '-') });
      try {
        const { page: phone } = device;
        await phone.goto('/');
        await phone.waitForURL('**/login');
        await phone.getByTestId('privacy-agree').click();
        await expectTranslated(phone, 'sign-in-page', translated);
        await phone.getByTestId('sign-in-page').getByTestId('agreement-checkbox').click();
        await phone.getByTestId('sign-in-email').click();
        await phone.waitForURL('**/email_sign_in');
        const form = phone.getByTestId('email-sign-in-page');
        await form.getByTestId('agreement-checkbox').click();
        const inputs = form.getByTestId('email-auth-form').locator('ion-input input');
        // The inputs are taken by position, email first and password second, as their labels are
        // translated.
        await inputs.nth(0).fill(account.email);
        await inputs.nth(1).fill(account.password);
        await form.getByTestId('email-auth-submit').click();
        await phone.waitForURL('**/introduction');
        await expectTranslated(phone, 'onboarding-screen', translated);
        // These are the problems of this device's own page; the ones collected for the suite's
        // page would not include them.
        expect(device.problems.errors).toEqual([]);
      } finally {
        // Closed even when a check fails, so that a failing language leaves no open context
        // behind.
        await device.context.close();
      }
    }
  }, 180_000);

  it('keeps the date and time settings chosen in German after a switch to French', async () => {
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    await pickLanguage(page, 'Deutsch', table('de').appearance_settings);
    const openDateTime = async () => {
      await page.getByTestId('index-bottom-bar').getByRole('button').nth(4).click();
      await page.getByTestId('my-entry-date_and_time').click();
      await page.getByTestId('date-time-page').waitFor({ state: 'visible' });
    };
    // Week start first, time format second: the expected pairs below use the same order.
    const shown = async () => [
      await page.getByTestId('date-time-week-start-value').textContent(),
      await page.getByTestId('date-time-format-value').textContent(),
    ];
    await openDateTime();
    await page.getByTestId('date-time-week-start').click();
    await page.getByTestId('week-start-sheet-monday').click();
    await page.getByTestId('date-time-format').click();
    await page.getByTestId('time-format-sheet-hour12').click();
    // Waits until both labels show the new choice, so the settings have been taken in before the
    // language is switched.
    await expect.poll(shown).toEqual([table('de').week_start_monday, table('de').hour_12]);
    // The header lies outside the element with the test id. The ancestor axis counts from the
    // inside out, so [1] is the nearest enclosing Ionic page, and its back button is not mixed up
    // with one of a page underneath.
    await page.getByTestId('date-time-page').locator('xpath=ancestor::*[contains(@class, "ion-page")][1]').locator('ion-header ion-button').first().click();
    await page.getByTestId('my-page').waitFor({ state: 'visible' });
    await pickLanguage(page, 'Français', table('fr').appearance_settings);
    await openDateTime();
    // Stored as the German labels; read back as Monday and 12-hour, shown in French.
    await expect.poll(shown).toEqual([table('fr').week_start_monday, table('fr').hour_12]);
    expect(problems.errors).toEqual([]);
  });

  it('upper-cases a Turkish button label the Turkish way', async () => {
    const session = await keepSessionInBrowser(context);
    const now = new Date().toISOString();
    await insertRow(session, 'tasks', { id: crypto.randomUUID(), user_id: session.userId, title: 'Kite', memo: '', task_type: 0, coin: 5, count: 1,
      priority: 0, difficulty: 0, importance: 0, order: 0, create_time: now, subtasks: '[]', reminder_types: '[]' });
    await page.goto('/');
    await page.waitForURL('**/main');
    await pickLanguage(page, 'Türkçe', table('tr').appearance_settings);
    await page.getByTestId('index-bottom-bar').getByRole('button').nth(0).click();
    const row = page.getByTestId('index-slide-0').locator('[data-task-title="Kite"]');
    await row.waitFor({ state: 'visible', timeout: 20_000 });
    await row.click({ button: 'right' });
    await page.getByTestId('menu-delete').click();
    // The dialog's buttons are drawn in capitals: "Sil" must read "SİL", with the dotted capital.
    const button = page.locator('ion-alert button.alert-button-danger');
    await button.waitFor({ state: 'visible' });
    // Pins the word the next check depends on. If the table's wording changes, the test fails here
    // and not with a puzzling result about capitals.
    expect(table('tr').delete).toBe('Sil');
    // CSS capitals follow the language of the document: under Turkish rules the i becomes İ, under
    // others it would give "SIL".
    expect(await innerTextOf(button)).toBe('SİL');
    expect(problems.errors).toEqual([]);
  });

  it('follows the device language until the user saves one', async () => {
    // The device's languages as the test sets them; a change is announced the way the browser does.
    await context.addInitScript(() => {
      // Runs before the app's scripts on each page load. The getters sit on navigator's prototype
      // and look up deviceLanguages at each read, so a later change is seen; until one is set, the
      // device speaks en-US.
      const device = globalThis as unknown as { deviceLanguages?: string[]; navigator: object };
      const languages = () => device.deviceLanguages ?? ['en-US'];
      const navigatorType = Object.getPrototypeOf(device.navigator) as object;
      Object.defineProperty(navigatorType, 'languages', { configurable: true, get: languages });
      Object.defineProperty(navigatorType, 'language', { configurable: true, get: () => languages()[0] });
    });
    const changeDevice = (languages: string[]) => page.evaluate((next) => {
      const device = globalThis as unknown as { deviceLanguages?: string[]; dispatchEvent(event: unknown): void; Event: new (type: string) => unknown };
      // The new languages are set before the event goes out, because a listener may read navigator
      // at once.
      device.deviceLanguages = next;
      device.dispatchEvent(new device.Event('languagechange'));
    }, languages);
    const lang = () => page.evaluate('document.documentElement.lang');
    await keepSessionInBrowser(context);
    await page.goto('/');
    await page.waitForURL('**/main');
    expect(await lang()).toBe('en-US');

    await changeDevice(['ar-EG', 'en-US']);
    // The document keeps the device's full tag, region included, while the texts come from the
    // plain Arabic table.
    await expect.poll(lang).toBe('ar-EG');
    expect(await page.evaluate('document.documentElement.dir')).toBe('rtl');
    await expect.poll(() => visibleText(page, 'index-bottom-bar')).toContain(table('ar').statistics);

    await pickLanguage(page, 'Deutsch', table('de').appearance_settings);
    // From here on a saved choice exists, and the tag is the table's own code without a region.
    await expect.poll(lang).toBe('de');
    await changeDevice(['ja-JP']);
    // The change is read against the saved choice before anything would switch: give it that time.
    await page.waitForTimeout(500);
    // A single read after the wait. Polling would succeed at the first look, as the language is
    // already de, and would miss a switch that came a moment later.
    expect(await lang()).toBe('de');
    await expect.poll(() => visibleText(page, 'index-bottom-bar')).toContain(table('de').statistics);
    expect(problems.errors).toEqual([]);
  });
});
