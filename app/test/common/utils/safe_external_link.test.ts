/*
 * Pins which links isSafeExternalLink accepts. A table of strings covers the default rule: https
 * in either letter case and market pass, while http, script, data, intent and file URLs, relative
 * paths and the empty string are refused. A second test covers a parsed URL object and the
 * optional list of extra schemes.
 */
import { describe, expect, it } from 'vitest';
import { isSafeExternalLink } from '../../../src/common/utils/safe_external_link.js';

describe('isSafeExternalLink', () => {
  it.each([
    { url: 'https://pivlan.quenlow.games/#/download', safe: true },
    { url: 'HTTPS://Example.com/app', safe: true },
    { url: 'market://details?id=games.quenlow.pivlan', safe: true },
    { url: 'http://example.com/app.apk', safe: false },
    { url: 'javascript:alert(1)', safe: false },
    { url: ' java\tscript:alert(1)', safe: false },
    { url: 'data:text/html,<script>alert(1)</script>', safe: false },
    { url: 'intent://scan#Intent;scheme=zxing;end', safe: false },
    { url: 'file:///etc/passwd', safe: false },
    { url: '/download', safe: false },
    { url: 'download.html', safe: false },
    { url: '//evil.example/app', safe: false },
    { url: '', safe: false },
  ])('$url → $safe', ({ url, safe }) => {
    expect(isSafeExternalLink(url)).toBe(safe);
  });

  it('takes a parsed URL, and a caller may allow its own fixed scheme', () => {
    expect(isSafeExternalLink(new URL('https://example.com'))).toBe(true);
    expect(isSafeExternalLink('mailto:help@pivlan.app')).toBe(false);
    expect(isSafeExternalLink('mailto:help@pivlan.app', ['mailto:'])).toBe(true);
    // The extra list adds just the schemes it names: allowing mailto: leaves javascript: refused.
    expect(isSafeExternalLink('javascript:alert(1)', ['mailto:'])).toBe(false);
  });
});
