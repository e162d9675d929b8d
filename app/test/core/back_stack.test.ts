/*
 * Compares two ways of leaving a page layer, a direct `closeTop` and an Esc press, which must give
 * the same outcome. `world` builds a `BackStack` from app overlays, page overlays and layers, with
 * a sort mode as the layer and at most one overlay above it. `pressEscape` installs the real key
 * handler on a fake target and reports whether it claimed the key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { setCurrentLocale } from '../../src/common/i18n/current_locale.js';
import { Locale } from '../../src/common/i18n/locale.js';
import { BackLayers } from '../../src/core/back_layers.js';
import { BackStack, installEscapeForLayers, type KeyTarget, type PageOverlays } from '../../src/core/back_stack.js';
import { Overlays } from '../../src/core/overlays.js';

/** Overlays a page presented itself, as the stack of them counts them; Back closes the top one. */
function pageOverlays(open: number): PageOverlays & { closed: number } {
  const count = new BehaviorSubject(open);
  // `closeTop` changes `this.closed`, so it has to be called as a method of this object; detached
  // from it, `this` would be lost.
  return {
    closed: 0,
    get count() { return count.getValue(); },
    count$: count.asObservable(),
    closeTop() {
      // The false on empty keeps the count from dropping below 0 and tells the caller that nothing
      // was closed here.
      if (count.getValue() === 0) return false;
      this.closed += 1;
      count.next(count.getValue() - 1);
      return true;
    },
    dispose() {},
  };
}

type Over = 'nothing' | 'app dialog' | 'app sheet that stays' | "page's own overlay";

/** A sort mode open under `over`; the stack, and what the sort mode saw. */
function world(over: Over) {
  const overlays = new Overlays();
  // Neither promise is awaited: the dialog and the sheet are meant to stay unanswered, so that
  // they are open while the key is pressed.
  if (over === 'app dialog') void overlays.confirm({ message: 'cancel' });
  if (over === 'app sheet that stays') void overlays.showBottomSheet(() => null, { dismissible: false });
  const layers = new BackLayers();
  let sortModeClosed = false;
  layers.open(() => { sortModeClosed = true; });
  const stack = new BackStack(overlays, pageOverlays(over === "page's own overlay" ? 1 : 0), layers);
  // The flag is returned as a function because it changes later; a plain boolean would stay at the
  // false it had here.
  return { stack, sortModeClosed: () => sortModeClosed };
}

/** Presses Esc where `install` listens; whether the press was taken. */
function pressEscape(stack: BackStack): boolean {
  const listeners: ((e: KeyboardEvent) => void)[] = [];
  const target: KeyTarget = { addEventListener: (_type, listener) => listeners.push(listener), removeEventListener: () => {} };
  installEscapeForLayers(target, stack);
  let taken = false;
  // A plain object stands in for the DOM event, hence the cast. A call to `preventDefault` is what
  // counts as taking the key.
  const event = { key: 'Escape', defaultPrevented: false, preventDefault: () => { taken = true; } } as unknown as KeyboardEvent;
  for (const listener of listeners) listener(event);
  return taken;
}

describe('Back and Esc ask one stack', () => {
  beforeEach(() => setCurrentLocale(new Locale('en')));
  afterEach(() => setCurrentLocale(null));

  // The boolean says whether the sort mode is the topmost thing. The sheet that cannot be
  // dismissed still shields it: the press is not passed down to the layer.
  it.each<[Over, boolean]>([
    ['nothing', true],
    ['app dialog', false],
    ['app sheet that stays', false],
    ["page's own overlay", false],
  ])('a sort mode under %s: Esc closes it exactly when Back would (%s)', (over, layerOnTop) => {
    // Back and Esc each get a world of their own, since the first close would otherwise change
    // what the second one finds.
    const back = world(over);
    back.stack.closeTop();
    const escape = world(over);
    const taken = pressEscape(escape.stack);
    expect(back.sortModeClosed()).toBe(layerOnTop);
    expect(escape.sortModeClosed()).toBe(layerOnTop);
    expect(taken).toBe(layerOnTop);
  });

  it('Esc with nothing open leaves the key alone', () => {
    const stack = new BackStack(new Overlays(), pageOverlays(0), new BackLayers());
    expect(pressEscape(stack)).toBe(false);
  });
});
