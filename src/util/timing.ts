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
