import { useRef, type TouchEvent as ReactTouchEvent } from 'react';

// A swipe is a mostly sideways move of at least this many pixels.
const MIN_SWIPE_PX = 40;

interface Point { readonly x: number; readonly y: number }

/**
 * The calendar page a finger's move from `start` to `end` turns to: 1 the next,
 * -1 the previous, 0 for a tap or a mostly upright move (scrolling). The finger
 * drags the page, so a move towards the reading start brings the next page.
 */
export function swipeStep(start: Point, end: Point, rtl: boolean): 1 | -1 | 0 {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < MIN_SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return 0;
  const towardsLeft = dx < 0;
  return towardsLeft !== rtl ? 1 : -1;
}

/** Touch handlers that turn the calendar's page on a sideways swipe. */
export function useCalendarSwipe(onStep: (direction: 1 | -1) => void, rtl: () => boolean) {
  const start = useRef<Point | null>(null);
  return {
    onTouchStart: (e: ReactTouchEvent) => {
      const touch = e.touches[0];
      start.current = e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd: (e: ReactTouchEvent) => {
      const from = start.current;
      const touch = e.changedTouches[0];
      start.current = null;
      if (!from || !touch) return;
      const step = swipeStep(from, { x: touch.clientX, y: touch.clientY }, rtl());
      if (step !== 0) onStep(step);
    },
    onTouchCancel: () => { start.current = null; },
  };
}
