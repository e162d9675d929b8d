import { useLayoutEffect, useRef } from 'react';
import './fit_text.css';

/** The smallest size a label is shrunk to; below it the box's own overflow rule (an ellipsis or nothing) applies. */
const MIN_FONT_PX = 8;
const STEP_PX = 0.5;

/**
 * Sets `element`'s font size to the largest one, from the size its styles give down to the minimum, at which no
 * line of it is wider than its box and it takes no more lines than its box allows: a long word is shown smaller,
 * never split or cut. Words still wrap between themselves where the box allows more than one line.
 */
export function fitFontSize(element: HTMLElement): void {
  element.style.fontSize = '';
  let size = parseFloat(getComputedStyle(element).fontSize);
  // The scroll sizes round up: a pixel of slack stops a box that fits exactly from shrinking.
  const overflows = () => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
  while (overflows() && size > MIN_FONT_PX) {
    size = Math.max(MIN_FONT_PX, size - STEP_PX);
    element.style.fontSize = `${size}px`;
  }
}

/** A label that shrinks to fit its box (see `fitFontSize`) in at most `lines` lines (any number by default), again whenever its width or text changes. */
export function FitText({ text, className, lines }: { text: string; className?: string; lines?: 1 | 2 }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    fitFontSize(element);
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      // Only a new width can change the fitted size; a new height is the fit's own doing.
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fitFontSize(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  const classes = ['fit-text', lines ? `fit-text--lines-${lines}` : '', className ?? ''].filter(Boolean).join(' ');
  return <span ref={box} className={classes}>{text}</span>;
}
