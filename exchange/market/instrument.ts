import type { InstrumentDefinition } from './catalogue.js';
import { OrderBook } from './order-book.js';
import type { Random } from './random.js';

export interface TradeRecord {
  Time: string;
  Price: number;
  Volume: number;
  Value: number;
  TradeIDNumber: number;
}

export interface PricePoint {
  /** unix seconds */
  time: number;
  value: number;
}

export interface DayTotals {
  trades: number;
  volume: number;
  value: number;
}

/** how much of the day's trading falls to an instrument, drawn afresh each day */
export interface Liquidity {
  tradesPerDay: number;
  /** shares traded in a day */
  volumePerDay: number;
  /** mean size of an order, in shares */
  meanQuantity: number;
}

export type TrendCategory = 'COMP' | 'ETF' | 'V' | 'BOND';

const HISTORY_KEPT = 4000;
/** what a bond or bill pays back at maturity, per 100 of face value */
export const PAR = 100;

export const round3 = (v: number): number => Math.round(v * 1000) / 1000;

export const emptyTotals = (): DayTotals => ({ trades: 0, volume: 0, value: 0 });

export function sumTotals(list: readonly DayTotals[]): DayTotals {
  const sum = emptyTotals();
  for (const t of list) {
    sum.trades += t.trades;
    sum.volume += t.volume;
    sum.value += t.value;
  }
  sum.value = round3(sum.value);
  return sum;
}

export function pushPoint(history: PricePoint[], time: number, value: number): void {
  const second = Math.floor(time / 1000);
  const last = history[history.length - 1];
  if (last && last.time >= second) {
    last.value = value;
    return;
  }
  history.push({ time: second, value });
  if (history.length > HISTORY_KEPT) {
    // thin the older half so the whole day stays visible
    const half = history.length >> 1;
    const thinned = history.slice(0, half).filter((_, i) => i % 2 === 0);
    history.splice(0, half, ...thinned);
  }
}

export function categoryOf(def: InstrumentDefinition): TrendCategory {
  if (def.Market === 'Venture') return 'V';
  if (def.Market === 'Debt') return 'BOND';
  return def.CompType === 'ETF' ? 'ETF' : 'COMP';
}

export class Instrument {
  readonly book = new OrderBook();
  /** fair value in ticks, a random walk the order flow follows */
  fair: number;
  /** a fund's net asset value in ticks: its fair value as last published */
  navTicks: number;
  lastTicks: number;
  openTicks: number | undefined;
  highTicks: number | undefined;
  lowTicks: number | undefined;
  prevCloseTicks: number;
  trend = 0;
  day: DayTotals = emptyTotals();
  special: DayTotals = emptyTotals();
  /** newest first */
  trades: TradeRecord[] = [];
  history: PricePoint[] = [];
  w52High: number;
  w52Low: number;
  liquidity: Liquidity = { tradesPerDay: 0, volumePerDay: 0, meanQuantity: 0 };
  /** the liquidity provider's resting orders, and when it next renews them */
  quoteIds: number[] = [];
  nextQuoteTime = 0;

  constructor(
    readonly def: InstrumentDefinition,
    random: Random,
  ) {
    this.prevCloseTicks = Math.round(def.prevClose / def.tick);
    this.fair = this.prevCloseTicks;
    this.navTicks = this.prevCloseTicks;
    this.lastTicks = this.prevCloseTicks;
    // debt trades close to par: its year moves a few percent, a bill's never above par
    const [up, down] =
      def.Market === 'Debt'
        ? [
            [1.002, 1.03],
            [0.97, 0.998],
          ]
        : [
            [1.05, 1.6],
            [0.6, 0.95],
          ];
    this.w52High = def.prevClose * random.between(up[0], up[1]);
    this.w52Low = def.prevClose * random.between(down[0], down[1]);
    if (def.CompType === 'TBILL') this.w52High = Math.min(this.w52High, PAR);
  }

  price(ticks: number): number {
    return Number((ticks * this.def.tick).toFixed(this.def.decimals));
  }

  get last(): number {
    return this.price(this.lastTicks);
  }

  get prevClose(): number {
    return this.price(this.prevCloseTicks);
  }

  get change(): number {
    return this.day.trades > 0 ? this.last - this.prevClose : 0;
  }

  get marketCap(): number {
    return this.last * this.def.shares;
  }

  /** price limits of the day in ticks; a bill, which pays par at maturity, trades below par */
  limits(): [number, number] {
    const band = this.def.Market === 'Debt' ? 0.05 : 0.1;
    const high = Math.floor(this.prevCloseTicks * (1 + band));
    return [
      Math.max(1, Math.ceil(this.prevCloseTicks * (1 - band))),
      this.def.CompType === 'TBILL' ? Math.min(high, Math.round(PAR / this.def.tick) - 1) : high,
    ];
  }

  /** the previous close becomes the last price and the day starts empty, its orders gone */
  startDay(): void {
    this.prevCloseTicks = this.lastTicks;
    this.fair = this.lastTicks;
    this.navTicks = this.lastTicks;
    this.openTicks = undefined;
    this.highTicks = undefined;
    this.lowTicks = undefined;
    this.day = emptyTotals();
    this.special = emptyTotals();
    this.trades = [];
    this.history = [];
    this.book.clear();
    this.quoteIds = [];
    this.nextQuoteTime = 0;
  }
}
