import type { Observable, Subscription } from 'rxjs';
import type { RouteChange } from '../../core/navigation.js';
import { Routes } from '../../common/routers/routes.js';

/** The part of the browser's session storage this needs; absent outside a browser. */
export interface TabStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY = 'pivlan.main_tab_under_pages';
const TAB_COUNT = 5;

function sessionStore(): TabStore | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage refused (a sandboxed frame): nothing is kept.
    return null;
  }
}

/**
 * Which tab of the main screen lies under the pages opened over it, kept for
 * the browser tab's session. A reload starts again at the splash, and the
 * pages' arguments lived in memory only, so the page itself cannot come back;
 * the main screen then opens on the tab the user had left it on.
 */
export class TabUnderPages {
  private pending: number | null = null;

  constructor(private readonly store: TabStore | null = sessionStore()) {}

  /** At start, before the first page: whether the reload came from a page over the main screen, and which tab lay under it. */
  capture(reloadedPath: string): void {
    const raw = this.store?.getItem(KEY) ?? null;
    this.store?.removeItem(KEY);
    const tab = raw === null ? NaN : Number(raw);
    const overMain = reloadedPath !== '/' && reloadedPath !== Routes.MAIN;
    this.pending = overMain && Number.isInteger(tab) && tab >= 0 && tab < TAB_COUNT ? tab : null;
  }

  /** The tab to open the main screen on after such a reload; once. */
  take(): number | null {
    const tab = this.pending;
    this.pending = null;
    return tab;
  }

  /** Follows the stack: a page opened over the main screen notes the tab shown; the main screen on top again forgets it. */
  follow(changes$: Observable<RouteChange>, currentTab: () => number): Subscription {
    return changes$.subscribe((change) => {
      if (change.kind === 'push' && change.previous?.route === Routes.MAIN) this.store?.setItem(KEY, String(currentTab()));
      else if (change.kind === 'pop' && change.previous?.route === Routes.MAIN) this.store?.removeItem(KEY);
      else if (change.kind !== 'push' && change.kind !== 'pop' && change.route.route === Routes.MAIN) this.store?.removeItem(KEY);
    });
  }
}

/** The app's one record of it. */
export const tabUnderPages = new TabUnderPages();
