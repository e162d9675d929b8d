/*
 * Covers the password-reset link from recognition to code exchange. _isRecoveryCallbackUri decides
 * whether a link counts, processInitialRecoveryLink handles the link the app was started with, and
 * exchangeRecoveryLink trades its code for a session. They share module state: a processing flag
 * that the splash check reads, the exchange in progress, and whether the splash has already
 * decided. That state outlives a test, so the suites that use it reset it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AuthApiError } from '@supabase/supabase-js';
import {
  _isRecoveryCallbackUri, _resetRecoveryLinkState, exchangeRecoveryLink, isProcessingRecoveryLink, markSplashDecided, processInitialRecoveryLink,
  setProcessingRecoveryLink,
} from '../../../src/common/utils/recovery_link.js';

const ORIGIN = 'https://app.example';

describe('_isRecoveryCallbackUri', () => {
  // Acceptance needs three things together: the app's own scheme or web origin, the reset-callback
  // target and a non-empty code. The upper-case row matters because URL parsing does not
  // lower-case the host of a custom scheme. Tokens carried in the link never stand in for a code,
  // whether they are in the query or in the fragment.
  it.each([
    ['own scheme with a code', 'games.quenlow.pivlan://reset-callback/?code=c1', ORIGIN, true],
    ['own scheme, host in upper case', 'games.quenlow.pivlan://RESET-CALLBACK/?code=c1', ORIGIN, true],
    ['own web origin, reset-callback path with a code', `${ORIGIN}/reset-callback?code=c1`, ORIGIN, true],
    ['own web origin, path with a trailing slash', `${ORIGIN}/reset-callback/?code=c1`, ORIGIN, true],
    ['the sign-in link (host "callback"), whatever it carries', 'games.quenlow.pivlan://callback/?code=c1#access_token=a&type=recovery', ORIGIN, false],
    ['another scheme with the reset-callback host', 'evil.app://reset-callback/?code=c1', ORIGIN, false],
    ['another origin with the reset-callback path', `https://evil.example/reset-callback?code=c1`, ORIGIN, false],
    ['own origin without the reset-callback path', `${ORIGIN}/?code=c1`, ORIGIN, false],
    ['a web link inside the phone app (no own web origin)', `${ORIGIN}/reset-callback?code=c1`, null, false],
    ['session tokens in the fragment only', 'games.quenlow.pivlan://reset-callback/#access_token=a&refresh_token=r&type=recovery', ORIGIN, false],
    ['session tokens in the query', 'games.quenlow.pivlan://reset-callback/?access_token=a&type=recovery', ORIGIN, false],
    ['empty fragment and no marker in the query', 'games.quenlow.pivlan://reset-callback/?lang=en#', ORIGIN, false],
    ['an empty code', 'games.quenlow.pivlan://reset-callback/?code=', ORIGIN, false],
    ['no link', null, ORIGIN, false],
    ['not a link at all', 'reset-callback?code=c1', ORIGIN, false],
  ])('%s', (_name, uri, origin, expected) => {
    expect(_isRecoveryCallbackUri(uri, origin)).toBe(expected);
  });
});

const LINK = 'games.quenlow.pivlan://reset-callback/?code=c1';

describe('processInitialRecoveryLink', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    _resetRecoveryLinkState();
    // Silences the output and lets a test check the exact line printed for a failed exchange.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // None of these links passes the recognition check, so neither the exchange nor the flag may be
  // touched.
  it.each([
    ['a normal start', null],
    ['the sign-in link', 'games.quenlow.pivlan://callback/?code=c1'],
    ['a recovery link with tokens instead of a code', 'games.quenlow.pivlan://reset-callback/#access_token=a&type=recovery'],
  ])('does nothing for %s', async (_name, link) => {
    const exchange = vi.fn(async () => {});
    await processInitialRecoveryLink({ getInitialLink: async () => link, exchangeRecoveryLink: exchange });
    expect(exchange).not.toHaveBeenCalled();
    expect(isProcessingRecoveryLink()).toBe(false);
  });

  it('exchanges a recovery link and leaves the flag for the splash check', async () => {
    const exchange = vi.fn(async () => {});
    await processInitialRecoveryLink({ getInitialLink: async () => LINK, exchangeRecoveryLink: exchange });
    expect(exchange).toHaveBeenCalledWith(LINK);
    // The flag stays set after success, since the splash check still has to read it; clearing it
    // here would hide the recovery from that check.
    expect(isProcessingRecoveryLink()).toBe(true);
  });

  it('a failed exchange is printed and clears the flag', async () => {
    let flagDuringExchange = false;
    await processInitialRecoveryLink({
      getInitialLink: async () => LINK,
      exchangeRecoveryLink: async () => {
        // Read inside the exchange because the failure clears the flag again; afterwards there
        // would be no sign that it had been set before the exchange began.
        flagDuringExchange = isProcessingRecoveryLink();
        throw new Error('invalid flow state');
      },
    });
    expect(flagDuringExchange).toBe(true);
    expect(isProcessingRecoveryLink()).toBe(false);
    // The call itself resolves although the exchange threw, so a bad link does not stop the start
    // of the app.
    expect(log).toHaveBeenCalledWith('processInitialRecoveryLink: Error: invalid flow state');
  });

  it('leaves a link to the splash check that is already exchanging it', async () => {
    const code = vi.fn(async () => ({ error: null }));
    // Deliberately not awaited, so the exchange has already begun when the initial-link handling
    // meets the same link.
    const running = exchangeRecoveryLink(LINK, code);
    await processInitialRecoveryLink({ getInitialLink: async () => LINK });
    await running;
    expect(code).toHaveBeenCalledTimes(1);
    // The flag must stay down, because the handling left the link to the running exchange and did
    // not claim it.
    expect(isProcessingRecoveryLink()).toBe(false);
  });
});

describe('exchangeRecoveryLink', () => {
  beforeEach(() => _resetRecoveryLinkState());

  it('spends the code once: both callers of the same link share its result', async () => {
    const refused = new AuthApiError('code challenge does not match previously saved code verifier', 403, 'bad_code_verifier');
    const code = vi.fn(async () => ({ error: refused }));
    // Both calls start before either is awaited. The code is good for a single use, so a second
    // request would fail even where the first succeeded; the second caller gets the first one's
    // outcome instead.
    const first = exchangeRecoveryLink(LINK, code);
    const second = exchangeRecoveryLink(LINK, code);
    // toBe requires the very same error object, so the refusal must reach both callers without
    // being wrapped.
    await expect(first).rejects.toBe(refused);
    await expect(second).rejects.toBe(refused);
    expect(code).toHaveBeenCalledTimes(1);
    expect(code).toHaveBeenCalledWith('c1');
  });

  it('keeps the flag for a recovery code, and drops it for a code that only signs in', async () => {
    setProcessingRecoveryLink(true);
    // `redirectType` in the answer tells the two cases apart: 'recovery' keeps the flag, while
    // null means an ordinary sign-in and clears it.
    await exchangeRecoveryLink(LINK, async () => ({ error: null, data: { redirectType: 'recovery' } }));
    expect(isProcessingRecoveryLink()).toBe(true);

    // Both halves use the same LINK, so the state is reset to keep the first exchange from
    // affecting the second.
    _resetRecoveryLinkState();
    setProcessingRecoveryLink(true);
    await exchangeRecoveryLink(LINK, async () => ({ error: null, data: { redirectType: null } }));
    expect(isProcessingRecoveryLink()).toBe(false);
  });

  it('does not hold a later splash still once the splash has already moved on', async () => {
    // Marked before the link is processed: with the splash already gone, nothing would read the
    // flag for this start, and a later splash would find it still set.
    markSplashDecided();
    await processInitialRecoveryLink({ getInitialLink: async () => LINK, exchangeRecoveryLink: async () => {} });
    expect(isProcessingRecoveryLink()).toBe(false);
  });
});
