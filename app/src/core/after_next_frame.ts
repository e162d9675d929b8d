/** Runs `callback` after the next frame has been drawn. */
export type FrameScheduler = (callback: () => void) => void;

// After the frame is painted; Node has no frames, so there it is the next task.
export const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};
