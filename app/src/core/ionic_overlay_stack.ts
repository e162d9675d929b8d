import { BehaviorSubject, type Observable } from 'rxjs';

// What Back may close: a toast never holds Back, and the blocking spinner is not closed by it.
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-modal, ion-popover';
const EVENT_PREFIXES = ['ionAlert', 'ionActionSheet', 'ionModal', 'ionPopover'];

/** Marks the overlays the app's overlay host presents: `overlays` closes those itself. */
export const APP_OVERLAY_CLASS = 'app-overlay';

interface IonicOverlayElement extends HTMLElement {
  readonly backdropDismiss?: boolean;
  /** An alert's or action sheet's buttons. */
  readonly buttons?: readonly unknown[];
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The Ionic overlays a page presents itself (an action sheet, its own alert, a
 * sheet modal, a popover), outside the app's `overlays`, as Back sees them:
 * how many are open, and closing the top one. Ionic answers Esc for these on
 * its own; the browser's Back reaches them only through here.
 */
export class IonicOverlayStack {
  private readonly size = new BehaviorSubject(0);
  /** How many are presented and not on their way out. */
  readonly count$: Observable<number> = this.size.asObservable();
  // Presented or presenting, until asked to close (by Back, a button, Esc or a tap outside).
  private readonly open = new Set<IonicOverlayElement>();
  private readonly onWillPresent = (e: Event) => {
    if (isOverlay(e.target)) this.open.add(e.target);
    this.recount();
  };
  private readonly onDismiss = (e: Event) => {
    if (isOverlay(e.target)) this.open.delete(e.target);
    this.recount();
  };

  constructor(private readonly doc: Document) {
    for (const [type, listener] of this.listeners()) doc.addEventListener(type, listener);
  }

  get count(): number {
    return this.size.getValue();
  }

  /**
   * Dismisses the top presented overlay as a tap outside would, when it is a
   * page's own and may be dismissed so; one that a tap outside leaves open (a
   * prompt being typed into) is cancelled as its Cancel button would. Returns
   * whether Back belongs to it; false when none is open, the top is the app's
   * own, or it can be closed neither way (a notice that must be answered, such
   * as the privacy one): Back then goes on as if it were not there, so it never
   * holds the user on a page.
   */
  closeTop(): boolean {
    const top = this.inOrder().slice(-1)[0];
    if (!top || !heldByBack(top)) return false;
    const role = top.backdropDismiss !== false ? 'backdrop' : 'cancel';
    this.open.delete(top);
    this.recount();
    // A modal's `canDismiss` may refuse: it is then open again.
    const refused = () => {
      if (!top.isConnected || top.classList.contains('overlay-hidden')) return;
      this.open.add(top);
      this.recount();
    };
    void top.dismiss(undefined, role).then((closed) => { if (!closed) refused(); }, refused);
    return true;
  }

  dispose(): void {
    for (const [type, listener] of this.listeners()) this.doc.removeEventListener(type, listener);
  }

  private listeners(): [string, (e: Event) => void][] {
    return EVENT_PREFIXES.flatMap((prefix): [string, (e: Event) => void][] => [
      [`${prefix}WillPresent`, this.onWillPresent],
      [`${prefix}WillDismiss`, this.onDismiss],
      [`${prefix}DidDismiss`, this.onDismiss],
    ]);
  }

  private recount(): void {
    for (const el of this.open) if (!el.isConnected) this.open.delete(el);
    const own = this.inOrder().filter(heldByBack).length;
    if (own !== this.size.getValue()) this.size.next(own);
  }

  // In document order, the last on top, as Ionic itself picks the overlay Esc closes.
  private inOrder(): IonicOverlayElement[] {
    return Array.from(this.doc.querySelectorAll<IonicOverlayElement>(CLOSABLE)).filter((el) => this.open.has(el));
  }
}

function isOverlay(target: EventTarget | null): target is IonicOverlayElement {
  return target instanceof Element && target.matches(CLOSABLE) && typeof (target as Partial<IonicOverlayElement>).dismiss === 'function';
}

/** A page's own overlay that Back can close: by a tap outside, or by its Cancel. */
function heldByBack(el: IonicOverlayElement): boolean {
  return !el.classList.contains(APP_OVERLAY_CLASS) && (el.backdropDismiss !== false || hasCancelButton(el));
}

function hasCancelButton(el: IonicOverlayElement): boolean {
  return (el.buttons ?? []).some((b) => typeof b === 'object' && b !== null && (b as { role?: unknown }).role === 'cancel');
}
