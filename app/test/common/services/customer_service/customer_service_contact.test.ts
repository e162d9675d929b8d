/*
 * Checks the two customer service links and the fallback from one to the other. The link builders
 * are tested alone for encoding and for the mailbox settings they refuse. The contact is then run
 * with a fake launcher and a toast recorder: it tries the chat first and turns to mail when the
 * chat reports that it did not open. An error thrown on the way is not passed on but ends in the
 * mail toast.
 */
import { describe, expect, it } from 'vitest';
import { CustomerServiceContact } from '../../../../src/common/services/customer_service/customer_service_contact.js';
import { customerServiceChatUrl, supportMailUrl } from '../../../../src/common/services/customer_service/customer_service_links.js';
import type { OverlayText } from '../../../../src/core/overlay_text.js';
import type { LaunchMode } from '../../../../src/platform/url_launcher/url_launcher_channel.js';

const CHAT = 'https://work.weixin.qq.com/kfid/kfc123';

describe('supportMailUrl', () => {
  it('puts the mailbox in the path and URI-encodes subject and body, line feeds included', () => {
    const url = supportMailUrl('help@pivlan.app');
    // Spaces have to be %20: form encoding would write them as '+', which decodeURIComponent below
    // would leave as a plus sign.
    expect(url).toBe('mailto:help@pivlan.app?subject=Pivlan%20App%20Feedback&body=Please%20describe%20your%20issue%3A%0A%0A');
    // Splitting on '&' and '=' works because those characters are percent-encoded inside the
    // values.
    const query = new Map(url.split('?')[1]!.split('&').map((pair) => pair.split('=') as [string, string]));
    expect(decodeURIComponent(query.get('subject')!)).toBe('Pivlan App Feedback');
    expect(decodeURIComponent(query.get('body')!)).toBe('Please describe your issue:\n\n');
  });

  it('keeps characters of the texts that would end a parameter inside it', () => {
    expect(supportMailUrl('help@pivlan.app', 'A & B = C?', '#1 + 2%')).toBe(
      'mailto:help@pivlan.app?subject=A%20%26%20B%20%3D%20C%3F&body=%231%20%2B%202%25');
  });

  // The mailbox stands in the path as it is, so a '?' in it would start the parameters early and a
  // comma would add a second recipient. Such settings are refused, not encoded.
  it.each(['', 'help', 'help@pivlan.app?cc=x@y.z', 'a@b.c,d@e.f', 'help me@pivlan.app'])(
    'refuses the mailbox setting %j', (address) => {
      expect(() => supportMailUrl(address)).toThrow(/mailbox/);
    });
});

describe('customerServiceChatUrl', () => {
  it('is the account under /kfid/ of the chat site, encoded', () => {
    expect(customerServiceChatUrl('kfc123')).toBe(CHAT);
    // '/' becomes %2F and '?' becomes %3F, so the account id stays a single path segment.
    expect(customerServiceChatUrl('a/b?c')).toBe('https://work.weixin.qq.com/kfid/a%2Fb%3Fc');
  });
});

/**
 * What the fake launcher does with a link: true for opened, false for not opened, an Error to be
 * thrown.
 */
type Answer = boolean | Error;

/**
 * Starts the contact without awaiting it. The launched and toasts arrays fill while it runs, so a
 * test must await done before reading them.
 */
function run(chat: Answer, mail: Answer, supportEmail = 'help@pivlan.app') {
  const launched: { url: string; mode?: LaunchMode }[] = [];
  const toasts: OverlayText[] = [];
  const contact = new CustomerServiceContact({
    settings: { chatAccountId: 'kfc123', supportEmail },
    overlays: { showInfoToast: (message) => { toasts.push(message); return 0; } },
    launch: async (url, mode) => {
      // Recorded before the answer is given, so an attempt that throws is listed too.
      launched.push(mode === undefined ? { url } : { url, mode });
      const answer = url.startsWith('mailto:') ? mail : chat;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { done: contact.onConnectCustomerService(), launched, toasts };
}

describe('CustomerServiceContact.onConnectCustomerService', () => {
  // A chat that answers false and a chat that throws take different paths: false shows the chat
  // toast and goes on to mail, while a throw skips the mail app and shows the mail toast alone.
  it.each([
    { why: 'the chat opens: no mail, no toast', chat: true, mail: true, opens: ['chat'], toasts: [] },
    { why: 'the chat does not open: its toast, then the mail app', chat: false, mail: true, opens: ['chat', 'mail'],
      toasts: ['cannot_open_customer_service_link'] },
    { why: 'neither opens: the chat toast, then the mail toast', chat: false, mail: new Error('no mail app'), opens: ['chat', 'mail'],
      toasts: ['cannot_open_customer_service_link', 'cannot_open_email'] },
    { why: 'the chat opener throws: the mail toast alone', chat: new Error('platform gone'), mail: true, opens: ['chat'],
      toasts: ['cannot_open_email'] },
  ])('$why', async ({ chat, mail, opens, toasts }) => {
    const result = run(chat, mail);
    // The promise resolves in every row, even when both openers fail, so a caller needs no error
    // handling of its own.
    await expect(result.done).resolves.toBeUndefined();
    expect(result.launched.map((l) => (l.url.startsWith('mailto:') ? 'mail' : 'chat'))).toEqual(opens);
    expect(result.toasts).toEqual(toasts);
  });

  it('opens the chat in the default mode and the mail in an external application', async () => {
    const result = run(false, true);
    await result.done;
    expect(result.launched).toEqual([{ url: CHAT }, { url: supportMailUrl('help@pivlan.app'), mode: 'externalApplication' }]);
  });

  it('a malformed mailbox setting ends in the mail toast after the chat toast', async () => {
    // This text has no '@', so supportMailUrl throws before a mail launch is tried, and the error
    // ends in the same toast as a missing mail app.
    const result = run(false, true, 'not-an-address');
    await result.done;
    expect(result.toasts).toEqual(['cannot_open_customer_service_link', 'cannot_open_email']);
  });
});
