// Work a screen does not need for its first frame (requests, analytics, store
// writes) waits until that frame has been drawn.

/** A hidden page draws no frames; the work goes ahead after this long anyway. */
const NO_FRAME_MS = 100;

/**
 * Runs `run` once, right after the frame being prepared has been drawn: a
 * task queued from the frame's animation callback runs after its paint.
 * Answers a function that cancels it if it has not run yet.
 */
export function afterPaint(run: () => void): () => void {
  let pending = true;
  let task: ReturnType<typeof setTimeout> | undefined;
  const go = () => {
    if (!pending) return;
    cancel();
    run();
  };
  const frame = requestAnimationFrame(() => {
    task = setTimeout(go, 0);
  });
  const fallback = setTimeout(go, NO_FRAME_MS);
  function cancel() {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (task !== undefined) clearTimeout(task);
  }
  return cancel;
}
