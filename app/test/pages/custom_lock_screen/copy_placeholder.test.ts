/*
 * Tests copying a placeholder token to the clipboard and the toast that reports the outcome. A web
 * clipboard with a fake write function is installed as the current channel, and the overlays
 * passed to the call collect the toasts. Clipboard and locale are shared by the module, so both
 * are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { Overlays } from '../../../src/core/overlays.js';
import { copyPlaceholder } from '../../../src/pages/custom_lock_screen/copy_placeholder.js';
import { setClipboard } from '../../../src/platform/clipboard/index.js';
import { WebClipboard } from '../../../src/platform/clipboard/web_clipboard.js';

beforeEach(() => { setCurrentLocale(new Locale('en')); });
afterEach(() => { setClipboard(null); setCurrentLocale(null); vi.restoreAllMocks(); });

describe('copyPlaceholder', () => {
  it('puts exactly the token, braces included, on the clipboard and says so', async () => {
    const written: string[] = [];
    // The write function is replaced by one that records the text, so no browser clipboard is
    // needed.
    setClipboard(new WebClipboard(async (text) => { written.push(text); }));
    const overlays = new Overlays();
    await copyPlaceholder('{CostCoins}', overlays);
    expect(written).toEqual(['{CostCoins}']);
    expect(overlays.state.toasts.map((t) => `${t.kind}:${t.message}`)).toEqual(['success:{CostCoins} Copied to clipboard']);
  });

  // The two rows fail differently: one channel has no write function at all, the other has a
  // working one but is told to fail its next call.
  it.each([
    { why: 'the browser has no clipboard', make: () => new WebClipboard(null) },
    { why: 'the write is refused', make: () => { const c = new WebClipboard(async () => {}); c.failNext(); return c; } },
  ])('shows an error, not a success, when $why', async ({ make }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const channel = make();
    setClipboard(channel);
    const overlays = new Overlays();
    await copyPlaceholder('{App}', overlays);
    // The attempt is logged in both cases, which shows that the error comes from the write itself
    // and not from skipping it.
    expect(channel.calls).toEqual([{ method: 'write', options: { string: '{App}' } }]);
    expect(overlays.state.toasts.map((t) => t.kind)).toEqual(['error']);
  });
});
