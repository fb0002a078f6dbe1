// Delays collected as counts in buckets 1% wide, from 0.01 ms up to about 100 s,
// so that client processes can hand back millions of them as one small array.

const SMALLEST_MS = 0.01;
const STEP = Math.log(1.01);
export const BUCKETS = Math.ceil(Math.log(100_000 / SMALLEST_MS) / STEP) + 1;

export function newHistogram() {
  return new Array(BUCKETS).fill(0);
}

export function addDelay(histogram, delayMs) {
  const bucket =
    delayMs <= SMALLEST_MS
      ? 0
      : Math.min(BUCKETS - 1, Math.ceil(Math.log(delayMs / SMALLEST_MS) / STEP));
  histogram[bucket]++;
}

export function mergeHistograms(histograms) {
  const merged = newHistogram();
  for (const histogram of histograms) for (let n = 0; n < BUCKETS; n++) merged[n] += histogram[n];
  return merged;
}

/** The delay that `share` of the counted ones do not exceed (the bucket's upper edge), or NaN when none were counted. */
export function percentile(histogram, share) {
  const total = histogram.reduce((sum, count) => sum + count, 0);
  if (total === 0) return NaN;
  let seen = 0;
  for (let n = 0; n < BUCKETS; n++) {
    seen += histogram[n];
    if (seen >= share * total) return SMALLEST_MS * Math.exp(n * STEP);
  }
  return Infinity;
}

export const countOf = (histogram) => histogram.reduce((sum, count) => sum + count, 0);
