import { useRef } from 'react';

const HOLD_MS = 500;

/**
 * Handlers that tell a tap from a long press (held 500 ms, or the platform's
 * context-menu gesture). A long press does not also tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const clear = () => { if (timer.current) clearTimeout(timer.current); timer.current = null; };
  return {
    onPointerDown: () => {
      pressed.current = false;
      clear();
      timer.current = setTimeout(() => { pressed.current = true; onLongPress(); }, HOLD_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      clear();
      if (!pressed.current) { pressed.current = true; onLongPress(); }
    },
    onClick: () => {
      clear();
      if (pressed.current) { pressed.current = false; return; }
      onTap();
    },
  };
}
