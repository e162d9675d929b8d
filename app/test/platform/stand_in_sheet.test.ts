/*
 * Checks that the consent sheets are shown through the host that setStandInSheetHost installed and
 * that they pass on its answer. The host here is a fake that ignores the render function and
 * resolves at once, so no page is needed. It is cleared after each test, which keeps one test's
 * answer out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickTestIdentity } from '../../src/platform/google_sign_in/google_consent_sheet.js';
import { setStandInSheetHost, type ShowStandInSheet } from '../../src/platform/stand_in_sheet.js';
import { pickTestWechatIdentity } from '../../src/platform/wechat_sdk/wechat_consent_sheet.js';

/** A host whose sheet answers at once with `answer`, as a tap on one of its rows (or Cancel) would. */
const answering = (answer: unknown): ShowStandInSheet => (_render, options) => {
  expect(options.initialBreakpoint).toBeGreaterThan(0);
  return Promise.resolve(answer as never);
};

afterEach(() => setStandInSheetHost(null));

describe('the stand-ins’ consent sheets', () => {
  // A cancelled sheet answers undefined; the chat app's picker turns that into null, while
  // Google's hands undefined on. The rows hold functions, so no sheet is asked for before the host
  // is set.
  it.each([
    ['the chat app, a row picked', () => pickTestWechatIdentity([{ id: 'w1', nickname: 'One', avatarUrl: '' }]), 'w1', 'w1'],
    ['the chat app, cancelled', () => pickTestWechatIdentity([]), undefined, null],
    ['Google, an identity picked', () => pickTestIdentity(), { email: 'a@example.com' }, { email: 'a@example.com' }],
    ['Google, cancelled', () => pickTestIdentity(), undefined, undefined],
  ])('show on the sheet host the app hands in: %s', async (_name, pick, answer, expected) => {
    setStandInSheetHost(answering(answer));
    await expect(pick()).resolves.toEqual(expected);
  });

  it('refuse to show without a host rather than hang', async () => {
    await expect(pickTestWechatIdentity([])).rejects.toThrow(/no sheet host/);
  });
});
