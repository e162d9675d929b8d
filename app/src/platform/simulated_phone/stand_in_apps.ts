import { encodePng, toBase64 } from './png_encoder.js';

/** An app the simulated phone has installed, as the native side reports it. */
export interface StandInApp {
  packageName: string;
  appName: string;
  /** Seconds of use over the last week. */
  weeklyUsageSeconds: number;
}

// Named as stand-ins on purpose: nobody should mistake them for a real phone's apps.
const KINDS: readonly [string, number][] = [
  ['Chat', 21], ['Video', 18], ['Photos', 6], ['Music', 9], ['News', 4], ['Shop', 3], ['Maps', 2], ['Games', 14],
  ['Mail', 5], ['Notes', 1], ['Social', 16], ['Books', 2.5], ['Weather', 0.5], ['Camera', 1.5], ['Browser', 11],
];

/** The fifteen apps of a fresh simulated phone, each with a different weekly use. */
export function standInApps(): StandInApp[] {
  return KINDS.map(([kind, hours]) => ({
    packageName: `com.example.standin.${kind.toLowerCase()}`,
    appName: `Stand-in ${kind}`,
    weeklyUsageSeconds: Math.round(hours * 3600),
  }));
}

/** `count` generated apps (for larger lists in benchmarks and tests). */
export function manyStandInApps(count: number): StandInApp[] {
  return Array.from({ length: count }, (_, i) => ({
    packageName: `com.example.standin.app${i + 1}`,
    appName: `Stand-in App ${i + 1}`,
    weeklyUsageSeconds: (count - i) * 60,
  }));
}

function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const ICON_SIZE = 48;

/**
 * A generated icon for `packageName` (base64 PNG, the form "getAppIcon" answers):
 * a rounded square in a colour of its own with a lighter ring, the same every time.
 */
export function standInAppIcon(packageName: string): string {
  const hash = hashOf(packageName);
  const [r, g, b] = hslToRgb(hash % 360, 0.6, 0.5);
  const [lr, lg, lb] = hslToRgb(hash % 360, 0.7, 0.85);
  const pixels = new Uint8Array(ICON_SIZE * ICON_SIZE * 4);
  const centre = (ICON_SIZE - 1) / 2;
  const corner = 10;
  for (let y = 0; y < ICON_SIZE; y++) {
    for (let x = 0; x < ICON_SIZE; x++) {
      const dx = Math.max(0, Math.abs(x - centre) - (centre - corner));
      const dy = Math.max(0, Math.abs(y - centre) - (centre - corner));
      const inside = dx * dx + dy * dy <= corner * corner;
      const ring = Math.abs(Math.hypot(x - centre, y - centre) - 12) < 3;
      const i = (y * ICON_SIZE + x) * 4;
      pixels.set(inside ? (ring ? [lr, lg, lb, 255] : [r, g, b, 255]) : [0, 0, 0, 0], i);
    }
  }
  return toBase64(encodePng(ICON_SIZE, ICON_SIZE, pixels));
}
