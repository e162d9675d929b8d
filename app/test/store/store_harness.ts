import type { Subscription } from 'rxjs';
import type { TestServer } from '../../../server/test/helper.js';
import { NodeDatabaseFactory, type NodeDatabaseSettings } from '../../src/platform/database/node_database_factory.js';
import { setPreferencesBackend } from '../../src/platform/preferences/index.js';
import { MemoryPreferences } from '../../src/platform/preferences/memory_preferences.js';
import { setScreenTimeChannel } from '../../src/platform/screentime/index.js';
import { WebScreenTime } from '../../src/platform/screentime/web_screentime.js';
import { dbInstanceChangedStream } from '../../src/store/db_instance.js';
import { closeStore, openDatabase } from '../../src/store/open_database.js';
import { installStoreHooks } from '../../src/common/services/store_hooks.js';
import { configureFts, pauseFtsInserts, resumeFtsInserts } from '../../src/common/migrations/fts_migrations.js';
import { clientOptions } from './backend_harness.js';
import { FetchTap, type TapRule } from './fetch_tap.js';

export interface StoreRun {
  prefs: MemoryPreferences;
  screen: WebScreenTime;
  tap: FetchTap;
  /** The instance versions the change notice carried, in order. */
  notices: number[];
  directory: string;
  stop(): Promise<void>;
}

export interface StoreRunOptions {
  /** Preference values present before the start. */
  prefs?: MemoryPreferences;
  /** A session store kept across runs, as a phone keeps it across app starts; none keeps the session in memory. */
  sessionStorage?: Map<string, string>;
  sync?: Partial<NodeDatabaseSettings>;
  /** When a kept session's refresh and sync may start; at once when not given (no screen to wait for here). */
  networkMayStart?: Promise<void>;
  /** Answers chosen backend requests from the very start (the client's own restore included). */
  tapRule?: TapRule;
}

/** Starts the app's store as start-up does, on a temp folder, with the preferences and screen-time stand-ins. */
export async function startStore(server: TestServer, directory: string, options: StoreRunOptions = {}): Promise<StoreRun> {
  installStoreHooks();
  const prefs = options.prefs ?? new MemoryPreferences();
  setPreferencesBackend(prefs);
  const screen = new WebScreenTime();
  setScreenTimeChannel(screen);
  const tap = new FetchTap();
  tap.rule = options.tapRule ?? null;
  const notices: number[] = [];
  const subscription: Subscription = dbInstanceChangedStream.subscribe((version) => notices.push(version));
  const base = clientOptions(tap);
  const storage = options.sessionStorage;
  await openDatabase({
    backend: {
      supabaseUrl: server.url,
      supabaseAnonKey: server.ctx.anonKey,
      options: storage ? {
        ...base,
        auth: {
          ...base.auth,
          persistSession: true,
          storage: {
            getItem: (key) => storage.get(key) ?? null,
            setItem: (key, value) => { storage.set(key, value); },
            removeItem: (key) => { storage.delete(key); },
          },
        },
      } : base,
    },
    powersyncUrl: server.url,
    networkMayStart: () => options.networkMayStart ?? Promise.resolve(),
    prepareFile: configureFts,
    searchIndexing: { pause: pauseFtsInserts, resume: resumeFtsInserts },
    factory: new NodeDatabaseFactory({ directory, retryDelayMs: 200, crudUploadThrottleMs: 20, ...options.sync }),
  });
  return {
    prefs,
    screen,
    tap,
    notices,
    directory,
    async stop() {
      subscription.unsubscribe();
      await closeStore();
      setPreferencesBackend(null);
      setScreenTimeChannel(null);
    },
  };
}
