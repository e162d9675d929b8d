/*
 * Draws star bursts on a canvas in answer to a counter stream, without re-rendering the component.
 * Each accepted value starts a run with its own cancel flag and timer, and `stop` refers to the
 * latest run. A new value or unmounting can therefore end that run, whether it is still loading
 * the library or already firing.
 */
import { useEffect, useRef } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs';
import { drawStar } from './confetti_star.js';

const PLAY_MS = 3000;
const BURST_EVERY_MS = 120;
const COLORS = ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'];
const STAR_WIDTH = 30;

/**
 * Plays three seconds of star confetti from the page's centre each time the
 * counter rises above 0 while mounted; opening the page plays nothing. The
 * library loads with the first play.
 */
export function ConfettiLayer({ counter, className = 'reward-page__confetti' }: { counter: BehaviorSubject<number>; className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let stop: (() => void) | null = null;
    // A BehaviorSubject replays its current value on subscription; skipping it keeps a counter
    // already at 3 from playing on mount.
    const sub = counter.pipe(skip(1)).subscribe((value) => {
      if (value <= 0 || !canvas.current) return;
      stop?.();
      const target = canvas.current;
      let cancelled = false;
      let timer: ReturnType<typeof setInterval> | null = null;
      stop = () => { cancelled = true; if (timer) clearInterval(timer); };
      void import('canvas-confetti').then(({ default: confetti }) => {
        // The import cannot be aborted, so a run stopped while loading ends here, before it sets a
        // timer nobody would clear.
        if (cancelled) return;
        const fire = confetti.create(target, { resize: true, disableForReducedMotion: true });
        const star = confetti.shapeFromPath({ path: drawStar(STAR_WIDTH) });
        const until = Date.now() + PLAY_MS;
        const burst = () => {
          if (Date.now() > until) { if (timer) clearInterval(timer); return; }
          void fire({
            particleCount: 10, spread: 360, startVelocity: 5 + Math.random() * 15, gravity: 0.2, decay: 0.95,
            origin: { x: 0.5, y: 0.5 }, colors: COLORS, shapes: [star], scalar: 1.2, ticks: 160,
          });
        };
        // The interval first fires after 120 ms, so this call makes the start immediate.
        burst();
        timer = setInterval(burst, BURST_EVERY_MS);
      });
    });
    return () => { sub.unsubscribe(); stop?.(); };
  }, [counter]);
  return <canvas ref={canvas} className={className} data-testid="reward-confetti" aria-hidden />;
}
