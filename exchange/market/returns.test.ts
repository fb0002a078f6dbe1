import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock.js';
import { Market } from './market.js';
import { Random } from './random.js';
import { ReturnModel } from './returns.js';

const correlation = (a: number[], b: number[]) => {
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const [ma, mb] = [mean(a), mean(b)];
  let ab = 0;
  let aa = 0;
  let bb = 0;
  a.forEach((x, n) => {
    const y = b[n] ?? 0;
    ab += (x - ma) * (y - mb);
    aa += (x - ma) ** 2;
    bb += (y - mb) ** 2;
  });
  return ab / Math.sqrt(aa * bb);
};

describe('returns of fair values', () => {
  // a day's returns drawn in one step each, over many days
  const market = new Market({
    seed: 9,
    clock: new ManualClock(Date.parse('2025-03-10T10:00:00')),
    dayMode: 'compressed',
    dayMinutes: 10,
    warmupMinutes: 0,
  });
  const model = new ReturnModel(market.instruments, new Random(1), new Random(2));
  const shares = market.instruments.filter((i) => i.def.CompType === 'COMP');
  const bond = market.instruments.find((i) => i.def.CompType === 'BOND');
  const days = 3000;
  const series = new Map(market.instruments.map((i) => [i, [] as number[]]));
  for (let d = 0; d < days; d++) {
    model.step(1, 1);
    for (const i of market.instruments) series.get(i)?.push(model.returnOf(i));
  }
  const returns = (i: (typeof shares)[number] | undefined) => series.get(i ?? shares[0]) ?? [];

  it('moves shares together through the market and their sectors, and debt apart', () => {
    const pairs = (same: boolean) =>
      shares.flatMap((a, n) =>
        shares
          .slice(n + 1)
          .filter((b) => (a.def.SectorEN === b.def.SectorEN) === same)
          .slice(0, 3)
          .map((b) => correlation(returns(a), returns(b))),
      );
    const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
    expect(mean(pairs(false))).toBeGreaterThan(0.15);
    expect(mean(pairs(false))).toBeLessThan(0.4);
    expect(mean(pairs(true))).toBeGreaterThan(mean(pairs(false)) + 0.08);
    expect(Math.abs(correlation(returns(bond), returns(shares[0])))).toBeLessThan(0.1);
    // a higher beta follows the market more closely
    const byBeta = [...shares].sort((a, b) => model.betaOf(a) - model.betaOf(b));
    const market20 = returns(shares[0]).map((_, d) =>
      shares.reduce((s, i) => s + (returns(i)[d] ?? 0), 0),
    );
    expect(correlation(returns(byBeta.at(-1)), market20)).toBeGreaterThan(
      correlation(returns(byBeta[0]), market20),
    );
  });

  it('has fat tails and volatility that clusters', () => {
    const r = returns(shares[0]);
    const mean = r.reduce((s, x) => s + x, 0) / r.length;
    const moment = (k: number) => r.reduce((s, x) => s + (x - mean) ** k, 0) / r.length;
    expect(moment(4) / moment(2) ** 2 - 3).toBeGreaterThan(2);
    const size = r.map(Math.abs);
    expect(correlation(size.slice(0, -1), size.slice(1))).toBeGreaterThan(0.05);
  });
});
