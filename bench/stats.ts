/** Small statistics for paired benchmark runs. */
export function median(values: number[]): number {
  // Sorts a copy, because sort works in place and would otherwise reorder the caller's runs.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The position may fall between two elements and is then interpolated: for [10, 20, 30, 40] and
  // q 0.25 it is 0.75, giving 10 + 10 * 0.75 = 17.5.
  const pos = (sorted.length - 1) * q;
  const low = Math.floor(pos);
  const high = Math.ceil(pos);
  return sorted[low] + (sorted[high] - sorted[low]) * (pos - low);
}

export interface Paired {
  ratios: number[];
  app: number[];
  baseline: number[];
}

export function summarise(paired: Paired) {
  return {
    ratio: median(paired.ratios),
    ratioMin: Math.min(...paired.ratios),
    ratioMax: Math.max(...paired.ratios),
    ratioIqr: [quantile(paired.ratios, 0.25), quantile(paired.ratios, 0.75)] as [number, number],
    appMs: median(paired.app),
    baselineMs: median(paired.baseline),
    runs: paired.ratios.length,
  };
}
