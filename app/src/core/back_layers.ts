import { useEffect, useRef } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

interface Layer {
  readonly id: number;
  readonly close: () => void;
}

/**
 * What a page puts over itself that is not one of the app's overlays (a sort
 * mode, a wheel, a context menu) and that Back or Esc closes before the page
 * itself is left: the last opened first.
 */
export class BackLayers {
  private layers: Layer[] = [];
  private nextId = 1;
  private readonly size = new BehaviorSubject(0);
  /** How many layers are open. */
  readonly count$: Observable<number> = this.size.asObservable();

  get count(): number {
    return this.layers.length;
  }

  /** Puts a layer on top; `close` is asked to close it. Returns the way to take it off once it has closed. */
  open(close: () => void): () => void {
    const id = this.nextId++;
    this.layers = [...this.layers, { id, close }];
    this.size.next(this.layers.length);
    return () => {
      if (!this.layers.some((l) => l.id === id)) return;
      this.layers = this.layers.filter((l) => l.id !== id);
      this.size.next(this.layers.length);
    };
  }

  /** Asks the top layer to close and takes it off; false when none is open. */
  closeTop(): boolean {
    const top = this.layers[this.layers.length - 1];
    if (!top) return false;
    this.layers = this.layers.slice(0, -1);
    this.size.next(this.layers.length);
    top.close();
    return true;
  }
}

/** The app's one stack of layers, closed by the browser's Back (the back guard) and by Esc. */
export const backLayers = new BackLayers();

/**
 * Keeps a layer open while `active`; Back, Esc and the phone's back button
 * call `close`. The page closing the mode itself takes the layer off.
 */
export function useBackLayer(active: boolean, close: () => void, layers: BackLayers = backLayers): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return undefined;
    const takeOff = layers.open(() => latest.current());
    // The phone's back button (Ionic's event on a native shell) closes the same layer, above the page's own handlers.
    const onBack = (e: Event) => {
      (e as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(150, () => { layers.closeTop(); });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      takeOff();
    };
  }, [active, layers]);
}
