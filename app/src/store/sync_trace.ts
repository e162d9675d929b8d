import { localText } from '../base/row_readers.js';
import { db, hasDb } from './current_db.js';
import { storeState } from './store_state.js';
import { currentSession } from './supabase_client.js';

/** "null" for no id; an id of up to 8 characters whole; else its first and last 4 around "...". */
export function _maskUserId(id: string | null | undefined): string {
  if (!id) return 'null';
  if (id.length <= 8) return id;
  return `${id.slice(0, 4)}...${id.slice(-4)}`;
}

/**
 * One debug line with the sync state around `action`. Carries the masked user id
 * and the session's expiry only: never a token.
 */
export function _traceSync(action: string, extra: Record<string, unknown> = {}): void {
  const status = hasDb() ? db().currentStatus : null;
  const session = currentSession();
  const error = status?.dataFlowStatus.downloadError ?? status?.dataFlowStatus.uploadError;
  const expireAt = session?.expires_at !== undefined && session?.expires_at !== null
    ? localText(new Date(session.expires_at * 1000)) : 'null';
  console.debug(`[PowerSyncTrace] action=${action} user=${_maskUserId(session?.user.id)}`
    + ` dbPath=${storeState.currentDbPath ?? 'null'} connected=${status?.connected ?? false}`
    + ` connecting=${status?.connecting ?? false} hasSynced=${status?.hasSynced ?? null}`
    + ` error=${error ? String(error) : 'null'} sessionExpireAt=${expireAt} extra=${encodeExtra(extra)}`);
}

/** JSON of the map; a value with no JSON form (a class instance such as the download progress) as its text form. */
export function encodeExtra(extra: Record<string, unknown>): string {
  return JSON.stringify(toJsonValue(extra));
}

function toJsonValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, toJsonValue(v)]));
  }
  return textForm(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const progress = value as { downloadedOperations?: unknown; totalOperations?: unknown };
    if (typeof progress.downloadedOperations === 'number' && typeof progress.totalOperations === 'number') {
      return `SyncProgress(${progress.downloadedOperations}/${progress.totalOperations})`;
    }
  }
  return String(value);
}
