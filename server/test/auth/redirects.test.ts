/*
 * Checks where a mail link may send the browser, and how the result of the link is attached to
 * that address. A requested redirect comes back unchanged when the site or the allow list covers
 * it; otherwise the site address is used, without an error.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { chooseRedirect, withParams } from '../../src/auth/redirects.js';

describe('mail link redirects', () => {
  // `**` spans slashes while the port's `*` does not: `5173/x` cannot stand in for the port, so
  // `/x/auth/done` falls back to the site.
  const config = loadConfig({}, {
    dataDir: null, jwtSecret: 'x', siteUrl: 'https://pivlan.test',
    allowedRedirects: ['games.quenlow.pivlan://callback/', 'http://localhost:*/auth/**'],
  });

  it.each([
    { why: 'an allowed app link', asked: 'games.quenlow.pivlan://callback/', lands: 'games.quenlow.pivlan://callback/' },
    { why: 'an app link that only starts like an allowed one', asked: 'games.quenlow.pivlan://callback/evil', lands: 'https://pivlan.test' },
    { why: 'a page of the site', asked: 'https://pivlan.test/welcome?x=1', lands: 'https://pivlan.test/welcome?x=1' },
    { why: 'the site host over plain http', asked: 'http://pivlan.test/', lands: 'https://pivlan.test' },
    { why: 'a wildcard port and a deep path', asked: 'http://localhost:5173/auth/done/now', lands: 'http://localhost:5173/auth/done/now' },
    { why: 'a wildcard that may not cross a slash', asked: 'http://localhost:5173/x/auth/done', lands: 'https://pivlan.test' },
    { why: 'a look-alike host', asked: 'https://pivlan.test.evil.test/', lands: 'https://pivlan.test' },
    { why: 'no redirect at all', asked: undefined, lands: 'https://pivlan.test' },
    { why: 'text that is no URL', asked: 'not a url', lands: 'https://pivlan.test' },
  ])('$why', ({ asked, lands }) => {
    // Exact comparison: the fallback is `siteUrl` as configured, with no slash added.
    expect(chooseRedirect(config, asked)).toBe(lands);
  });

  it('puts a code in the query and a session in the fragment of an app link', () => {
    expect(withParams('games.quenlow.pivlan://reset-callback/', { query: { code: 'c1' } })).toBe('games.quenlow.pivlan://reset-callback/?code=c1');
    // The fields keep their order after the `#`, a part of the address that browsers do not send
    // to a server.
    expect(withParams('games.quenlow.pivlan://reset-callback/', { fragment: { access_token: 'a', type: 'recovery' } }))
      .toBe('games.quenlow.pivlan://reset-callback/#access_token=a&type=recovery');
  });
});
