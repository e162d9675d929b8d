/*
 * Checks that the repository's hosted auth config holds the required settings, and that the
 * checker notices when one is lost. The real file is read once as text; each case changes one
 * setting in a copy in memory and sends it through the same parser and rules, so nothing on disk
 * is altered. Further cases cover lines the parser must refuse and the site address that has to be
 * set before a push.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  HOSTED_CONFIG, hostedAuthFaults, hostedFunctionNames, readConfigToml, repositoryAuthFaults,
} from '../lib/hosted_auth_settings.mjs';
import { siteUrlFault } from '../supabase_config_push.mjs';

const FILE = readFileSync(HOSTED_CONFIG, 'utf8');
/**
 * The function names come from the repository, not from the text, so a function whose section was
 * removed is still expected.
 */
const faultsOf = (text) => hostedAuthFaults(readConfigToml(text), hostedFunctionNames());

describe('supabase/config.toml', () => {
  it('holds every auth setting the README relies on, and a JWT check for every deployed function', () => {
    expect(repositoryAuthFaults()).toEqual([]);
    expect(hostedFunctionNames()).toContain('sign_in_with_wechat');
  });

  // Each row holds a label, a pattern with its replacement, and the text the fault must contain.
  // enable_confirmations stands in more than one section, so those patterns start at the heading,
  // and [^[]* stops them from running into the next section.
  it.each([
    ['e-mail confirmations off', [/(\[auth\.email\][^[]*enable_confirmations = )true/, '$1false'], '[auth.email] enable_confirmations'],
    ['address changes confirmed once', [/double_confirm_changes = true/, 'double_confirm_changes = false'], 'double_confirm_changes'],
    ['phone confirmations off', [/(\[auth\.sms\][^[]*enable_confirmations = )true/, '$1false'], '[auth.sms] enable_confirmations'],
    ['anonymous sign-ins off', [/enable_anonymous_sign_ins = true/, 'enable_anonymous_sign_ins = false'], 'enable_anonymous_sign_ins'],
    ['a higher anonymous limit', [/anonymous_users = 30/, 'anonymous_users = 3000'], 'anonymous_users'],
    ['a wildcard redirect', [/additional_redirect_urls = \[/, 'additional_redirect_urls = ["https://*.example", '], 'additional_redirect_urls'],
    ['a fixed site address', [/site_url = "env\(PIVLAN_SITE_URL\)"/, 'site_url = "http://localhost:3000"'], 'site_url'],
    ['a function without its JWT check', [/(\[functions\.user-self-deletion\]\nverify_jwt = )true/, '$1false'], 'functions.user-self-deletion'],
    ['a function left out', [/\[functions\.get-survey\]\nverify_jwt = true\n/, ''], 'functions.get-survey'],
  ])('names the setting when the file has %s', (_label, [pattern, replacement], named) => {
    const changed = FILE.replace(pattern, replacement);
    // replace returns the text unchanged when its pattern misses, so a reworded config would
    // otherwise leave the case testing nothing.
    expect(changed).not.toBe(FILE);
    const faults = faultsOf(changed);
    // Exactly one fault shows that the change is reported once and sets off no other rule.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(named);
  });

  it('refuses a line it cannot read rather than passing over it', () => {
    expect(() => readConfigToml(`${FILE}\n[auth.email]\nenable_confirmations = { a = 1 }\n`)).toThrow(/cannot read/);
    // The second line has a key but no value, and the error must give its line number.
    expect(() => readConfigToml('[auth]\nsite_url\n')).toThrow(/line 2/);
  });
});

describe('the site address the deployment steps ask for', () => {
  // null stands for an accepted address. The one without a scheme fails in the URL parser, while
  // the http one parses and is refused for its protocol.
  it.each([
    [undefined, /is not set/],
    ['', /is not set/],
    ['pivlan.example', /not an address/],
    ['http://pivlan.example', /https/],
    ['https://pivlan.example', null],
  ])('%j', (text, fault) => {
    const found = siteUrlFault(text);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });
});
