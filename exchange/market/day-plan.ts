import { type Instrument } from './instrument.js';
import type { Random } from './random.js';

/** a full day's trades over all instruments, from the calmest day to the busiest */
const DAY_TRADES: readonly [number, number] = [85_000, 135_000];
/** a full day's turnover as a share of the equities' capitalisation */
const DAY_TURNOVER: readonly [number, number] = [0.0012, 0.0042];
/** a trade fills about this share of the average order, measured over many days */
const FILL_SHARE = 0.92;
/** bonds and bills turn over this share of their own capitalisation */
const DEBT_TURNOVER = 0.003;

export interface DayPlan {
  /** 0 for the calmest day, 1 for the busiest */
  busyness: number;
  trades: number;
  turnoverRate: number;
}

/** how much of the trading falls to an instrument: the larger and the more active, the more */
function weightOf(instrument: Instrument, medianCap: number): number {
  const { def } = instrument;
  if (def.Market === 'Debt') return def.activity * 0.3;
  const weight = def.activity * ((def.prevClose * def.shares) / medianCap) ** 1.1;
  return def.CompType === 'ETF' ? weight * 0.5 : weight;
}

/**
 * Draws how busy a day is and shares its trades and turnover out over the
 * instruments: the order flow sizes its orders and paces its events by this.
 */
export function planDay(random: Random, instruments: readonly Instrument[]): DayPlan {
  const busyness = random.next() ** 1.3;
  const trades = DAY_TRADES[0] + (DAY_TRADES[1] - DAY_TRADES[0]) * busyness;
  const turnoverRate =
    DAY_TURNOVER[0] + (DAY_TURNOVER[1] - DAY_TURNOVER[0]) * (0.7 * busyness + 0.3 * random.next());
  const equities = instruments.filter((i) => i.def.Market !== 'Debt');
  const caps = equities.map((i) => i.prevClose * i.def.shares).sort((a, b) => a - b);
  const medianCap = caps[caps.length >> 1] ?? 1;
  const equityCap = caps.reduce((s, c) => s + c, 0);
  const weights = instruments.map((i) => weightOf(i, medianCap) * random.between(0.7, 1.3));
  const totalWeight = weights.reduce((s, w) => s + w, 0);
  const equityWeight = equities.reduce((s, i) => s + (weights[instruments.indexOf(i)] ?? 0), 0);
  instruments.forEach((instrument, n) => {
    const weight = weights[n] ?? 0;
    const tradesPerDay = (trades * weight) / totalWeight;
    const cap = instrument.prevClose * instrument.def.shares;
    // turnover follows capitalisation and activity alike
    const value =
      instrument.def.Market === 'Debt'
        ? cap * DEBT_TURNOVER
        : turnoverRate * equityCap * (0.5 * (cap / equityCap) + 0.5 * (weight / equityWeight));
    const volumePerDay = value / instrument.prevClose;
    instrument.liquidity = {
      tradesPerDay,
      volumePerDay,
      meanQuantity: volumePerDay / tradesPerDay / FILL_SHARE,
    };
  });
  return { busyness, trades, turnoverRate };
}
