import { baseUrl } from './browser.js';
import type { KeptSession } from './session.js';

interface AppConfigJson { supabaseUrl: string; supabaseAnonKey: string }

async function rest(account: KeptSession, path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
  const config = await (await fetch(`${baseUrl()}/app-config.json`)).json() as AppConfigJson;
  const response = await fetch(`${config.supabaseUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: config.supabaseAnonKey, authorization: `Bearer ${account.accessToken}`, 'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path} failed: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Inserts one row of the account's on the backend, as another of its devices would; returns it. */
export async function insertRow<T = Record<string, unknown>>(account: KeptSession, table: string, row: Record<string, unknown>): Promise<T> {
  const rows = await rest(account, table, { method: 'POST', body: row }) as T[];
  if (!rows[0]) throw new Error(`insert into ${table} returned nothing`);
  return rows[0];
}

/** The account's rows of `table` on the backend (a PostgREST query after "?"). */
export function selectRows<T = Record<string, unknown>>(account: KeptSession, table: string, query = 'select=*'): Promise<T[]> {
  return rest(account, `${table}?${query}`) as Promise<T[]>;
}

/** A pending count task due today, written on the backend; returns its id. */
export async function seedTask(account: KeptSession, title: string, fields: Record<string, unknown> = {}): Promise<string> {
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  await insertRow(account, 'tasks', {
    id, user_id: account.userId, title, memo: '', task_type: 0, count: 1, priority: 0, difficulty: 0, importance: 0,
    coin: 1, order: 0, create_time: now, do_time: now, subtasks: '[]', reminder_types: '[]', ...fields,
  });
  return id;
}
