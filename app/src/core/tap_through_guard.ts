// Ionic's overlays that a button press closes: dialogs, action sheets and sheet modals.
const OVERLAY = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';
// A double tap's second tap comes this soon after the first, at nearly the same spot.
const SECOND_TAP_MS = 500;
const SAME_SPOT_PX = 24;

interface Press {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** What the guard reads of a click. */
export interface GuardedClick {
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly target: EventTarget | null;
}

const insideOverlay = (target: EventTarget | null): boolean =>
  typeof (target as Element | null)?.closest === 'function' && (target as Element).closest(OVERLAY) !== null;

/**
 * Whether a click is the second tap of a double tap whose first tap closed an
 * overlay: the overlay is gone or going, so the second would land on the page
 * under it and do something nobody asked for (open a row's editor while its
 * delete is confirmed, a second menu, an exchange). Pure, for the listener below.
 */
export class TapThroughRule {
  private last: Press | null = null;

  /** Returns whether `click` must be dropped. */
  judge(click: GuardedClick): boolean {
    if (insideOverlay(click.target)) {
      this.last = { x: click.clientX, y: click.clientY, at: click.timeStamp };
      return false;
    }
    const last = this.last;
    if (!last) return false;
    const soon = click.timeStamp - last.at <= SECOND_TAP_MS;
    const near = Math.hypot(click.clientX - last.x, click.clientY - last.y) <= SAME_SPOT_PX;
    if (soon && near) return true;
    this.last = null;
    return false;
  }
}

/** Drops, before the app hears of it, the second tap of a double tap that falls through a closing overlay. */
export function installTapThroughGuard(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
  const rule = new TapThroughRule();
  const onClick = (e: MouseEvent) => {
    if (!rule.judge(e)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  win.addEventListener('click', onClick, true);
  return () => win.removeEventListener('click', onClick, true);
}
