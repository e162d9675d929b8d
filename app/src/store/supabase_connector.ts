import type {
  AbstractPowerSyncDatabase, CrudEntry, PowerSyncBackendConnector, PowerSyncCredentials,
} from '@powersync/common';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { backendGetter, type BackendSource } from './backend_source.js';
import { isPostgrestError } from './postgrest_error.js';
import { log } from './store_log.js';
import { _maskUserId, _traceSync } from './sync_trace.js';
import { isFatalResponseCode } from './upload_error_policy.js';
import { reportUploadError } from './upload_error_reporter.js';

/** Conflict targets of an upsert where the backend keeps one row per user (and day) under its own id. */
const CONFLICT_TARGETS: Readonly<Record<string, string>> = {
  user_streaks: 'user_id',
  user_streak_days: 'user_id,day',
};

const REFRESH_TIMEOUT_MS = 5000;

/** The backend operation that adds a coin change to the balance once per change id, floored at 0. */
export const COIN_CHANGE_FUNCTION = 'apply_coin_change';

/**
 * The change of the balance a queued update made (new minus previous value), or null when the entry carries
 * none: not a coin update, or queued before previous values were tracked (then the figure goes up as written).
 */
export function coinDelta(op: CrudEntry): number | null {
  if (op.table !== 'currencies' || op.op !== 'PATCH' || !op.opData || !op.previousValues) return null;
  if (!Object.hasOwn(op.opData, 'coin') || !Object.hasOwn(op.previousValues, 'coin')) return null;
  const next = Number(op.opData.coin ?? 0);
  const previous = Number(op.previousValues.coin ?? 0);
  return Number.isSafeInteger(next) && Number.isSafeInteger(previous) ? next - previous : null;
}

export interface SupabaseConnectorOptions {
  /** Whether the session's user may sync the file this connector serves (claims an unowned file). */
  canServe?: (userId: string) => Promise<boolean>;
  /** How long a credential refresh may hold `fetchCredentials` back, in ms. */
  refreshTimeoutMs?: number;
}

/** Thrown to keep a transaction queued when nobody, or somebody else, would upload it. */
export class UploadHeldBackError extends Error {
  override readonly name = 'UploadHeldBackError';
}

/**
 * What the sync client calls for credentials (the backend session) and for the
 * upload of queued writes (REST calls, one transaction at a time). One is made
 * for every connect.
 */
export class SupabaseConnector implements PowerSyncBackendConnector {
  private _refreshFuture: Promise<void> | null = null;
  private readonly backend: () => Promise<SupabaseClient>;

  /** `client` may be given as the way to get it: made at a start's connector, it may load only later. */
  constructor(
    client: BackendSource<SupabaseClient>,
    private readonly endpoint: string,
    private readonly options: SupabaseConnectorOptions = {},
  ) {
    this.backend = backendGetter(client);
  }

  async fetchCredentials(): Promise<PowerSyncCredentials | null> {
    if (this._refreshFuture) await this._refreshFuture;
    const { data } = await (await this.backend()).auth.getSession();
    const session = data.session;
    if (!session) return null;
    if (this.options.canServe && !(await this.options.canServe(session.user.id))) {
      _traceSync('fetchCredentials.fileHeldByAnotherUser', { connectorUser: _maskUserId(session.user.id) });
      return null;
    }
    _traceSync('fetchCredentials.success', { connectorUser: _maskUserId(session.user.id), endpoint: this.endpoint });
    return {
      endpoint: this.endpoint,
      token: session.access_token,
      expiresAt: session.expires_at !== undefined ? new Date(session.expires_at * 1000) : undefined,
    };
  }

  /**
   * Credentials ahead of need, after the backend refreshed its token. The sync
   * client (2.3) keeps its own cached credentials and asks again on its own when
   * the service reports the token expiring, so this only confirms they are there.
   */
  prefetchCredentials(): Promise<PowerSyncCredentials | null> {
    return this.fetchCredentials();
  }

