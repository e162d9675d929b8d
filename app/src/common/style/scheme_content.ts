import { Contrast, Hct, hexFromArgb, SchemeTonalSpot, type TonalPalette } from '@material/material-color-utilities';
import { argbFromInt, argbToInt, type ArgbColor } from './argb_color.js';

export type Brightness = 'light' | 'dark';

/** A theme colour: its 32-bit ARGB value or its channels, as the settings store returns it. */
export type ThemeColor = number | ArgbColor;

/** The roles of one theme, each colour as '#rrggbb'. */
export interface AppScheme {
  readonly brightness: Brightness;
  /** The theme colour the scheme was built from. */
  readonly seed: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceTint: string;
}

// Text on a filled colour should read as body text (WCAG AA).
const MIN_TEXT_CONTRAST = 4.5;

/** The app's two themes, built from the one theme colour. */
export class SchemeContent {
  static getLight(color: ThemeColor): AppScheme {
    return buildScheme(color, false);
  }

  static getDark(color: ThemeColor): AppScheme {
    return buildScheme(color, true);
  }
}

function buildScheme(color: ThemeColor, isDark: boolean): AppScheme {
  // The store may hold a wider integer or a colour with alpha; the theme is always opaque.
  const seed = argbToInt({ ...(typeof color === 'number' ? argbFromInt(color) : color), alpha: 0xff });
  // Tonal spot is the toolkit's default for a scheme seeded by one colour; its neutral
  // palettes carry the seed's hue, which gives the surfaces their light tint.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  // The seed itself is primary and secondary; their text colours follow it so they stay readable.
  const onSeed = readableOn(seed, s.onPrimary, s.primaryPalette);
  const hex = hexFromArgb;
  return {
    brightness: isDark ? 'dark' : 'light',
    seed: hex(seed),
    primary: hex(seed),
    onPrimary: hex(onSeed),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(seed),
    onSecondary: hex(onSeed),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    surfaceTint: hex(seed),
  };
}

/**
 * The text colour for `fill`: the scheme's own when it reads well enough, else the tone
 * of `palette` nearest to it that does, else black or white, whichever contrasts more.
 * The scheme's on-colours are made for its own primary tone, not for an arbitrary seed.
 */
function readableOn(fill: number, schemeOn: number, palette: TonalPalette): number {
  const fillTone = Hct.fromInt(fill).tone;
  const onTone = Hct.fromInt(schemeOn).tone;
  if (Contrast.ratioOfTones(fillTone, onTone) >= MIN_TEXT_CONTRAST) return schemeOn;
  const candidates = [Contrast.lighter(fillTone, MIN_TEXT_CONTRAST), Contrast.darker(fillTone, MIN_TEXT_CONTRAST)].filter(
    (t) => t >= 0,
  );
  if (candidates.length === 0) {
    return Contrast.ratioOfTones(fillTone, 100) >= Contrast.ratioOfTones(fillTone, 0) ? 0xffffffff : 0xff000000;
  }
  const nearest = candidates.reduce((a, b) => (Math.abs(a - onTone) <= Math.abs(b - onTone) ? a : b));
  return palette.tone(nearest);
}
