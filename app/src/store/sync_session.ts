import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { scheduleReconcile } from './sync_reconcile_hook.js';
import { db, setDb } from './current_db.js';
import { _setSwitchToPerUserOnNextLogin } from './database_mode.js';
import { _notifyDbInstanceChanged, currentDbFilename, openDatabaseFile } from './db_instance.js';
import { claimFileFor } from './file_owner.js';
import { indexAfterFirstDownload } from './first_download_fts.js';
import { moveOffForeignSharedFile } from './shared_file_guard.js';
import { sessionHooks } from './session_hooks.js';
import { databaseFactory, storeState } from './store_state.js';
import { log } from './store_log.js';
import { SupabaseConnector } from './supabase_connector.js';
import { backendClient, getUserId, isLoggedIn } from './supabase_client.js';
import { _bindSyncStatusListener } from './sync_status_listener.js';
import { _traceSync } from './sync_trace.js';
import { waitForUploadQueueToDrain } from './upload_drain.js';

const LOGOUT_DRAIN_MS = 5000;

/** The two steps of a sign-out, replaceable (tests, and the account deletion path). */
export const signOutSteps = {
  /** Disconnects `db` from the sync service; local data stays. */
  _disconnectOnly: (): Promise<void> => db().disconnect(),
  /** Signs out of the backend client. */
  _authSignOut: async (): Promise<void> => {
    const { error } = await (await backendClient()).auth.signOut();
    if (error) throw error;
  },
};

// Session changes run one after another: a sign-in reconnects both from its auth
// event and from the post-sign-in navigation, and two overlapping runs could each
// open a new file.
let queue: Promise<unknown> = Promise.resolve();

function serialized<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

// Set while an account is being deleted: a reconnect or retry connecting then would upload queued writes for
// rows the backend is removing. Set at once, so that one queued ahead of the pause stands down too.
let pausedForAccountDeletion = false;

/** Disconnects behind the queued session changes; `reconnect` and `retrySync` do nothing until `_endSyncPause`. */
export function _pauseSync(): Promise<void> {
  pausedForAccountDeletion = true;
  return serialized(() => _disconnectWithoutClearingLocalData());
}

export function _endSyncPause(): void {
  pausedForAccountDeletion = false;
}

/** Resolves when the session changes queued so far have finished. */
export function sessionChangesSettled(): Promise<void> {
  return queue.then(() => undefined);
}

/** A connector for `database`: it serves only the user whose data the file holds. */
export function newConnector(database: AbstractPowerSyncDatabase): SupabaseConnector {
  return new SupabaseConnector(backendClient, storeState.powersyncUrl, {
    canServe: (userId) => claimFileFor(database, userId),
  });
}

async function refreshBackendSession(): Promise<void> {
  const { error } = await (await backendClient()).auth.refreshSession();
  if (error) throw error;
}

async function connectWithNewConnector(): Promise<void> {
  const connector = newConnector(db());
  storeState.currentConnector = connector;
  await indexAfterFirstDownload(db(), storeState.searchIndexing);
  await db().connect(connector, databaseFactory().syncOptions());
}

/** Moves `db` to the file the current session belongs on, opening it when the path changed. Local work only. */
async function settleSessionFile(): Promise<void> {
  await moveOffForeignSharedFile();
  const filename = await currentDbFilename();
  const path = databaseFactory().databasePath(filename);
  const previous = storeState.currentDbPath;
  if (path === previous) return;
  _traceSync('reconnect.dbPathChanged', { from: previous, to: path });
  await db().disconnect();
  sessionHooks().sessionStopped();
  const next = await openDatabaseFile(filename);
  setDb(next);
  await storeState.prepareFile(next);
  storeState.currentDbPath = path;
  _notifyDbInstanceChanged('reconnect.dbPathChanged');
  _bindSyncStatusListener();
}

async function connectSettledFile(): Promise<void> {
  await db().disconnect();
  await connectWithNewConnector();
  await sessionHooks().sessionReady();
}

/** Connects the sync for the current session, moving to another file when the path changed. Rethrows. */
export function reconnect(): Promise<void> {
  return serialized(async () => {
    if (pausedForAccountDeletion) return;
    _traceSync('reconnect.start');
    try {
      if (isLoggedIn()) {
        await refreshBackendSession();
        _traceSync('reconnect.refreshSession.success');
      }
      await settleSessionFile();
      await connectSettledFile();
      _traceSync('reconnect.success', { dbPath: storeState.currentDbPath });
    } catch (e) {
      _traceSync('reconnect.failed', { error: String(e) });
      throw e;
    }
  });
}

/**
 * A start with a kept session: the file for the session now, so that the first screen reads the right rows;
 * the token refresh and the sync only once `networkMayStart` resolves. A refresh that fails while the session
 * is still kept (no network) does not stop the connect: the sync client keeps retrying by itself and uploads the
 * writes made meanwhile once the backend answers. Resolves when the file is settled; the network part traces
 * its own failures.
 */
