import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Capacitor } from '@capacitor/core';
import { AppIcon } from '../app_icon.js';
import { useBackLayer } from '../../../core/back_layers.js';
import { useLongPress } from '../long_press.js';
import { backgroundBlurFor, themeForBrightness, type Brightness, type MobileMenuItemInfo } from './menu_look.js';
import './context_menu.css';

/** A menu row: an action with an optional icon asset, or a separator line. */
export type MenuEntry =
  | { readonly kind: 'action'; readonly title: string; readonly onSelect: () => void; readonly asset?: string; readonly destructive?: boolean; readonly testId?: string }
  | { readonly kind: 'separator' };

export { LONG_PRESS_MS } from '../long_press.js';

function deviceBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

// The web reports no SDK level; the phone build answers through its own platform.
const blurBehindMenu = (): boolean => backgroundBlurFor({ platform: Capacitor.getPlatform(), androidSdk: null });

interface ContextMenuProps {
  /** The entries when opened; none (or an empty list) makes the element a plain one. */
  entries: readonly MenuEntry[] | null;
  /** What the menu lifts above the background; the element itself by default. */
  preview?: ReactNode;
  children: ReactNode;
  disabled?: boolean;
  className?: string;
  testId?: string;
}

/**
 * A long press (500 ms with a finger) or a right click opens the entries over
 * a tinted background with the pressed element lifted above them. Choosing an
 * entry closes the menu first, then runs the entry on the next microtask.
 */
export function ContextMenu({ entries, preview, children, disabled, className, testId }: ContextMenuProps) {
  const [open, setOpen] = useState(false);
  const usable = !disabled && entries !== null && entries.length > 0;
  const press = useLongPress(() => { if (usable) setOpen(true); });

  return (
    <>
      <div className={`long-press-target ${className ?? ''}`} data-testid={testId}
        {...(usable ? press : {})}>
        {children}
      </div>
      {open && usable && createPortal(
        <MenuOverlay entries={entries} preview={preview ?? children} onClose={() => setOpen(false)} />, document.body)}
    </>
  );
}

function MenuOverlay({ entries, preview, onClose }: { entries: readonly MenuEntry[]; preview: ReactNode; onClose: () => void }) {
  const theme = themeForBrightness(deviceBrightness());
  const blurred = blurBehindMenu();
  const [pressed, setPressed] = useState<number | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Back and Esc close the menu before anything under it.
  useBackLayer(true, onClose);
  const lastAction = entries.length - 1;

  return (
    <div className="context-menu-overlay" role="presentation" data-testid="context-menu">
      <div className={`context-menu-overlay__background${blurred ? ' context-menu-overlay__background--blur' : ''}`}
        style={{ background: theme.overlayTint(blurred), opacity: shown ? 1 : 0, transition: 'opacity 200ms' }}
        onClick={onClose} />
      <div className="context-menu-preview" style={{ boxShadow: theme.previewShadow, background: theme.previewInnerFill }}>
        {preview}
      </div>
      <div className="context-menu" role="menu" style={{ boxShadow: theme.menuShadow(!shown) }}>
        <div className="context-menu__inner" style={{ background: theme.menuInnerFill, border: theme.menuInnerBorder ?? undefined }}>
          {entries.map((entry, index) => {
            if (entry.kind === 'separator') {
              return <div key={index} className="context-menu__separator" style={{ background: theme.separatorColor }} />;
            }
            const info: MobileMenuItemInfo = { isHeader: false, isPressed: pressed === index, isLast: index === lastAction, isDestructive: entry.destructive ?? false };
            const color = theme.itemTextColor(info);
            return (
              <button key={index} type="button" role="menuitem" className="context-menu__row" data-testid={entry.testId}
                style={{ color, background: theme.itemFill(info) }}
                onPointerDown={() => setPressed(index)} onPointerLeave={() => setPressed(null)}
                onClick={() => {
                  onClose();
                  queueMicrotask(entry.onSelect);
                }}>
                {entry.asset ? <span className="context-menu__icon"><AppIcon src={entry.asset} size={24} color={color} /></span> : null}
                <span className="context-menu__label">{entry.title}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
