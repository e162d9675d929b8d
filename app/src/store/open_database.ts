import type { Subscription } from 'rxjs';
import type { DatabaseFactory } from '../platform/database/database_factory.js';
import { handleAuthEvent } from './auth_event_handler.js';
import { setDb } from './current_db.js';
import { withinOpenLimit } from './database_open_limit.js';
import {
  activatePerUserModeIfNeededOnLogin, getPowerSyncDbMode, PowerSyncDbMode, _setPowerSyncDbMode,
} from './database_mode.js';
import { _notifyDbInstanceChanged, closeOpenedDatabases, currentDbFilename, openDatabaseFile } from './db_instance.js';
import { sessionHooks } from './session_hooks.js';
import { resetStoreState, storeState, type PrepareFile, type SearchIndexing } from './store_state.js';
import { authStateChanges, closeSupabase, initSupabase, isLoggedIn, type BackendClientSettings } from './supabase_client.js';
import { _setConnectedByStart, connectKeptSession, newConnector, sessionChangesSettled } from './sync_session.js';
import { _bindSyncStatusListener, unbindSyncStatusListener } from './sync_status_listener.js';

export interface OpenDatabaseSettings {
  backend: BackendClientSettings;
  /** The sync service's endpoint. */
  powersyncUrl: string;
  /** How database files are opened here (browser or Node). */
  factory: DatabaseFactory;
  /** Run on every file the store opens, before it is used (the app's full-text migrations). */
  prepareFile: PrepareFile;
  /** Holds a new device's full-text indexing back during its first download and catches it up after. */
  searchIndexing: SearchIndexing;
  /** Asked at a kept session's start: its token refresh and sync wait until this resolves (the app: its first screen shown). */
  networkMayStart: () => Promise<void>;
}

let authSubscription: Subscription | null = null;
const handlersRunning = new Set<Promise<void>>();

/**
 * The store's start-up: backend client, file by mode, the database, the auth
 * events, full-text tables, the status listener and, with a live session, the
 * session's file (its sync follows later). Called once by the storage service; a failure propagates to it.
 */
export async function openDatabase(settings: OpenDatabaseSettings): Promise<void> {
  // The backend client's code loads after the first screen: the start reads the kept session without it.
  await initSupabase(settings.backend, { loadAfter: settings.networkMayStart() });
  storeState.factory = settings.factory;
  storeState.prepareFile = settings.prepareFile;
  storeState.searchIndexing = settings.searchIndexing;
  storeState.powersyncUrl = settings.powersyncUrl;

  // Written back so that the key exists from the first start on.
  if ((await getPowerSyncDbMode()) === PowerSyncDbMode.legacy) await _setPowerSyncDbMode(PowerSyncDbMode.legacy);
  const filename = await currentDbFilename();
  const path = settings.factory.databasePath(filename);
  // A worker that never loads would otherwise hold the start on its splash for good.
  const database = await withinOpenLimit(openDatabaseFile(filename));
  setDb(database);
  storeState.currentDbPath = path;
  _notifyDbInstanceChanged('openDatabase.initialized');

  authSubscription = authStateChanges().subscribe((event) => {
    // A failing handler (mostly a failed reconnect, which traced itself) is left to the uncaught-error handler.
    const handled = handleAuthEvent(event);
    const settled = handled.then(() => undefined, () => undefined);
    handlersRunning.add(settled);
    void settled.then(() => handlersRunning.delete(settled));
  });

  await settings.prepareFile(database);
  _bindSyncStatusListener();

  if (isLoggedIn()) {
    await activatePerUserModeIfNeededOnLogin();
    storeState.currentConnector = newConnector(database);
    // The first screen comes from the device's rows: the network catches up after it, and never holds it.
    await connectKeptSession(settings.networkMayStart());
    _setConnectedByStart(true);
  }
}

/**
 * Resolves once the store has handled the auth events delivered so far (a
 * sign-in has moved `db` to the signed-in user's own file and connected it)
 * and every queued session change has run. Never rejects: a failed reconnect
 * leaves `db` where it was and has traced itself. Work that writes rows for the
 * signed-in user waits for this, so that it never lands in another user's file.
 */
export async function authEventsSettled(): Promise<void> {
  // An event reaches every subscriber in one pass: after this turn the store's handler for it is running.
  await Promise.resolve();
  await Promise.all([...handlersRunning]);
  await sessionChangesSettled();
}

/** Lets running session work finish, then closes every database object and the backend client (tests, shutdown). */
export async function closeStore(): Promise<void> {
  authSubscription?.unsubscribe();
  authSubscription = null;
  _setConnectedByStart(false);
  await Promise.all([...handlersRunning]);
  await sessionChangesSettled();
  sessionHooks().sessionStopped();
  unbindSyncStatusListener();
  await closeOpenedDatabases();
  setDb(null);
  closeSupabase();
  resetStoreState();
}
