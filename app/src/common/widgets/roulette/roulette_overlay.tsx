/*
 * Draws a wheel of fortune, spins it to an item chosen beforehand and offers the result. `spin`
 * picks from `pool`, finds the matching slice in `segments` and sets a new rotation; the CSS
 * transition does the turning while a frame loop follows the slice under the needle. The end of
 * the transition stops that loop and opens the result dialog. The refs carry the pick, the frame
 * id and whether the wheel is still mounted across these callbacks. `openRouletteLayer` puts it
 * all in a React root of its own and ties its removal to a promise.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { tr } from '../../i18n/tr.js';
import { backLayers } from '../../../core/back_layers.js';
import { overlays } from '../../../core/overlays.js';
import { playHaptic } from '../../../platform/haptics/index.js';
import type { RandomSource } from '../../utils/roulette_wheel_segments.js';
import { focusedSlice, rotationOfMatrix, slicePath, spinRotation } from './wheel_geometry.js';
import './roulette_overlay.css';

const SPIN_MS = 4000;
const WHEEL = 300;
const INSET = 18;

/** What tells the reward wheel from the task wheel. */
export interface RouletteLook<T> {
  titleKey: string;
  spinKey: string;
  fills: readonly [string, string];
  border: string;
  buttonFill: string;
  /** The title and the coin figure of a slice. */
  label: (item: T) => { title: string; figure: string };
  /**
   * `title` and `body` are finished texts, while the two keys are passed to the dialog
   * untranslated. A null `actionKey` means there is nothing to do with the result but confirm it.
   */
  result: (item: T) => { title: string; body: string; actionKey: string | null; okKey: string };
  testId: string;
}

export interface RouletteProps<T extends { id: string }> {
  look: RouletteLook<T>;
  pool: readonly T[];
  segments: readonly T[];
  /**
   * Returns an index into `pool`, not into `segments`; an index with no item behind it makes the
   * spin do nothing.
   */
  pick: (pool: readonly T[], random: RandomSource) => number;
  onAction: (item: T) => void;
  onClose: () => void;
  random?: RandomSource;
}

