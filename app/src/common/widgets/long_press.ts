import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';

export const LONG_PRESS_MS = 500;
// A finger that moves this far is scrolling or dragging, not pressing.
const MOVE_TOLERANCE_PX = 10;

interface Point { readonly x: number; readonly y: number }

/**
 * One finger's press on an element: held `holdMs` without moving, it is a long
 * press. The platform's own context-menu gesture (a right click, or a long
 * press on web views that report one) counts as one too, once per press.
 */
export class LongPressGesture {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: Point | null = null;
  private fired = false;
  private swallowClick = false;

  constructor(private readonly onLongPress: () => void, private readonly holdMs = LONG_PRESS_MS) {}

  down(point: Point): void {
    this.cancel();
    this.fired = false;
    this.swallowClick = false;
    this.start = point;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, this.holdMs);
  }

  move(point: Point): void {
    const s = this.start;
    if (s && Math.hypot(point.x - s.x, point.y - s.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  /**
   * The finger lifted (or the browser took the touch over). Returns whether the
   * press was a long press: then the lift belongs to it, and must not go on to
   * be a tap on whatever the menu now shows under the finger.
   */
  up(): boolean {
    this.cancel();
    const wasLong = this.fired;
    this.fired = false;
    this.swallowClick = wasLong;
    return wasLong;
  }

  contextMenu(): void {
    const pressing = this.start !== null;
    this.cancel();
    // Some browsers report their own gesture as well, during the hold or as the finger lifts: one menu per press.
    if (this.fired || this.swallowClick) return;
    if (pressing) this.fired = true;
    this.onLongPress();
  }

  /** A click arrived: whether it is a tap (not the end of a long press). */
  click(): boolean {
    const tap = !this.swallowClick && !this.fired;
    this.swallowClick = false;
    return tap;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  private fire(): void {
    this.start = null;
    this.fired = true;
    this.onLongPress();
  }
}

export interface LongPressHandlers {
  onTouchStart(e: ReactTouchEvent): void;
  onTouchMove(e: ReactTouchEvent): void;
  onTouchEnd(e: ReactTouchEvent): void;
  onTouchCancel(): void;
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerLeave(e: ReactPointerEvent): void;
  onContextMenu(e: ReactMouseEvent): void;
  onClickCapture(e: ReactMouseEvent): void;
  onClick(): void;
}

const pointOf = (e: { clientX: number; clientY: number }) => ({ x: e.clientX, y: e.clientY });

/**
 * Handlers that open `onLongPress` on a long press (a finger, a pen or a held
 * mouse button) or a right click, and run `onTap` on a plain tap. A finger is
 * followed through touch events, which every phone web view sends, even for
 * touches it reports no pointer events for. The lift that ends a long press
 * is kept from becoming a click, on the element or on the menu that opened
 * under the finger, so the menu stays until a choice or a tap outside it.
 */
export function useLongPress(onLongPress: () => void, onTap?: () => void): LongPressHandlers {
  const latest = useRef({ onLongPress, onTap });
  latest.current = { onLongPress, onTap };
  const gesture = useRef<LongPressGesture | null>(null);
  gesture.current ??= new LongPressGesture(() => latest.current.onLongPress());
  const g = gesture.current;
  useEffect(() => () => g.cancel(), [g]);
  return {
    onTouchStart: (e) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) { g.cancel(); return; }
      g.down(pointOf(touch));
    },
    onTouchMove: (e) => {
      const touch = e.touches[0];
      if (touch) g.move(pointOf(touch));
    },
    onTouchEnd: (e) => {
      // No mouse events and no click follow a touch end whose default is prevented.
      if (g.up() && e.cancelable) e.preventDefault();
    },
    onTouchCancel: () => { g.up(); },
    onPointerDown: (e) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      g.down(pointOf(e));
      // The button may come up over the menu that opened meanwhile, outside this element.
      window.addEventListener('pointerup', () => { g.up(); }, { once: true, capture: true });
    },
    onPointerMove: (e) => { if (e.pointerType !== 'touch') g.move(pointOf(e)); },
    onPointerLeave: (e) => { if (e.pointerType !== 'touch') g.cancel(); },
    onContextMenu: (e) => {
      e.preventDefault();
      g.contextMenu();
    },
    // Before the element's children hear of it: a click that ends a long press is nobody's tap.
    onClickCapture: (e) => {
      if (g.click()) return;
      e.stopPropagation();
      e.preventDefault();
    },
    onClick: () => { latest.current.onTap?.(); },
  };
}
