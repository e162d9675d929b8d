/** How the long-press menus look, light or dark by the device's own setting (not the app's theme mode). */
export type Brightness = 'light' | 'dark';

/** What the look is told about one row. */
export interface MobileMenuItemInfo {
  readonly isHeader: boolean;
  readonly isPressed: boolean;
  /** An element row: the last of its menu; a header: its menu has no elements. */
  readonly isLast: boolean;
  readonly isDestructive: boolean;
}

export interface DefaultMobileMenuTheme {
  /** CSS box-shadow of a menu's frame. */
  menuShadow(collapsed: boolean): string;
  menuInnerFill: string;
  menuInnerBorder: string | null;
  previewShadow: string;
  previewInnerFill: string;
  overlayTint(blurred: boolean): string;
  /** Opacity of the veil over a menu `depth` levels below the topmost. */
  inactiveVeil(depth: number): { color: string; opacity: number };
  separatorColor: string;
  itemTextColor(info: MobileMenuItemInfo): string;
  itemFill(info: MobileMenuItemInfo): string;
  /** The line under a header whose menu has elements, or null. */
  itemBottomLine(info: MobileMenuItemInfo): string | null;
}

const clamp = (v: number, max: number) => Math.max(0, Math.min(max, v));

export function themeForBrightness(brightness: Brightness): DefaultMobileMenuTheme {
  const dark = brightness === 'dark';
  const line = dark ? '#4C4F63' : '#E0E0E0';
  return {
    menuShadow: (collapsed) => `0 0 ${dark ? 15 : 10}px rgba(0, 0, 0, ${collapsed ? 0 : 0.2})`,
    menuInnerFill: dark ? '#30323E' : '#F5F5F5',
    menuInnerBorder: dark ? '1px solid rgba(255, 255, 255, 0.1)' : null,
    previewShadow: `0 0 12px rgba(0, 0, 0, ${dark ? 0.5 : 0.3})`,
    previewInnerFill: dark ? 'rgba(91, 94, 117, 0.8)' : 'rgba(255, 255, 255, 0.5)',
    overlayTint: (blurred) => `rgba(51, 51, 51, ${blurred ? 0.3 : 0.5})`,
    inactiveVeil: (depth) => (dark
      ? { color: '#23242D', opacity: clamp(0.6 * depth, 0.8) }
      : { color: '#616161', opacity: clamp(0.3 * depth, 0.45) }),
    separatorColor: line,
    itemTextColor: (info) => (info.isDestructive ? (dark ? '#FB7474' : '#F44336') : (dark ? '#C6C5D1' : '#000000')),
    itemFill: (info) => (info.isPressed ? line : 'transparent'),
    itemBottomLine: (info) => (info.isHeader && !info.isLast ? `1px solid ${line}` : null),
  };
}

/** What the blur decision reads of the device. */
export interface MenuDeviceInfo {
  readonly platform: string;
  /** Android's SDK level; null when unknown. */
  readonly androidSdk: number | null;
}

/** Blur behind the menu on Android 10 (SDK 29) and later only. */
export function backgroundBlurFor(info: MenuDeviceInfo): boolean {
  return info.platform === 'android' && info.androidSdk !== null && info.androidSdk >= 29;
}
