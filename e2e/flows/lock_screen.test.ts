import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, rewardsOf, seedReward, setBalance, type BackendUser } from '../support/reward_backend.js';
import { browserFlow } from '../support/browser_flow.js';

interface StandInSet { timeRewards: ReadonlyMap<string, Record<string, unknown>> }

// Page code runs in the browser, where the e2e project's types (Node only) do not reach: it is given as text.

/** A 600 × 200 PNG in three bands, red, green and blue: covering the square keeps only the green middle. */
async function widePng(page: Page): Promise<Buffer> {
  // A data URL is a header, a comma, then the base64 bytes. Base64 never contains a comma, so
  // cutting after the first one leaves just the PNG.
  const dataUrl = await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 200;
    const g = canvas.getContext('2d');
    [['#ff0000', 0], ['#00ff00', 200], ['#0000ff', 400]].forEach(([colour, x]) => { g.fillStyle = colour; g.fillRect(x, 0, 200, 200); });
    return canvas.toDataURL('image/png');
  })()`) as string;
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Each pixel is four numbers from 0 to 255: red, green, blue, alpha. The sample points suit a 256
 * × 256 picture: `left` and `right` sit 3 px inside the edges at half height.
 */
interface Pixels { width: number; height: number; corner: number[]; left: number[]; middle: number[]; right: number[] }

/** Size and a few pixels (RGBA) of the picture at `url`, read in the page. */
async function pixelsOf(page: Page, url: string): Promise<Pixels> {
  // The fetch has to happen in the page, because a `blob:` address resolves only in the browser
  // that created it. `JSON.stringify` turns the address into a quoted literal inside the script
  // text.
  return await page.evaluate(`(async () => {
    const bitmap = await createImageBitmap(await (await fetch(${JSON.stringify(url)})).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    g.drawImage(bitmap, 0, 0);
    const at = (x, y) => [...g.getImageData(x, y, 1, 1).data];
    return { width: bitmap.width, height: bitmap.height, corner: at(0, 0), left: at(3, 128), middle: at(128, 128), right: at(252, 128) };
  })()`) as Pixels;
}

describe('lock-screen designs', () => {
  let page: Page;
  let user: BackendUser;
  // The parentheses make this an assignment to the two variables above; without them the braces
  // would read as a block.
  browserFlow({ signedIn: true, shotName: 'lock_screen' }, (flow) => ({ page, user } = flow));

  it('adds a design with a wide picture from a time reward\'s editor: cropped, saved, and pushed with its tokens', async () => {
    // `app_id` holds a JSON text, not an array, and `app_count` has to agree with the number of
    // entries in it.
    const apps = JSON.stringify([{ packageName: 'com.example.game', appName: 'Game' }]);
    const rewardId = await seedReward(user, { title: 'Games', reward_type: 0, coin: 30, duration: 30, app_id: apps, app_count: 1 });
    await setBalance(user, 100);
    await page.goto('/');
    await page.waitForURL('**/main', { timeout: 30_000 });
    await page.getByTestId('index-bottom-bar').getByRole('button', { name: 'Rewards' }).click();
    const card = page.getByTestId('index-slide-3').getByTestId('reward-list').locator('.reward-card').filter({ hasText: 'Games' });
    await card.click({ button: 'right' });
    await page.getByTestId('reward-card-menu-0').click();
    const editor = page.getByTestId('edit-reward-page');
    await editor.getByText('Edit Reward', { exact: true }).waitFor();
    await editor.getByTestId('edit-reward-lock-screen').click();

    await page.waitForURL('**/custom_lock_screen');
    const list = page.getByTestId('custom-lock-screen-page');
    // `and` asks for both conditions on the same element: item 0 itself must be the selected one
    // before a design is added.
    await list.getByTestId('lock-screen-item-0').and(page.locator('[data-selected="true"]')).waitFor();
    await list.getByTestId('lock-screen-add').click();
    const design = page.getByTestId('edit-lock-screen-page');
    await design.getByTestId('edit-lock-screen-title').locator('input').fill('Break from {App}');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await design.getByTestId('edit-lock-screen-picture').click();
      await (await chooser).setFiles(file);
    };
    // A file that is no picture: the message, and the editor keeps what was typed.
    await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    // The bad file is only reported on saving, not on picking. The editor stays open with its
    // title, so the second pick replaces the file alone.
    await design.getByTestId('edit-lock-screen-save').click();
    await page.locator('ion-toast').filter({ hasText: 'Error: Image upload failed, please try again' }).waitFor();
    expect(await design.getByTestId('edit-lock-screen-title').locator('input').inputValue()).toBe('Break from {App}');
    await pick({ name: 'wide.png', mimeType: 'image/png', buffer: await widePng(page) });
    await design.getByTestId('lock-screen-picture').waitFor();
    await design.getByTestId('edit-lock-screen-save').click();
    await design.waitFor({ state: 'detached' });

    // The new design comes after items 0 to 3 and is selected without being clicked. Its typed
    // `{App}` is displayed as `<App>`.
    const made = list.getByTestId('lock-screen-item-4');
    await made.getByText('Break from <App>', { exact: true }).waitFor();
    expect(await made.getAttribute('data-selected')).toBe('true');
    const picture = made.getByTestId('lock-screen-picture');
    // `naturalWidth` is 0 until the image has loaded, hence the polling.
    await expect.poll(() => picture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBe(256);
    // The bucket is private: the page shows what it fetched with the session, never the object's address itself.
    const shown = (await picture.getAttribute('src'))!;
    expect(shown).toMatch(/^blob:/);
    const px = await pixelsOf(page, shown);
    expect([px.width, px.height]).toEqual([256, 256]);
    // Alpha 0 in the corner means the picture's corners are cut away to transparency.
    expect(px.corner[3]).toBe(0);
    // Covering a 256 px square scales 600 × 200 by 1.28 to 768 × 256, and a centred crop drops 256
    // px on each side, which is exactly the red and blue bands. A picture squeezed to fit would
    // show red at `left`.
    for (const inside of [px.left, px.middle, px.right]) expect(inside).toEqual([0, 255, 0, 255]);

    await list.getByTestId('lock-screen-save').click();
    await page.waitForURL('**/edit_reward');
    await editor.getByTestId('edit-reward-lock-screen').getByText('Break from <App>').waitFor();
    await editor.getByTestId('edit-reward-confirm').click();
    await page.waitForURL('**/main');

    // The stored title must keep the raw token `{App}`, not the `<App>` shown on screen.
    const row = await eventually(async () => (await rewardsOf(user)).find((r) => r.id === rewardId), (r) => r?.lock_screen_title === 'Break from {App}');
    const url = String(row?.lock_screen_image);
    expect(url).toMatch(new RegExp(`^${user.config.supabaseUrl}/storage/v1/object/public/lock_screen/${user.userId}/\\d+\\.png$`));
    // This fetch runs in Node without the user's session, so the address alone must not yield the
    // picture.
    expect((await fetch(url)).status).toBe(404);
    // A custom design has no id and is told by its image address. The subtitle was never typed, so
    // it is the editor's prefilled text.
    expect(row).toMatchObject({ lock_screen_id: null, lock_screen_image: url, lock_screen_subtitle: 'Current: {CurrentCoin}, need {CostCoins}' });
    // The function runs in the page and cannot see `rewardId`, so the id is passed as an argument.
    // A missing entry becomes null, which fails the match and keeps the poll going.
    const pushed = () => page.evaluate(async (id) => {
      const standIns = (globalThis as unknown as { pivlanStandIns: { screenTime(): Promise<StandInSet> } }).pivlanStandIns;
      return (await standIns.screenTime()).timeRewards.get(id) ?? null;
    }, rewardId);
    // The row's null `lock_screen_id` arrives here as an empty string, while the tokens are still
    // unreplaced.
    await expect.poll(pushed).toMatchObject({
      lockScreenId: '', lockScreenImage: url, lockScreenTitle: 'Break from {App}',
      lockScreenSubtitle: 'Current: {CurrentCoin}, need {CostCoins}', exitButtonText: 'Next time', rewardButtonText: 'Reward {Duration} mins',
    });
    const stored = await page.evaluate("localStorage.getItem('CapacitorStorage.custom_lock_screen_items')") as string | null;
    // `toEqual` on the whole array also proves that the list's other designs are not stored.
    expect(JSON.parse(stored!)).toEqual([{ id: null, image: url, title: 'Break from {App}', subtitle: 'Current: {CurrentCoin}, need {CostCoins}',
      exitButton: 'Next time', rewardButton: 'Reward {Duration} mins', selected: true }]);
  });
});
