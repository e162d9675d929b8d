import { createHash, randomBytes } from 'node:crypto';
import { baseUrl } from './browser.js';
import { nextMessageTo } from './outbox.js';

interface AppConfigJson { supabaseUrl: string; supabaseAnonKey: string }

async function backend(): Promise<AppConfigJson> {
  return await (await fetch(`${baseUrl()}/app-config.json`)).json() as AppConfigJson;
}

export interface Account {
  email: string;
  password: string;
  userId: string;
  accessToken: string;
}

/**
 * A new e-mail account, confirmed through its mailed link, signed in once on the
 * backend and past the first run (unless `pastFirstRun` is false: its sign-in then opens the first run).
 */
export async function confirmedAccount(label: string, options: { pastFirstRun?: boolean } = {}): Promise<Account> {
  const config = await backend();
  const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const password = `pw-${Math.random().toString(36).slice(2)}`;
  const headers = { apikey: config.supabaseAnonKey, 'content-type': 'application/json' };
  // Tied to this client by PKCE, which completes its link: only so does the sign-up's password count.
  const verifier = randomBytes(32).toString('base64url');
  const challenge = { code_challenge: createHash('sha256').update(verifier).digest('base64url'), code_challenge_method: 's256' };
  const signUp = await fetch(`${config.supabaseUrl}/auth/v1/signup`, { method: 'POST', headers, body: JSON.stringify({ email, password, ...challenge }) });
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status}`);
  const mail = await nextMessageTo(email);
  const opened = await fetch(mail.link as string, { redirect: 'manual' });
  const code = new URL(opened.headers.get('location') ?? '', config.supabaseUrl).searchParams.get('code');
  const completed = await fetch(`${config.supabaseUrl}/auth/v1/token?grant_type=pkce`, {
    method: 'POST', headers, body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
  });
  if (!completed.ok) throw new Error(`sign-up completion failed: ${completed.status}`);
  const token = await fetch(`${config.supabaseUrl}/auth/v1/token?grant_type=password`, { method: 'POST', headers, body: JSON.stringify({ email, password }) });
  if (!token.ok) throw new Error(`sign-in failed: ${token.status}`);
  const session = await token.json() as { access_token: string; user: { id: string } };
  if (options.pastFirstRun === false) return { email, password, userId: session.user.id, accessToken: session.access_token };
  // Past the first run already, as an account used on another device: its sign-in opens the main screen.
  const profile = await fetch(`${config.supabaseUrl}/rest/v1/profiles`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${session.access_token}`, prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify({ id: session.user.id, has_completed_introduction: true }),
  });
  if (!profile.ok) throw new Error(`profile update failed: ${profile.status} ${await profile.text()}`);
  return { email, password, userId: session.user.id, accessToken: session.access_token };
}

/** Sets the account's coin balance on the backend, as another of its devices would. */
export async function setCoins(account: Pick<Account, 'userId' | 'accessToken'>, coin: number): Promise<void> {
  const config = await backend();
  const response = await fetch(`${config.supabaseUrl}/rest/v1/currencies?user_id=eq.${account.userId}`, {
    method: 'PATCH',
    headers: { apikey: config.supabaseAnonKey, authorization: `Bearer ${account.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ coin }),
  });
  if (!response.ok) throw new Error(`balance update failed: ${response.status} ${await response.text()}`);
}

/** Inserts rows into one of the account's tables over REST, as another of its devices would. */
export async function insertRows(account: Pick<Account, 'accessToken'>, table: string, rows: readonly Record<string, unknown>[]): Promise<void> {
  const config = await backend();
  const response = await fetch(`${config.supabaseUrl}/rest/v1/${table}`, {
    method: 'POST',
    headers: { apikey: config.supabaseAnonKey, authorization: `Bearer ${account.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`insert into ${table} failed: ${response.status} ${await response.text()}`);
}
