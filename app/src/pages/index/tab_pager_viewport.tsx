import { useEffect, useRef, type ReactNode } from 'react';
import type { TabPager } from './tab_pager.js';

export interface TabPagerViewportProps {
  /** Read when the viewport binds, so a pager made anew by the controller's init step is the one bound. */
  pager: () => TabPager;
  pageCount: number;
  /** The view came to rest on another page, by a swipe or a jump. */
  onPageChanged: (index: number) => void;
  children: ReactNode;
}

// Where `scrollend` is missing, a pause this long in the scroll events counts as the end.
const SETTLE_FALLBACK_MS = 120;

/**
 * The pages side by side, one filling the view at a time; a swipe snaps to a
 * page. Jumps by the pager move there at once, without passing the pages between.
 */
export function TabPagerViewport({ pager, pageCount, onPageChanged, children }: TabPagerViewportProps) {
  const ref = useRef<HTMLDivElement>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  // A passive effect: it runs after the controller's init step, which makes the pager.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const bound = pager();
    // Right-to-left scrolls to negative offsets.
    const sign = () => (getComputedStyle(el).direction === 'rtl' ? -1 : 1);
    let lastSettled = bound.page;

    const jumpTo = (index: number) => {
      el.scrollTo({ left: sign() * index * el.clientWidth, behavior: 'instant' });
    };
    const settle = () => {
      const width = el.clientWidth;
      if (width <= 0) return;
      const index = Math.min(pageCount - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / width)));
      if (index === lastSettled) return;
      lastSettled = index;
      changed.current(index);
    };

    const unbind = bound.attach({ jumpTo });
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const hasScrollEnd = Reflect.has(el, 'onscrollend');
    const onScroll = () => {
      clearTimeout(fallback);
      fallback = setTimeout(settle, SETTLE_FALLBACK_MS);
    };
    if (hasScrollEnd) el.addEventListener('scrollend', settle);
    else el.addEventListener('scroll', onScroll, { passive: true });
    // A new width moves the pages under the view: keep the shown one in place.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => jumpTo(bound.page)) : null;
    resize?.observe(el);
    return () => {
      unbind();
      clearTimeout(fallback);
      resize?.disconnect();
      if (hasScrollEnd) el.removeEventListener('scrollend', settle);
      else el.removeEventListener('scroll', onScroll);
    };
  }, [pager, pageCount]);

  return <div ref={ref} className="index-page__pager" data-testid="index-pager">{children}</div>;
}
