/*
 * Fills a ring while the button is held and calls `onStop` when it is full. Filling and draining
 * share one interval and one progress value, so each cancels the other before it starts and
 * carries on from where the ring stands.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { stop } from 'ionicons/icons';

/**
 * 59 steps of 0.017 pass 1, which at 17 ms each takes about 1003 ms.
 */
const STEP_MS = 17;
const STEP = 0.017;

/**
 * A stop button that acts only after about a second of holding; letting go drains the ring back, and a press let
 * go before that is handed to `onReleasedEarly` (the page says that stopping needs a hold).
 */
export function StopButtonWidget({ onStop, onReleasedEarly, label }: { onStop: () => void; onReleasedEarly: () => void; label: string }) {
  const [progress, setProgress] = useState(0);
  // The interval's callback outlives the render that created it, so it reads this ref; the state
  // only draws the ring.
  const progressRef = useRef(0);
  const pressing = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const set = (value: number) => {
    progressRef.current = value;
    setProgress(value);
  };
  const fill = () => {
    pressing.current = true;
    cancel();
    timer.current = setInterval(() => {
      const next = progressRef.current + STEP;
      if (next >= 1) {
        // Cleared before the finger lifts, so the release after a full hold is not reported as
        // early.
        pressing.current = false;
        set(0);
        cancel();
        onStop();
      } else {
        set(next);
      }
    }, STEP_MS);
  };
  // Must read `pressing` before `drain` clears it.
  const release = () => {
    if (pressing.current) onReleasedEarly();
    drain();
  };
  const drain = () => {
    pressing.current = false;
    cancel();
    timer.current = setInterval(() => {
      const next = progressRef.current - STEP;
      if (next <= 0) {
        set(0);
        cancel();
      } else {
        set(next);
      }
    }, STEP_MS);
  };
  useEffect(() => cancel, []);
  // At progress 0.25 the offset is three quarters of the 157 circumference, leaving a quarter
  // drawn.
  const r = 25;
  const circumference = 2 * Math.PI * r;
  return (
    <button
      type="button" className="stop-button" aria-label={label} data-testid="focus-stop" data-progress={progress.toFixed(3)}
      onPointerDown={fill} onPointerUp={release} onPointerCancel={drain} onPointerLeave={() => { if (timer.current !== null) drain(); }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {progress > 0 ? (
        <svg width={56} height={56} viewBox="0 0 56 56" className="stop-button__ring" aria-hidden="true">
          <circle cx={28} cy={28} r={r} fill="none" stroke="rgba(255,255,255,0.5)" strokeWidth={3} />
          <circle
            cx={28} cy={28} r={r} fill="none" stroke="#fff" strokeWidth={3} strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - progress)} transform="rotate(-90 28 28)"
          />
        </svg>
      ) : null}
      <IonIcon icon={stop} aria-hidden="true" />
    </button>
  );
}
