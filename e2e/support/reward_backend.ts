import type { BrowserContext } from 'playwright-core';
import { baseUrl } from './browser.js';
import { COACH_MARK_GROUPS } from './coach_mark_groups.js';

interface AppConfigJson { supabaseUrl: string; supabaseAnonKey: string }

export interface BackendUser {
  userId: string;
  accessToken: string;
  config: AppConfigJson;
}

/**
 * A new anonymous account whose session every page of `context` starts with;
 * the flow keeps its token to seed and read rows on the backend, as another of
 * the user's devices would.
 */
export async function signedInUser(context: BrowserContext): Promise<BackendUser> {
  const config = await (await fetch(`${baseUrl()}/app-config.json`)).json() as AppConfigJson;
  const response = await fetch(`${config.supabaseUrl}/auth/v1/signup`, {
    method: 'POST', headers: { apikey: config.supabaseAnonKey, 'content-type': 'application/json' }, body: JSON.stringify({ data: {} }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  const session = await response.json() as { access_token: string; user: { id: string } };
  const host = new URL(config.supabaseUrl).hostname.split('.')[0];
  await context.addInitScript(([key, value, groups]) => {
    const storage = (globalThis as unknown as { localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void } }).localStorage;
    if (storage.getItem(key) === null) storage.setItem(key, value);
    // The coach marks were shown on this device before: the flows test the screens, not the tours.
    for (const group of groups.filter((g) => !['edit_task', 'edit_objective', 'edit_key_result'].includes(g))) {
      storage.setItem(`CapacitorStorage.show_tutorial-${group}`, 'false');
    }
  }, [`sb-${host}-auth-token`, JSON.stringify(session), COACH_MARK_GROUPS] as const);
  return { userId: session.user.id, accessToken: session.access_token, config };
}

async function rest(user: BackendUser, path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${user.config.supabaseUrl}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: user.config.supabaseAnonKey, authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json',
      prefer: 'return=representation', ...(init.headers ?? {}),
    },
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text === '' ? null : JSON.parse(text);
}

export async function setBalance(user: BackendUser, coin: number): Promise<void> {
  await rest(user, `currencies?user_id=eq.${user.userId}`, { method: 'PATCH', body: JSON.stringify({ coin }) });
}

export async function balanceOf(user: BackendUser): Promise<number> {
  const rows = await rest(user, `currencies?user_id=eq.${user.userId}&select=coin`) as { coin: number }[];
  return rows[0]?.coin ?? -1;
}

/** A reward written on the backend (the app-locking pages that choose apps come later). */
export async function seedReward(user: BackendUser, fields: Record<string, unknown>): Promise<string> {
  const id = crypto.randomUUID();
  await rest(user, 'rewards', {
    method: 'POST',
    body: JSON.stringify({
      id, user_id: user.userId, title: 'Reward', memo: '', cost: 0, priority: 0, reward_type: 1, coin: 10, duration: 30, times: -1,
      order: 0, app_count: 0, app_tokens_count: 0, app_tokens_count_ohos: 0, create_time: new Date().toISOString().slice(0, 23), ...fields,
    }),
  });
  return id;
}

/** A task record written on the backend: coins the ledger counts as earned, done a day ago. */
/** A task record worth `coin`, done at `doneAt` (yesterday by default, outside every recent-coin window). */
export async function seedTaskRecord(user: BackendUser, coin: number, doneAt = new Date(Date.now() - 86_400_000)): Promise<void> {
  const done = doneAt.toISOString();
  await rest(user, 'task_records', {
    method: 'POST',
    body: JSON.stringify({ id: crypto.randomUUID(), user_id: user.userId, task_id: 'earned', title: 'Earned', task_type: 0, coin, do_time: done, create_time: done }),
  });
}

export async function rewardRecords(user: BackendUser): Promise<{ reward_id: string; coin: number; end_time: string | null; memo: string | null }[]> {
  return await rest(user, `reward_records?user_id=eq.${user.userId}&select=reward_id,coin,end_time,memo&order=create_time`) as never;
}

export async function rewardsOf(user: BackendUser): Promise<Record<string, unknown>[]> {
  return await rest(user, `rewards?user_id=eq.${user.userId}&order=create_time`) as never;
}

/** Polls `read` until `ok` holds (sync uploads take a moment). */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > until) throw new Error(`still not as expected: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 250));
    last = await read();
  }
  return last;
}
