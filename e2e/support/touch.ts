import type { Locator, Page } from 'playwright-core';

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger held on `target` for `holdMs` and lifted, sent through the browser's own input pipeline (the page's
 * context needs `hasTouch`), so the page sees what a phone's web view sends: touch and pointer events, and the
 * gestures the browser derives from them.
 */
export async function holdByTouch(page: Page, target: Locator, holdMs = 700): Promise<void> {
  const point = await centreOf(target);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A short tap with a finger on `target`. */
export async function tapByTouch(page: Page, target: Locator): Promise<void> {
  const point = await centreOf(target);
  await page.touchscreen.tap(point.x, point.y);
}

/** A finger put down on `target` (its centre, or `fromX` pixels in from its left edge), moved `dx` pixels sideways in a few steps and lifted. */
export async function swipeByTouch(page: Page, target: Locator, dx: number, fromX?: number): Promise<void> {
  const centre = await centreOf(target);
  const box = await target.boundingBox();
  const x = fromX === undefined || !box ? centre.x : box.x + fromX;
  const { y } = centre;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 8; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
