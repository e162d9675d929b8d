/** A tap handler that runs `action` on the first call only, however fast the taps come. */
export function runOnce(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
