/*
 * Draws the focus dial as an SVG ring and turns pointer positions into values. The value becomes a
 * fraction of a turn for the arc and knob, and a pointer's angle travels the opposite way to
 * onChange. The dial stores no value: a drag shows once the owner passes the new value back.
 * Locking removes the knob and the handlers that report changes.
 */
import { useId, useRef, type PointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import type { SliderColors } from './focus_colors.js';
import { dialTimeText } from './focus_rules.js';

export interface ClockWidgetProps {
  colors: SliderColors;
  locked: boolean;
  value: number;
  min: number;
  max: number;
  title: string;
  coinLine: string | null;
  onChange: (value: number) => void;
}

const SIZE = 280;
const STROKE = 18;
/**
 * Gives 125. The 6 makes room for the knob, which reaches 14.5 beyond the ring's centre line
 * (radius 13 plus half its outline): 139.5 of the 140 available.
 */
const R = (SIZE - STROKE) / 2 - 6;
const C = SIZE / 2;

/** The point of the circle at `fraction` of a turn, clockwise from the top. */
function pointAt(fraction: number): { x: number; y: number } {
  // Angle 0 points right in SVG, so a quarter turn is subtracted to start at the top. A fraction
  // of 0.25 gives angle 0, the point (265, 140).
  const angle = fraction * 2 * Math.PI - Math.PI / 2;
  return { x: C + R * Math.cos(angle), y: C + R * Math.sin(angle) };
}

function arcPath(fraction: number): string {
  // An arc whose start and end coincide is not drawn, so a full turn stops just short.
  const f = Math.min(Math.max(fraction, 0), 0.9999);
  const start = pointAt(0);
  const end = pointAt(f);
  // The first flag picks the longer arc beyond half a turn; the second draws it clockwise.
  return `M ${start.x} ${start.y} A ${R} ${R} 0 ${f > 0.5 ? 1 : 0} 1 ${end.x} ${end.y}`;
}

/** The fraction of a turn (clockwise from the top) at which a pointer is. */
function fractionOf(e: PointerEvent<SVGSVGElement>): number {
  const box = e.currentTarget.getBoundingClientRect();
  const x = e.clientX - (box.left + box.width / 2);
  const y = e.clientY - (box.top + box.height / 2);
  // Passing x first and -y second makes zero the top and lets the angle grow clockwise. The left
  // half comes out negative and gains a full turn below: nine o'clock is -π/2, which becomes 0.75.
  const fromTop = Math.atan2(x, -y);
  return (fromTop < 0 ? fromTop + 2 * Math.PI : fromTop) / (2 * Math.PI);
}

/** The focus dial: a full-circle slider from the top that sets the length, and shows the running time when locked. */
export function ClockWidget({ colors, locked, value, min, max, title, coinLine, onChange }: ClockWidgetProps) {
  const gradientId = useId();
  const dragging = useRef(false);
  // Limits the ring, the knob and the slider's reported value; the time text uses the raw value.
  const clamped = Math.min(Math.max(value, min), max);
  // An empty range shows a full ring instead of dividing by zero.
  const fraction = max > min ? (clamped - min) / (max - min) : 1;
  const knob = pointAt(Math.min(fraction, 0.9999));
  // Reports an unrounded number: with a range of 0 to 3600, three o'clock gives 900. Dragging
  // clockwise past the top jumps from near max back to min.
  const report = (e: PointerEvent<SVGSVGElement>) => onChange(min + fractionOf(e) * (max - min));
  // Pointer capture keeps a drag going when the finger leaves the dial.
  return (
    <div className="clock-widget" data-testid="focus-dial" data-locked={locked ? 'true' : 'false'}>
      <svg
        width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} role="slider" aria-valuemin={min} aria-valuemax={max}
        aria-valuenow={Math.round(clamped)} aria-disabled={locked} aria-label={title}
        style={{ touchAction: locked ? 'auto' : 'none' }}
        onPointerDown={locked ? undefined : (e) => { dragging.current = true; e.currentTarget.setPointerCapture(e.pointerId); report(e); }}
        onPointerMove={locked ? undefined : (e) => { if (dragging.current) report(e); }}
        onPointerUp={locked ? undefined : (e) => { if (dragging.current) report(e); dragging.current = false; }}
        onPointerCancel={() => { dragging.current = false; }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor={colors.gradientStart} />
            <stop offset="100%" stopColor={colors.gradientEnd} />
          </linearGradient>
        </defs>
        <circle cx={C} cy={C} r={R} fill="none" stroke={colors.tint} strokeOpacity={0.35} strokeWidth={STROKE} />
        {fraction >= 0.9999
          ? <circle cx={C} cy={C} r={R} fill="none" stroke={`url(#${gradientId})`} strokeWidth={STROKE} />
          : <path d={arcPath(fraction)} fill="none" stroke={`url(#${gradientId})`} strokeWidth={STROKE} strokeLinecap="round" />}
        {locked ? null : <circle cx={knob.x} cy={knob.y} r={STROKE / 2 + 4} fill="#fff" stroke={colors.main} strokeWidth={3} />}
      </svg>
      <div className="clock-widget__inside">
        <div className="clock-widget__title" data-testid="focus-title">{title}</div>
        <div className="clock-widget__time" data-testid="focus-time">{dialTimeText(value, locked)}</div>
        {coinLine !== null ? (
          <div className="clock-widget__coins" data-testid="focus-coin-line"><IonIcon icon={star} aria-hidden="true" />{coinLine}</div>
        ) : null}
      </div>
    </div>
  );
}
