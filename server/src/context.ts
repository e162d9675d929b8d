import type { ServerConfig } from './config.js';
import type { Database } from './db/database.js';
import { JwtKeys } from './auth/jwt.js';
import { LiveSessions } from './auth/live_sessions.js';
import { SyncConfig } from './sync/sync_config.js';

/** What every room of the server is handed when it is registered. */
export interface ServerContext {
  config: ServerConfig;
  db: Database;
  keys: JwtKeys;
  /** The public key the app ships with (role "anon"). */
  anonKey: string;
  /** The server's own key (role "service_role"); never sent to the app. */
  serviceKey: string;
  /** Which tokens' sessions are still open; told of every sign-out and account deletion. */
  sessions: LiveSessions;
  /** The sync rules of `powersync/sync-config.yaml` (or SYNC_CONFIG), which choose every row's bucket. */
  syncConfig: SyncConfig;
}

/** The sync rules are read by the caller first when it wants a bad file to stop the start before the database opens. */
export async function createContext(
  config: ServerConfig, db: Database, syncConfig: SyncConfig = SyncConfig.load(config.syncConfigPath),
): Promise<ServerContext> {
  const keys = new JwtKeys(config.jwtSecret, config.issuer);
  return {
    config, db, keys, anonKey: await keys.roleKey('anon'), serviceKey: await keys.roleKey('service_role'), sessions: new LiveSessions(db), syncConfig,
  };
}
