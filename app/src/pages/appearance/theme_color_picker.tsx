/*
 * Lets the user pick a theme colour from a grid of Material primaries with their shades, a set of
 * named presets, or a free colour wheel. The parent owns the colour: it comes in as `color`, each
 * view turns a tap or drag into a number for `onChange`, and the selection mark follows once the
 * parent passes the new value back. Local state covers only the view on show and the last primary
 * tapped.
 */
import { useState } from 'react';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { HexColorPicker } from 'react-colorful';
import { tr } from '../../common/i18n/tr.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import type { ColorOption } from './appearance_choices.js';
import { argbFromCssHex, cssHex } from './color_hex.js';
import { MATERIAL_PRIMARIES, SHADE_NAMES, swatchIndexOf } from './material_primaries.js';

export type PickerView = 'primary' | 'custom' | 'wheel';

/**
 * Gives the order of the segment buttons and also the set of values a segment change may select.
 */
const VIEWS: readonly { view: PickerView; key: string }[] = [
  { view: 'primary', key: 'color_picker_primary' },
  { view: 'custom', key: 'color_picker_custom' },
  { view: 'wheel', key: 'color_picker_wheel' },
];

const CHECK_ICON = 'assets/svgs/tick-01-stroke-rounded.svg';

export interface ThemeColorPickerProps {
  /** The selected colour, 32-bit ARGB. */
  color: number;
  presets: readonly ColorOption[];
  /** Every change, each step of a drag included. */
  onChange: (color: number) => void;
  /** The view shown first; by default the one that holds `color`. */
  initialView?: PickerView;
}

/** The view that holds `color`: its preset, its primary colour's shades, else the wheel. */
export function viewOfColor(color: number, presets: readonly ColorOption[]): PickerView {
  // Presets are tested first, so a colour that is both a preset and a Material shade opens the
  // custom view.
  if (presets.some((p) => p.color === color)) return 'custom';
  return swatchIndexOf(color) >= 0 ? 'primary' : 'wheel';
}

// The check mark must show on the palest shades too.
function isLight(color: number): boolean {
  // Each channel is shifted down and masked to one byte: 0xFF2196F3 gives r 33, g 150, b 243.
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Weighted brightness from 0 to 255. The blue above gives about 126 and gets a white mark;
  // yellow 255, 235, 59 gives about 221 and gets a black one.
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}

function Swatch({ color, selected, size, label, onPick }: { color: number; selected: boolean; size: number; label: string; onPick: () => void }) {
  return (
    <button
      type="button"
      className="color-swatch"
      data-selected={selected}
      aria-label={label}
      aria-pressed={selected}
      style={{ width: size, height: size, background: cssHex(color) }}
      onClick={onPick}
    >
      {selected && <AppIcon src={CHECK_ICON} size={Math.round(size * 0.55)} color={isLight(color) ? '#000000' : '#ffffff'} />}
    </button>
  );
}

/**
 * Switching to another view unmounts this one, so the tapped index is forgotten when the user
 * comes back.
 */
function PrimaryView({ color, onChange }: { color: number; onChange: (color: number) => void }) {
  // A tapped primary colour stays chosen for its shades even when the colour itself moves elsewhere.
  const [tapped, setTapped] = useState<number | null>(null);
  const containing = swatchIndexOf(color);
  // The primary that contains the current colour wins over the tapped one. With neither, as for a
  // wheel colour before any tap, `active` is null and no shades are drawn.
  const active = containing >= 0 ? containing : tapped;
  const shades = active === null ? null : MATERIAL_PRIMARIES[active]?.shades ?? null;
  return (
    <div data-testid="color-picker-primary">
      <div className="color-picker__grid">
        {MATERIAL_PRIMARIES.map((s, index) => (
          <Swatch key={s.primary} color={s.primary} size={40} label={cssHex(s.primary)} selected={index === active}
            onPick={() => { setTapped(index); onChange(s.primary); }} />
        ))}
      </div>
      {shades && (
        <>
          <h3 className="color-picker__subheading">{tr('select_shade_and_brightness')}</h3>
          <div className="color-picker__shades">
            {shades.map((shade, i) => (
              <Swatch key={shade} color={shade} size={32} label={String(SHADE_NAMES[i])} selected={shade === color >>> 0}
                onPick={() => onChange(shade)} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The preset's colour is also the list key, so presets need distinct colours. `>>> 0` reads
 * `color` as unsigned, so a signed -16777216 still matches a preset of 0xFF000000.
 */
function CustomView({ color, presets, onChange }: { color: number; presets: readonly ColorOption[]; onChange: (color: number) => void }) {
  return (
    <div className="color-picker__grid color-picker__grid--named" data-testid="color-picker-custom">
      {presets.map((p) => (
        <div key={p.color} className="color-picker__named">
          <Swatch color={p.color} size={44} label={p.name} selected={p.color === color >>> 0} onPick={() => onChange(p.color)} />
          <span className="color-picker__name">{p.name}</span>
        </div>
      ))}
    </div>
  );
}

function WheelView({ color, onChange }: { color: number; onChange: (color: number) => void }) {
  return (
    <div className="color-picker__wheel" data-testid="color-picker-wheel">
      <HexColorPicker
        color={cssHex(color)}
        onChange={(hex) => {
          // Text that does not parse gives null and is dropped, so `onChange` only receives
          // numbers.
          const value = argbFromCssHex(hex);
          if (value !== null) onChange(value);
        }}
      />
    </div>
  );
}

/** Three ways to choose the theme colour; no opacity, no confirm: every change is reported as it happens. */
export function ThemeColorPicker({ color, presets, onChange, initialView }: ThemeColorPickerProps) {
  // The initialiser runs on the first render only. A wheel drag that lands on a preset therefore
  // does not switch the view under the user's finger.
  const [view, setView] = useState<PickerView>(() => initialView ?? viewOfColor(color, presets));
  return (
    <div className="color-picker">
      <IonSegment value={view} onIonChange={(e) => {
        // Looking the value up in VIEWS narrows it to a PickerView; an unknown one leaves the view
        // as it is.
        const next = VIEWS.find((v) => v.view === e.detail.value);
        if (next) setView(next.view);
      }}>
        {VIEWS.map((v) => (
          <IonSegmentButton key={v.view} value={v.view}>
            <IonLabel>{tr(v.key)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {view === 'primary' && <PrimaryView color={color} onChange={onChange} />}
      {view === 'custom' && <CustomView color={color} presets={presets} onChange={onChange} />}
      {view === 'wheel' && <WheelView color={color} onChange={onChange} />}
    </div>
  );
}