/** One wheel layer: slices drawn in SVG, turned by a CSS transition, the focused slice read on every frame. */
export function RouletteOverlay<T extends { id: string }>({ look, pool, segments, pick, onAction, onClose, random = Math.random }: RouletteProps<T>) {
  const [rotation, setRotation] = useState(0);
  const [spinning, setSpinning] = useState(false);
  // Serves as the needle's `key`: each increase mounts a fresh element, which restarts its CSS
  // animation.
  const [bounce, setBounce] = useState(0);
  const wheel = useRef<SVGGElement>(null);
  const open = useRef(true);
  const picked = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  useEffect(() => () => {
    open.current = false;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
  }, []);

  const followFocus = () => {
    // Starting from null makes the first reading count as a change, so the needle bounces and the
    // haptic plays as the spin begins.
    let last: number | null = null;
    const tick = () => {
      const el = wheel.current;
      // `rotation` already holds the final angle during the spin; the angle in between exists only
      // in the computed style.
      const angle = el ? rotationOfMatrix(getComputedStyle(el).transform) : null;
      if (angle !== null) {
        const k = focusedSlice(angle, segments.length);
        if (k !== last) {
          last = k;
          playHaptic('medium');
          setBounce((b) => b + 1);
        }
      }
      frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };

  const spin = () => {
    if (spinning || pool.length === 0) return;
    const index = pick(pool, random);
    const item = pool[index];
    if (!item) return;
    picked.current = index;
    // Matched by id because `pool` and `segments` may differ in order and length. With repeated
    // ids the first slice is the target, and an id not found gives slice 0, so every pool item
    // should have a slice.
    const target = Math.max(0, segments.findIndex((s) => s.id === item.id));
    // Both updates land in one render, so the transition is in force when the angle changes;
    // without it the wheel would jump.
    setSpinning(true);
    setRotation((r) => spinRotation(r, target, segments.length));
    followFocus();
  };

  const onEnd = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (!open.current) return;
    setSpinning(false);
    const item = picked.current === null ? undefined : pool[picked.current];
    if (!item) return;
    const result = look.result(item);
    void showResult(result).then((act) => {
      // The wheel may have been closed while the dialog was up; its answer then counts for
      // nothing.
      if (act && open.current) {
        // Closing first means the action runs with the wheel already gone.
        onClose();
        onAction(item);
      }
    });
  };

  // With 300 and 18 this is 132, and the shift by `INSET` puts the centre at 150, the middle of
  // the SVG.
  const r = WHEEL / 2 - INSET;
  // Eight segments give 45 degrees each, so label 2 is turned by 90; the minimum of 1 avoids
  // dividing by zero.
  const slice = 360 / Math.max(1, segments.length);
  return (
    <div className="roulette" data-testid={look.testId} role="dialog" aria-label={tr(look.titleKey)}>
      <div className="roulette__title"><span>{tr(look.titleKey)}</span></div>
      <div className="roulette__wheel" style={{ width: WHEEL, height: WHEEL }}>
        <div className="roulette__ring" />
        <svg width={WHEEL} height={WHEEL} viewBox={`0 0 ${WHEEL} ${WHEEL}`}>
          <g transform={`translate(${INSET} ${INSET})`}>
            <g ref={wheel} data-testid="roulette-slices" data-rotation={rotation} className="roulette__slices"
              style={{ transform: `rotate(${rotation}deg)`, transformOrigin: `${r}px ${r}px`,
                transition: spinning ? `transform ${SPIN_MS}ms cubic-bezier(0, 1, 0, 1)` : 'none' }}
              onTransitionEnd={onEnd}>
              {segments.map((item, i) => {
                // Titles of up to 8 characters appear whole; a longer one keeps 7 and an ellipsis.
                // The label starts near the rim and reads towards the centre.
                const { title, figure } = look.label(item);
                return (
                  <g key={i}>
                    <path d={slicePath(i, segments.length, r)} fill={look.fills[i % 2]} stroke={look.border} strokeWidth={2} />
                    <text transform={`rotate(${i * slice} ${r} ${r}) translate(${r} ${r * 0.3}) rotate(90)`}
                      className="roulette__label" textAnchor="start" dominantBaseline="middle" direction="ltr">
                      <tspan fill="#fff">{title.length > 8 ? `${title.slice(0, 7)}…` : title}</tspan>
                      <tspan fill="#FFA726" dx={4}>{figure}</tspan>
                    </text>
                  </g>
                );
              })}
            </g>
          </g>
        </svg>
        <div key={bounce} className={`roulette__needle${bounce > 0 ? ' is-bouncing' : ''}`} />
        <div className="roulette__cap" />
      </div>
      <button type="button" className="roulette__spin" data-testid="roulette-spin" disabled={spinning}
        style={{ background: look.buttonFill }} onClick={spin}>{tr(look.spinKey)}</button>
      <button type="button" className="roulette__close" data-testid="roulette-close" aria-label={tr('close')} onClick={onClose}>
        <img src="assets/images/roulette/Icon_Close.png" alt="" width={32} height={32} />
      </button>
    </div>
  );
}

async function showResult(result: { title: string; body: string; actionKey: string | null; okKey: string }): Promise<boolean> {
  if (result.actionKey === null) {
    await overlays.alert({ title: { text: result.title }, message: { text: result.body }, confirmText: result.okKey, backdropDismiss: false });
    return false;
  }
  return overlays.confirm({
    title: { text: result.title }, message: { text: result.body }, confirmText: result.actionKey, cancelText: result.okKey,
    backdropDismiss: false,
  });
}

/**
 * Shows a wheel as a full-screen layer over the app; resolves when it closes.
 * The system back action closes it too.
 */
export function openRouletteLayer<T extends { id: string }>(props: Omit<RouletteProps<T>, 'onClose'>): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'roulette-host';
    // Inside the app element, so the result dialog (an app overlay) stacks above the wheel.
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    // A separate root inherits no React context from the app, so the wheel gets everything through
    // props.
    const root = createRoot(host);
    const onBack = (e: Event) => {
      // Ionic runs the handler registered with the highest priority, and registration has to
      // happen while the event is being dispatched.
      (e as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(200, close);
    };
    // The browser's Back and Esc close the wheel as well.
    const takeOffLayer = backLayers.open(close);
    // The button, the back paths and an accepted result all end here, which undoes what opening
    // set up before the promise resolves.
    function close() {
      takeOffLayer();
      document.removeEventListener('ionBackButton', onBack);
      root.unmount();
      host.remove();
      resolve();
    }
    document.addEventListener('ionBackButton', onBack);
    root.render(<RouletteOverlay {...props} onClose={close} />);
  });
}

