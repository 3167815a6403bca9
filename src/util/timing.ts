/**
 * User Timing marks at the steps of drawing a pass, which the benchmark reads back to say
 * where a load spends its time. A mark is a few microseconds and writes no log line.
 */
export const TIMING_MARK = {
  /** A QR code has been drawn. */
  qr: 'qv:qr',
  carouselStart: 'qv:carousel-start',
  carouselEnd: 'qv:carousel-end',
} as const;

export function markTiming(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // A web view without User Timing just has no marks.
  }
}

/** A page with no frame for this long (hidden, say) gets the work anyway. */
const NO_FRAME_FALLBACK_MS = 200;

/**
 * Runs `task` once, after the next frame has been painted: a frame callback, then a task
 * after it. Hidden pages paint no frames, so a timer runs it at the latest after 200 ms.
 */
export function afterFirstPaint(win: Window, task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  win.setTimeout(run, NO_FRAME_FALLBACK_MS);
  if (typeof win.requestAnimationFrame === 'function')
    win.requestAnimationFrame(() => win.setTimeout(run, 0));
}
