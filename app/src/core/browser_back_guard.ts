import type { Subscription } from 'rxjs';
import { appOverlayCount, type BackStack } from './back_stack.js';
import type { Navigation } from './navigation.js';

/** What the guard reaches of the browser: its history, location and location events. */
export interface BackGuardWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, options: { capture: boolean }): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, options: { capture: boolean }): void;
  readonly history: { readonly state: unknown; pushState(state: unknown, unused: string, url?: string): void; go(delta: number): void };
  readonly location: { readonly pathname: string; readonly href: string };
}

// Marks the history entries the guard adds over a page while overlays are open.
const OVERLAY_ENTRY = 'pivlanOverlayEntry';

const isOverlayEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[OVERLAY_ENTRY] === true;

/**
 * The browser's Back as the app's Back:
 * - with an overlay open it closes the top one (a dismissal) and stays on the page:
 *   an Ionic overlay a page presented itself, or the app's own; with none, the
 *   same for the top layer (a sort mode, a wheel, a context menu);
 * - on a page with nothing below it on the app's stack (a sign-in or sign-out
 *   cleared the stack) it does nothing, so Back never returns to the pages a
 *   cleared stack left in the browser's history;
 * - the app's own moves (a page's back button) and anything else go on to the router.
 *
 * An overlay has no address, so while one is open an entry of the same address
 * sits over the page's own: Back lands on the page's entry and the guard closes
 * the overlay instead. An entry left over after its overlays closed otherwise
 * takes the next Back and passes it on. The guard listens in the capture phase,
 * before the router, so it can keep a held move from the router; the browser is
 * then sent back to the entry it left, and that move is held too.
 */
export function installBrowserBackGuard(win: BackGuardWindow, navigation: Navigation, stack: BackStack): () => void {
  const { overlays, ionic, layers } = stack;
  let onOverlayEntry = false;
  // How many of the coming moves are the guard's own corrections.
  let ownMoves = 0;

  const coverPage = () => {
    if (onOverlayEntry) return;
    const state = typeof win.history.state === 'object' && win.history.state !== null ? win.history.state : {};
    win.history.pushState({ ...state, [OVERLAY_ENTRY]: true }, '', win.location.href);
    onOverlayEntry = true;
  };

  const move = (delta: number) => {
    ownMoves += 1;
    win.history.go(delta);
  };

  const onPopState = (event: PopStateEvent) => {
    const cameFromOverlayEntry = onOverlayEntry;
    onOverlayEntry = isOverlayEntry(event.state);
    if (ownMoves > 0) {
      ownMoves -= 1;
      event.stopImmediatePropagation();
      return;
    }
    // The app's own Back (its stack is already popped) reaching the page below: the router shows it.
    if (navigation.expects(win.location.pathname)) return;
    if (cameFromOverlayEntry && !onOverlayEntry && navigation.isMoving()) {
      // The app's Back landed on the page's own entry under one an overlay left: go on to the page below.
      event.stopImmediatePropagation();
      win.history.go(-1);
      return;
    }
    const samePage = win.location.pathname === navigation.currentEntry()?.route;
    if (samePage) {
      // Between a page's own entry and the one over it: the router must not hear of it.
      event.stopImmediatePropagation();
      if (!cameFromOverlayEntry || onOverlayEntry) return;
      if (stack.closeTop()) {
        if (stack.count > 0) coverPage();
      } else if (navigation.canGoBack()) {
        // A left-over entry took this Back: go on to the page below, through the router.
        win.history.go(-1);
      }
      return;
    }
    if (stack.count > 0 || !navigation.canGoBack()) {
      event.stopImmediatePropagation();
      stack.closeTop();
      move(1);
    }
  };

  const subscriptions: Subscription[] = [
    overlays.state$.subscribe((state) => { if (appOverlayCount(state) > 0) coverPage(); }),
    layers.count$.subscribe((count) => { if (count > 0) coverPage(); }),
    ...(ionic ? [ionic.count$.subscribe((count) => { if (count > 0) coverPage(); })] : []),
    // A page opened or replaced by the app takes the place of any entry the guard added.
    navigation.changes$.subscribe((change) => { if (change.kind !== 'pop') onOverlayEntry = false; }),
  ];
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    win.removeEventListener('popstate', onPopState, { capture: true });
    for (const s of subscriptions) s.unsubscribe();
    stack.dispose();
  };
}
