// What the README's security reasoning relies on in supabase/config.toml, checked before the file is pushed to a
// hosted project and by the tests. The file is read with a reader of the few TOML forms it uses; anything else
// in it is an error, so a check never passes over a line it did not understand.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './process.mjs';

export const HOSTED_CONFIG = join(ROOT, 'supabase', 'config.toml');
export const FUNCTIONS_DIR = join(ROOT, 'supabase', 'functions');
/** The setting the deployment steps ask for: the address the app's web build is served from. */
export const SITE_URL_SETTING = 'PIVLAN_SITE_URL';
export const APP_REDIRECTS = ['games.quenlow.pivlan://callback/', 'games.quenlow.pivlan://reset-callback/'];
/** The local backend's default AUTH_ANONYMOUS_LIMIT, which the README gives as the hosted one too. */
export const ANONYMOUS_SIGN_INS_PER_HOUR = 30;
/** Functions that sign in callers without a session and check one themselves when binding. */
export const FUNCTIONS_WITHOUT_JWT = ['sign_in_with_wechat', 'sms-auth'];

function value(text, where) {
  if (text === 'true' || text === 'false') return text === 'true';
  if (/^-?\d+$/.test(text)) return Number(text);
  if (/^"(?:[^"\\]|\\.)*"$/.test(text)) return JSON.parse(text);
  if (text.startsWith('[') && text.endsWith(']')) {
    const inner = text.slice(1, -1).trim();
    return inner === '' ? [] : inner.split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/).map((item) => value(item.trim(), where));
  }
  throw new Error(`${where}: cannot read the value ${text}`);
}

/** `{ "auth.email": { enable_confirmations: true }, … }` from the file's text. */
export function readConfigToml(text) {
  const tables = { '': {} };
  let table = '';
  text.split('\n').forEach((raw, index) => {
    const where = `config.toml line ${index + 1}`;
    const line = raw.replace(/\s+#[^"]*$/, '').trim();
    if (line === '' || line.startsWith('#')) return;
    const header = /^\[([A-Za-z0-9_.-]+)\]$/.exec(line);
    if (header) {
      table = header[1];
      tables[table] ??= {};
      return;
    }
    const pair = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (!pair) throw new Error(`${where}: cannot read ${JSON.stringify(raw)}`);
    tables[table][pair[1]] = value(pair[2].trim(), where);
  });
  return tables;
}

const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

/** Each setting the README relies on that the file does not hold, as a sentence; empty when all hold. */
export function hostedAuthFaults(tables, functionNames) {
  const faults = [];
  const expect = (table, key, wanted, why) => {
    const got = tables[table]?.[key];
    if (!same(got, wanted)) faults.push(`[${table}] ${key} must be ${JSON.stringify(wanted)} (${why}), found ${JSON.stringify(got ?? null)}`);
  };
  expect('auth', 'site_url', `env(${SITE_URL_SETTING})`, `the deployment steps set it from ${SITE_URL_SETTING}`);
  expect('auth', 'additional_redirect_urls', APP_REDIRECTS, 'the app\'s own callbacks and nothing wider');
  expect('auth', 'enable_anonymous_sign_ins', true, 'the first run starts on an anonymous account');
  expect('auth.rate_limit', 'anonymous_users', ANONYMOUS_SIGN_INS_PER_HOUR, 'as the local AUTH_ANONYMOUS_LIMIT');
  expect('auth.email', 'enable_confirmations', true, 'no sign-up of an address is let in before its owner opens the link');
  expect('auth.email', 'double_confirm_changes', true, 'a changed address waits for the links to both addresses');
  expect('auth.sms', 'enable_confirmations', true, 'a number change waits for its code');
  for (const name of functionNames) {
    expect(`functions.${name}`, 'verify_jwt', !FUNCTIONS_WITHOUT_JWT.includes(name), FUNCTIONS_WITHOUT_JWT.includes(name)
      ? 'it signs in callers without a session' : 'it serves signed-in callers only');
  }
  return faults;
}

/** The deployed functions: every folder of supabase/functions/ but the shared code. */
export function hostedFunctionNames(dir = FUNCTIONS_DIR) {
  return readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory() && !e.name.startsWith('_')).map((e) => e.name).sort();
}

/** The faults of the repository's own file. */
export function repositoryAuthFaults() {
  return hostedAuthFaults(readConfigToml(readFileSync(HOSTED_CONFIG, 'utf8')), hostedFunctionNames());
}
