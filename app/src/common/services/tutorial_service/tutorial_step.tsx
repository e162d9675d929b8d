import { useEffect, useRef, type ReactNode } from 'react';
import { afterNextFrame } from '../../mixins/page_tracking.js';
import { TUTORIAL_GROUP_ATTR, TUTORIAL_ORDER_ATTR, TUTORIAL_TEXT_ATTR } from './tutorial_tour.js';

export interface IntroStep {
  /** Position within the group, 1 first. */
  order: number;
  /** Already translated. */
  text: string;
  group: string;
  /** Runs once, after the element has been laid out; the group's first step checks and starts the group here. */
  onLoaded?: () => void;
  /** Draws the highlighted element. */
  builder: () => ReactNode;
}

/**
 * Marks what `builder` draws as one step of its group. The wrapper takes no
 * part in layout (`display: contents`); the tour highlights its first child.
 */
export function TutorialStep({ order, text, group, onLoaded, builder }: IntroStep) {
  const loaded = useRef(false);
  const callback = useRef(onLoaded);
  useEffect(() => {
    callback.current = onLoaded;
  }, [onLoaded]);
  useEffect(() => {
    if (loaded.current) return;
    let cancelled = false;
    afterNextFrame(() => {
      if (cancelled || loaded.current) return;
      loaded.current = true;
      callback.current?.();
    });
    return () => {
      cancelled = true;
    };
  }, []);
  const marks = { [TUTORIAL_GROUP_ATTR]: group, [TUTORIAL_ORDER_ATTR]: order, [TUTORIAL_TEXT_ATTR]: text };
  return <div style={{ display: 'contents' }} {...marks}>{builder()}</div>;
}
