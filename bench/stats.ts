/** Summary of one series of timings in milliseconds. */
export interface Summary {
  count: number;
  median: number;
  /** 25th and 75th percentile: the spread reported beside the median. */
  p25: number;
  p75: number;
  min: number;
  max: number;
}

/** Linear-interpolated quantile of an ascending list (q between 0 and 1). */
function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** Median, quartiles and extremes of the samples; null when there are none. */
export function summarize(samples: number[]): Summary | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: quantile(sorted, 0.5),
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    min: sorted[0]!,
    max: sorted[sorted.length - 1]!,
  };
}

/** a / b of two medians, or null when either is missing. */
export function ratio(a: Summary | null, b: Summary | null): number | null {
  return a && b && b.median > 0 ? a.median / b.median : null;
}

/** One measured value and the round it was measured in. */
export interface Sample {
  round: number;
  value: number;
}

/** The median of sample / reference taken round by round, where both were measured. */
export function pairedRatio(samples: Sample[], reference: Sample[]): number | null {
  const byRound = new Map(reference.map((sample) => [sample.round, sample.value]));
  const ratios = samples
    .filter((sample) => byRound.has(sample.round))
    .map((sample) => sample.value / byRound.get(sample.round)!);
  return summarize(ratios)?.median ?? null;
}
