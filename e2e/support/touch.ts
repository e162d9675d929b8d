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
