// Statistics of the market-realism benchmark: moments, correlations and tail estimates.

export const mean = (xs) => xs.reduce((s, x) => s + x, 0) / Math.max(1, xs.length);

export function sd(xs) {
  const m = mean(xs);
  return Math.sqrt(mean(xs.map((x) => (x - m) ** 2)));
}

export function median(xs) {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function correlation(a, b) {
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let n = 0; n < a.length; n++) {
    ab += (a[n] - ma) * (b[n] - mb);
    aa += (a[n] - ma) ** 2;
    bb += (b[n] - mb) ** 2;
  }
  return aa === 0 || bb === 0 ? 0 : ab / Math.sqrt(aa * bb);
}

export function excessKurtosis(xs) {
  const m = mean(xs);
  const v = mean(xs.map((x) => (x - m) ** 2));
  return v === 0 ? 0 : mean(xs.map((x) => (x - m) ** 4)) / v ** 2 - 3;
}

/** autocorrelation of a series with itself `lag` places later */
export const autocorrelation = (xs, lag) => correlation(xs.slice(0, -lag), xs.slice(lag));

/** Hill's estimate of the tail exponent from the largest `share` of the values */
export function tailExponent(xs, share = 0.01) {
  const sorted = [...xs].filter((x) => x > 0).sort((a, b) => b - a);
  const k = Math.max(10, Math.floor(sorted.length * share));
  if (sorted.length <= k) return NaN;
  const edge = Math.log(sorted[k]);
  let sum = 0;
  for (let n = 0; n < k; n++) sum += Math.log(sorted[n]) - edge;
  return k / sum;
}
