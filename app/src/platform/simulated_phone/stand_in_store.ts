/**
 * Where a browser stand-in keeps what a phone would keep across restarts of
 * the app (its switches, the native side's records): a reload of the page is
 * the app restarting, not a new phone.
 */
export interface StandInStore {
  /** What was saved last, or null (nothing saved, unreadable, no storage). */
  load(): unknown;
  save(value: unknown): void;
}

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
  } catch {
    // A browser that blocks storage for this page throws on access.
    return null;
  }
}

/** The page's local storage under `key`, as JSON; a store that keeps nothing where the page has none. */
export function pageStandInStore(key: string, storage: KeyValueStorage | null = pageStorage()): StandInStore {
  return {
    load() {
      const text = storage?.getItem(key);
      if (!text) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    save(value) {
      try {
        storage?.setItem(key, JSON.stringify(value));
      } catch (e) {
        console.debug(`Keeping the simulated phone's state failed: ${String(e)}`);
      }
    },
  };
}

/** The key names of the browser's simulated phone. */
export const STAND_IN_STORE_KEYS = {
  phone: 'pivlan_simulated_phone',
  screenTime: 'pivlan_simulated_screentime',
} as const;
