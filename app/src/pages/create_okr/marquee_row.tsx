/*
 * Scrolls a doubled strip of content by moving it a little on each animation frame. The offset
 * lives in the effect and is written straight to the element's style, so the motion causes no
 * React renders. Unmounting cancels the pending frame, which ends the loop.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { advanceMarquee } from './suggestions.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';

/**
 * An endless strip that moves sideways by itself, its content drawn twice so
 * it repeats; it stands still while a pointer is down on it.
 */
export function MarqueeRow({ render, testId }: { render: (copy: 'shown' | 'repeat') => ReactNode; testId?: string }) {
  const strip = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLDivElement>(null);
  const held = useRef(false);
  useEffect(() => {
    let offset = 0;
    let last: number | null = null;
    let frame = requestAnimationFrame(function step(time) {
      const elapsed = last === null ? 0 : time - last;
      // Updated while held too: after a two-second press the strip goes on by one frame's time and
      // does not jump two seconds ahead.
      last = time;
      if (!held.current) {
        // A copy not yet mounted counts as width 0.
        offset = advanceMarquee(offset, elapsed, copy.current?.offsetWidth ?? 0);
        if (strip.current) strip.current.style.transform = `translateX(${RtlUtils.isCurrentLanguageRtl() ? offset : -offset}px)`;
      }
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const release = () => { held.current = false; };
  return (
    <div className="create-okr__marquee" data-testid={testId}
      onPointerDown={() => { held.current = true; }} onPointerUp={release} onPointerCancel={release} onPointerLeave={release}>
      <div className="create-okr__strip" ref={strip}>
        <div className="create-okr__copy" ref={copy}>{render('shown')}</div>
        <div className="create-okr__copy" aria-hidden="true">{render('repeat')}</div>
      </div>
    </div>
  );
}