  /** Called by the sync client when the service rejected the token: refresh, holding `fetchCredentials` back up to 5 s. */
  invalidateCredentials(): void {
    _traceSync('invalidateCredentials.start');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time-out only stops the waiting; the refresh itself goes on.
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.options.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS);
    });
    const refresh = this.backend().then((client) => client.auth.refreshSession()).then(() => undefined, () => undefined);
    const future: Promise<void> = Promise.race([refresh, timeout]).finally(() => {
      clearTimeout(timer);
      if (this._refreshFuture === future) this._refreshFuture = null;
    });
    this._refreshFuture = future;
  }

  async uploadData(database: AbstractPowerSyncDatabase): Promise<void> {
    const transaction = await database.getNextCrudTransaction();
    if (!transaction) return;
    await this.checkUploader();
    // With the entry's own number, a change id stays the same however often the upload is retried.
    const deviceId = await database.getClientId();
    let current: CrudEntry | null = null;
    try {
      for (const op of transaction.crud) {
        current = op;
        await this.send(op, deviceId);
      }
      await transaction.complete();
      const last = transaction.crud[transaction.crud.length - 1];
      if (last?.table === 'currencies') {
        console.debug(`[PowerSync.uploadData] currencies upload success lastOp=${last.op} id=${last.id}`
          + ` opDataCoin=${String(last.opData?.coin ?? null)}`);
      }
    } catch (e) {
      // Anything but a REST rejection with a fatal code (a network failure, a 5xx) stays queued for the next attempt.
      if (!isPostgrestError(e) || !isFatalResponseCode(e.code) || current === null) throw e;
      this.reportDiscard(current, e);
      await transaction.complete();
    }
  }

  /** A write goes up only with a session whose user owns the file; otherwise it waits in the queue. */
  private async checkUploader(): Promise<void> {
    const { data } = await (await this.backend()).auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new UploadHeldBackError('No session: queued writes wait for a sign-in');
    if (this.options.canServe && !(await this.options.canServe(userId))) {
      throw new UploadHeldBackError('This file holds another user\'s writes: not uploading them with this session');
    }
  }

  private async send(op: CrudEntry, deviceId: string): Promise<void> {
    const client = await this.backend();
    const table = client.from(op.table);
    const kind: string = op.op;
    if (kind === 'PUT') {
      const onConflict = CONFLICT_TARGETS[op.table];
      await table.upsert({ ...op.opData, id: op.id }, onConflict ? { onConflict } : {}).throwOnError();
    } else if (kind === 'PATCH') {
      const { coin: _written, ...rest } = op.opData ?? {};
      const delta = coinDelta(op);
      if (delta === null) {
        await table.update(op.opData ?? {}).eq('id', op.id).throwOnError();
        return;
      }
      // The balance moves by the change; writing the figure would undo what other devices added meanwhile.
      if (delta !== 0) {
        await client.rpc(COIN_CHANGE_FUNCTION, { change_id: `${deviceId}:${op.clientId}`, currency_id: op.id, delta }).throwOnError();
      }
      if (Object.keys(rest).length > 0) await table.update(rest).eq('id', op.id).throwOnError();
    } else if (kind === 'DELETE') {
      await table.delete().eq('id', op.id).throwOnError();
    } else {
      throw new Error(`Unknown upload operation ${kind} on ${op.table}/${op.id}`);
    }
  }

  private reportDiscard(op: CrudEntry, error: PostgrestError): void {
    log.severe(`Data upload error - discarding ${describeOp(op)}: ${describeRejection(error)}`);
    if (op.table === 'currencies') {
      console.debug(`[PowerSync.uploadData] currencies fatal discard code=${error.code} message=${error.message}`
        + ` lastOp=${op.op} id=${op.id}`);
    }
    reportUploadError('PowerSync', `uploadData fatal discard: code=${error.code} table=${op.table}`
      + ` op=${op.op} id=${op.id} message=${error.message}`);
  }
}

function describeOp(op: CrudEntry): string {
  return `CrudEntry<${op.transactionId ?? 'null'}/${op.clientId} ${op.op} ${op.table}/${op.id} ${JSON.stringify(op.opData ?? null)}>`;
}

function describeRejection(error: PostgrestError): string {
  return `PostgrestError(code: ${error.code}, message: ${error.message}, details: ${error.details ?? 'null'}, hint: ${error.hint ?? 'null'})`;
}
