import type { Modifier } from '@dnd-kit/core';

/** Rows of a section move only up and down. */
export const restrictToVerticalAxis: Modifier = ({ transform }) => ({ ...transform, x: 0 });