export function connectKeptSession(networkMayStart: Promise<void>): Promise<void> {
  const settled = serialized(async () => {
    if (!pausedForAccountDeletion) await settleSessionFile();
  });
  void settled.then(() => networkMayStart).then(() => serialized(async () => {
    if (pausedForAccountDeletion || getUserId() === null) return;
    _traceSync('reconnect.start');
    try {
      await refreshBackendSession();
      _traceSync('reconnect.refreshSession.success');
    } catch (e) {
      _traceSync('reconnect.refreshSession.failed', { error: String(e) });
      // A refused refresh token ends the session (the signed-out event follows): nothing to connect for.
      if (getUserId() === null) return;
    }
    await connectSettledFile();
    _traceSync('reconnect.success', { dbPath: storeState.currentDbPath });
  })).catch((e: unknown) => {
    _traceSync('reconnect.failed', { error: String(e) });
  });
  return settled;
}

/**
 * After the backend's signed-out event: the mirrors off, the native time rewards
 * cleared and the sync disconnected, local data kept. Queued behind a running
 * reconnect, so that it cannot connect again after this disconnect.
 */
export function disconnectAfterSignOut(): Promise<void> {
  return serialized(async () => {
    storeState.currentConnector = null;
    sessionHooks().sessionStopped();
    await sessionHooks().signingOut();
    await db().disconnect();
  });
}

/** Refreshes the session (unless the caller has just done so) and connects again on the current file. Rethrows. */
export function retrySync(options: { sessionRefreshed?: boolean } = {}): Promise<void> {
  return serialized(async () => {
    if (pausedForAccountDeletion) return;
    _traceSync('retrySync.start');
    try {
      if (isLoggedIn() && options.sessionRefreshed !== true) {
        await refreshBackendSession();
        _traceSync('retrySync.refreshSession.success');
      }
      await db().disconnect();
      await connectWithNewConnector();
      _traceSync('retrySync.success');
    } catch (e) {
      _traceSync('retrySync.failed', { error: String(e) });
      log.warning(`retrySync failed: ${String(e)}`);
      throw e;
    }
  });
}

// Set when the store's start has its session's refresh and sync under way; the start's next refresh of both
// (the splash's session check) then has nothing to add.
let connectedByStart = false;

/** Set by the store's start once its session's refresh and sync are under way; cleared when the store closes. */
export function _setConnectedByStart(value: boolean): void {
  connectedByStart = value;
}

/** Refreshes the backend session and the sync, then asks for a reconciliation. Never throws. */
export async function refreshSupabaseAndPowerSyncSession(): Promise<void> {
  _traceSync('refreshSupabaseAndPowerSyncSession.start');
  if (connectedByStart) {
    // Each start otherwise refreshed its token three times and opened a second sync stream.
    connectedByStart = false;
    _traceSync('refreshSupabaseAndPowerSyncSession.freshFromStart');
    scheduleReconcileLogged();
    return;
  }
  try {
    await refreshBackendSession();
  } catch (e) {
    _traceSync('refreshSupabaseAndPowerSyncSession.failed', { error: String(e) });
    log.warning(`refreshSupabaseAndPowerSyncSession failed: ${String(e)}`);
    return;
  }
  try {
    // The session was refreshed just above: a second refresh would only replace the token again.
    await retrySync({ sessionRefreshed: true });
  } catch (e) {
    _traceSync('refreshSupabaseAndPowerSyncSession.retrySync.failed', { error: String(e) });
    log.warning(`Failed to reconnect PowerSync after refresh: ${String(e)}`);
  }
  scheduleReconcileLogged();
}

function scheduleReconcileLogged(): void {
  try {
    scheduleReconcile('refreshSupabaseAndPowerSyncSession');
  } catch (e) {
    log.warning(`scheduleReconcile failed: ${String(e)}`);
  }
}

export function _disconnectWithoutClearingLocalData(): Promise<void> {
  return signOutSteps._disconnectOnly();
}

/**
 * Signs out keeping local data. Writes made just before are given up to 5 s to
 * reach the backend while the session can still upload them. `endSession`
 * replaces the backend sign-out (for a session the server has already dropped).
 */
export function logout(options: { endSession?: () => Promise<void> } = {}): Promise<void> {
  return serialized(async () => {
    await waitForUploadQueueToDrain(db(), LOGOUT_DRAIN_MS);
    sessionHooks().sessionStopped();
    await sessionHooks().signingOut();
    try {
      await (options.endSession ?? signOutSteps._authSignOut)();
    } catch (e) {
      log.warning(`Supabase signOut failed, fallback to local-only logout: ${String(e)}`);
    }
    await _disconnectWithoutClearingLocalData();
    await _setSwitchToPerUserOnNextLogin(true);
  });
}
