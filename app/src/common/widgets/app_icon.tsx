import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { HugeiconsIcon } from '@hugeicons/react';
import { parseIconAssetPath } from './icon_asset_path.js';
import { findIcon, iconSetLoaded, loadIconSet, subscribeIconSet } from './icon_set.js';

export { iconAssetPath, iconNameFromAssetPath, parseIconAssetPath } from './icon_asset_path.js';

export interface AppIconProps {
  /** An icon asset path ("assets/svgs/<name>-stroke-rounded.svg"); empty means no icon. */
  src: string | null | undefined;
  /** Width and height in pixels. */
  size?: number;
  /** Any CSS colour; the surrounding text colour by default. */
  color?: string;
  className?: string;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  title?: string;
}

// The bold asset variant only thickens the stroke of the same drawing.
const BOLD_STROKE = 2.2;

/**
 * Draws the icon a record or screen names by asset path. No value, a path of
 * another form or a name the app does not carry take the same room, empty, so
 * rows and grids keep their layout. An icon beyond the first screen's draws once the full set has loaded
 * (its first use loads it).
 */
export function AppIcon({ src, size = 24, color = 'currentColor', className, title }: AppIconProps) {
  const loaded = useSyncExternalStore(subscribeIconSet, iconSetLoaded, iconSetLoaded);
  const ref = parseIconAssetPath(src);
  const icon = ref ? findIcon(ref.name) : undefined;
  const missing = ref !== null && icon === undefined && !loaded;
  useEffect(() => {
    if (missing) void loadIconSet();
  }, [missing]);
  const label = title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true };
  if (!icon) {
    const box: CSSProperties = { display: 'inline-block', width: size, height: size, flexShrink: 0 };
    return <span className={className} style={box} {...label} />;
  }
  return (
    <HugeiconsIcon icon={icon} size={size} color={color} className={className}
      strokeWidth={ref?.bold ? BOLD_STROKE : undefined} focusable="false" {...label} />
  );
}
