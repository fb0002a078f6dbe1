import type { MarketName } from './catalogue.js';
import { timeText } from './clock.js';
import type { IndexState } from './indices.js';
import {
  categoryOf,
  type DayTotals,
  type Instrument,
  round3,
  sumTotals,
  type TrendCategory,
} from './instrument.js';
import type { Random } from './random.js';
import type { MarketState } from './schedule.js';

export interface MarketFigures {
  TodayDate: string;
  byMarket: Record<MarketName, DayTotals>;
  all: DayTotals;
  special: DayTotals;
  trendCount: Record<TrendCategory, { UP: number; DOWN: number; UNCHANGE: number }>;
  mainCap: number;
  ventureCap: number;
  index: { level: number; prevClose: number; high: number; low: number; yearOpen: number };
  state: MarketState;
  lastUpdate: string;
}

export interface FiguresSource {
  date: string;
  instruments: readonly Instrument[];
  mainIndex: IndexState;
  yearOpen: number;
  state: MarketState;
  lastUpdateTime: number;
}

const emptyCounts = () => ({ UP: 0, DOWN: 0, UNCHANGE: 0 });
const emptyTrendCount = () => ({
  COMP: emptyCounts(),
  ETF: emptyCounts(),
  V: emptyCounts(),
  BOND: emptyCounts(),
});

/** the figures of the whole market, summed over its instruments */
export function marketFigures(source: FiguresSource): MarketFigures {
  const byMarket: Record<MarketName, DayTotals[]> = { Main: [], Venture: [], Debt: [] };
  const trendCount = emptyTrendCount();
  let mainCap = 0;
  let ventureCap = 0;
  for (const i of source.instruments) {
    byMarket[i.def.Market].push(i.day);
    const change = i.change;
    trendCount[categoryOf(i.def)][change > 0 ? 'UP' : change < 0 ? 'DOWN' : 'UNCHANGE']++;
    if (i.def.Market === 'Main') mainCap += i.marketCap;
    if (i.def.Market === 'Venture') ventureCap += i.marketCap;
  }
  const totals = {
    Main: sumTotals(byMarket.Main),
    Venture: sumTotals(byMarket.Venture),
    Debt: sumTotals(byMarket.Debt),
  };
  const index = source.mainIndex;
  return {
    TodayDate: source.date,
    byMarket: totals,
    all: sumTotals([totals.Main, totals.Venture, totals.Debt]),
    special: sumTotals(source.instruments.map((i) => i.special)),
    trendCount,
    mainCap: Math.round(mainCap),
    ventureCap: Math.round(ventureCap),
    index: {
      level: index.level,
      prevClose: index.prevClose,
      high: index.high,
      low: index.low,
      yearOpen: source.yearOpen,
    },
    state: source.state,
    lastUpdate: timeText(source.lastUpdateTime),
  };
}

/**
 * The day before the first simulated one, on the scale of the simulated
 * days: its totals are those its day plan expects, and its closes lead to
 * today's previous closes by a move of a day drawn for each instrument.
 */
export function inventPreviousDay(
  random: Random,
  source: FiguresSource,
  sessionsPerDay: number,
): MarketFigures {
  const before = new Map<Instrument, number>();
  const byMarket: Record<MarketName, DayTotals[]> = { Main: [], Venture: [], Debt: [] };
  const trendCount = emptyTrendCount();
  let mainCap = 0;
  let ventureCap = 0;
  for (const i of source.instruments) {
    const move = i.def.Market === 'Debt' ? 0.002 : 0.015;
    const closeBefore = Math.max(
      1,
      Math.round(i.prevCloseTicks / (1 + random.gauss() * 1.7 * move)),
    );
    before.set(i, i.price(closeBefore));
    const change = i.prevCloseTicks - closeBefore;
    trendCount[categoryOf(i.def)][change > 0 ? 'UP' : change < 0 ? 'DOWN' : 'UNCHANGE']++;
    const trades = Math.round(
      i.liquidity.tradesPerDay * sessionsPerDay * random.between(0.85, 1.15),
    );
    const volume = Math.round(
      (i.liquidity.volumePerDay * trades * random.between(0.9, 1.1)) / i.liquidity.tradesPerDay,
    );
    byMarket[i.def.Market].push({ trades, volume, value: round3(volume * i.prevClose) });
    if (i.def.Market === 'Main') mainCap += i.prevClose * i.def.shares;
    if (i.def.Market === 'Venture') ventureCap += i.prevClose * i.def.shares;
  }
  const totals = {
    Main: sumTotals(byMarket.Main),
    Venture: sumTotals(byMarket.Venture),
    Debt: sumTotals(byMarket.Debt),
  };
  const index = source.mainIndex;
  // the index before: its level at the closes before, over today's base
  const prevClose = index.levelAt((i) => before.get(i) ?? i.prevClose);
  const specials = random.int(3, 12);
  const specialVolume = specials * random.int(20, 80) * 10_000;
  return {
    TodayDate: source.date,
    byMarket: totals,
    all: sumTotals([totals.Main, totals.Venture, totals.Debt]),
    special: {
      trades: specials,
      volume: specialVolume,
      value: round3(specialVolume * random.between(3, 20)),
    },
    trendCount,
    mainCap: Math.round(mainCap),
    ventureCap: Math.round(ventureCap),
    index: {
      level: index.prevClose,
      prevClose,
      high: Math.round(Math.max(index.prevClose, prevClose) * random.between(1, 1.006) * 100) / 100,
      low: Math.round(Math.min(index.prevClose, prevClose) * random.between(0.994, 1) * 100) / 100,
      yearOpen: source.yearOpen,
    },
    state: 'Closed',
    lastUpdate: '15:00:00',
  };
}
