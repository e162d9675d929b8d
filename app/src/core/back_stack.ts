import { backLayers as appLayers, type BackLayers } from './back_layers.js';
import type { IonicOverlayStack } from './ionic_overlay_stack.js';
import type { Overlays, OverlayState } from './overlays.js';

/** What the stack reads of the app's overlay host. */
export type AppOverlays = Pick<Overlays, 'state' | 'state$' | 'closeTopForBack'>;
/** What the stack reads of the overlays pages present themselves. */
export type PageOverlays = Pick<IonicOverlayStack, 'count' | 'count$' | 'closeTop' | 'dispose'>;

/** The app's dialogs and sheets open. */
export const appOverlayCount = (state: OverlayState): number => state.dialogs.length + state.sheets.length;

/**
 * All that Back and Esc close, the top first: an Ionic overlay a page presented itself, the app's own
 * overlays, then the layers under them (a sort mode, a wheel, a context menu). Back and Esc both ask this
 * one stack, so they cannot disagree on whether a layer is on top.
 */
export class BackStack {
  constructor(
    readonly overlays: AppOverlays,
    readonly ionic: PageOverlays | null,
    readonly layers: BackLayers = appLayers,
  ) {}

  /** Overlays open over the layers. */
  get overlayCount(): number {
    return appOverlayCount(this.overlays.state) + (this.ionic?.count ?? 0);
  }

  get count(): number {
    return this.overlayCount + this.layers.count;
  }

  /**
   * Back: closes the top overlay, or with none the top layer. A page's own Ionic overlay answers first
   * unless the app's is above it; false when nothing took it.
   */
  closeTop(): boolean {
    return (this.ionic?.closeTop() ?? false) || this.overlays.closeTopForBack() || this.layers.closeTop();
  }

  /** Esc: closes the top layer when it is the top of the stack; an overlay over it answers Esc itself. */
  closeTopLayer(): boolean {
    return this.overlayCount === 0 && this.layers.closeTop();
  }

  dispose(): void {
    this.ionic?.dispose();
  }
}

/** Where Esc is heard. */
export interface KeyTarget {
  addEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void, options: { capture: boolean }): void;
  removeEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void, options: { capture: boolean }): void;
}

/**
 * Esc closes the top layer, unless an overlay is shown over it. Heard in the capture phase: Ionic's own
 * Esc handler starts dismissing its top overlay at once, and the stack must be read before that.
 */
export function installEscapeForLayers(target: KeyTarget, stack: BackStack): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (stack.closeTopLayer()) e.preventDefault();
  };
  target.addEventListener('keydown', onKey, { capture: true });
  return () => target.removeEventListener('keydown', onKey, { capture: true });
}
