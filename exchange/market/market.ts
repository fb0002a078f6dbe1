import {
  buildCatalogue,
  type IndexDefinition,
  type InstrumentDefinition,
  type MarketName,
} from './catalogue.js';
import { type Clock, dateText, timeText } from './clock.js';
import { buildContent, insiderName, type CorporateEvent, type NewsItem } from './content.js';
import { OrderBook, type Fill, type Side } from './order-book.js';
import { Random } from './random.js';
import { type DayMode, type MarketState, TradingSchedule } from './schedule.js';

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

export interface InsiderRow {
  Symbol: string;
  Topic: string;
  CompanyEN: string;
  CompanyAR: string;
  Market: string;
  CompType: string;
  InsiderName: string;
  Buy: number;
  Sell: number;
  Date: string;
}

export interface DayTotals {
  trades: number;
  volume: number;
  value: number;
}

/** what one step changed on an instrument */
export const enum Touched {
  Book = 1,
  Trade = 2,
  Special = 4,
  State = 8,
}

export interface MarketUpdate {
  instruments: ReadonlyMap<Instrument, number>;
  /** market state or figures of the whole market changed */
  marketChanged: boolean;
  insidersChanged: boolean;
}

const TRADES_KEPT = 30;
const HISTORY_KEPT = 4000;
const MAX_ORDERS_PER_SIDE = 40;

export class Instrument {
  readonly book = new OrderBook();
  /** fair value in ticks, a random walk the order flow follows */
  fair: number;
  lastTicks: number;
  openTicks: number | undefined;
  highTicks: number | undefined;
  lowTicks: number | undefined;
  prevCloseTicks: number;
  trend = 0;
  day: DayTotals = { trades: 0, volume: 0, value: 0 };
  special: DayTotals = { trades: 0, volume: 0, value: 0 };
  /** newest first */
  trades: TradeRecord[] = [];
  history: PricePoint[] = [];
  w52High: number;
  w52Low: number;

  constructor(
    readonly def: InstrumentDefinition,
    random: Random,
  ) {
    this.prevCloseTicks = Math.round(def.prevClose / def.tick);
    this.fair = this.prevCloseTicks;
    this.lastTicks = this.prevCloseTicks;
    this.w52High = def.prevClose * random.between(1.05, 1.6);
    this.w52Low = def.prevClose * random.between(0.6, 0.95);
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

  /** price limits of the day in ticks */
  limits(): [number, number] {
    const band = this.def.Market === 'Debt' ? 0.05 : 0.1;
    return [
      Math.max(1, Math.ceil(this.prevCloseTicks * (1 - band))),
      Math.floor(this.prevCloseTicks * (1 + band)),
    ];
  }
}

export class IndexState {
  level: number;
  high: number;
  low: number;
  history: PricePoint[] = [];
  prevClose: number;
  private readonly baseCap: number;
  readonly members: Instrument[];

  constructor(
    readonly def: IndexDefinition,
    instruments: ReadonlyMap<string, Instrument>,
  ) {
    this.members = def.components
      .map((s) => instruments.get(s))
      .filter((i): i is Instrument => i !== undefined);
    this.baseCap = this.members.reduce((sum, i) => sum + i.prevClose * i.def.shares, 0);
    this.prevClose = def.prevClose;
    this.level = def.prevClose;
    this.high = this.level;
    this.low = this.level;
  }

  recompute(): boolean {
    const cap = this.members.reduce((sum, i) => sum + i.last * i.def.shares, 0);
    const level = Math.round(((this.prevClose * cap) / this.baseCap) * 100) / 100;
    if (level === this.level) return false;
    this.level = level;
    this.high = Math.max(this.high, level);
    this.low = Math.min(this.low, level);
    return true;
  }

  rebase(): void {
    this.prevClose = this.level;
    this.high = this.level;
    this.low = this.level;
    this.history = [];
  }

  totals(): DayTotals {
    return sumTotals(this.members.map((m) => m.day));
  }
}

export type TrendCategory = 'COMP' | 'ETF' | 'V' | 'BOND';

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

export interface MarketOptions {
  seed: number;
  clock: Clock;
  dayMode: DayMode;
  dayMinutes: number;
  /** minutes of trading simulated before the start, so that the day already has a history (open days) */
  warmupMinutes: number;
  /** market time that one step of trading covers; 200 ms unless given */
  stepMillis?: number;
}

/** after a longer stall the market skips ahead rather than trading the whole gap at once */
const MAX_CATCH_UP_STEPS = 50;

function sumTotals(list: readonly DayTotals[]): DayTotals {
  const sum = { trades: 0, volume: 0, value: 0 };
  for (const t of list) {
    sum.trades += t.trades;
    sum.volume += t.volume;
    sum.value += t.value;
  }
  sum.value = round3(sum.value);
  return sum;
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

function pushPoint(history: PricePoint[], time: number, value: number): void {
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

/**
 * The simulated exchange: instruments with their order books, random order
 * flow matched into trades, indices and the figures of the whole market.
 */
export class Market {
  readonly instruments: Instrument[];
  readonly bySymbol = new Map<string, Instrument>();
  readonly indices: IndexState[];
  readonly mainIndex: IndexState;
  readonly news: NewsItem[];
  readonly events: CorporateEvent[];
  /** newest first */
  insiders: InsiderRow[] = [];
  previousDay: MarketFigures;
  state: MarketState;
  lastUpdateTime: number;

  private readonly flow: Random;
  private readonly schedule: TradingSchedule;
  private readonly listeners = new Set<(update: MarketUpdate) => void>();
  private touched = new Map<Instrument, number>();
  private marketChanged = false;
  private insidersChanged = false;
  private nextOrderId = 1;
  private nextTradeId = 1;
  private lastStep: number;
  private readonly stepMillis: number;
  private dayNumber = 0;
  private readonly yearOpen: number;

  constructor(readonly options: MarketOptions) {
    const root = new Random(options.seed);
    const catalogueRandom = root.fork(1);
    const catalogue = buildCatalogue(catalogueRandom);
    this.instruments = catalogue.instruments.map((def) => new Instrument(def, catalogueRandom));
    for (const i of this.instruments) this.bySymbol.set(i.def.Symbol, i);
    this.indices = catalogue.indices.map((def) => new IndexState(def, this.bySymbol));
    this.mainIndex = this.indices[0];
    this.yearOpen = this.mainIndex.def.yearOpen;
    this.flow = root.fork(2);
    this.stepMillis = options.stepMillis ?? 200;
    // whole seconds, so that a clock set to a start time gives the same market however long the start took
    const now = Math.floor(options.clock.now() / 1000) * 1000;
    // a compressed day starts a little before now, so the server opens into trading
    const warmupMillis =
      (options.dayMode === 'compressed' ? options.dayMinutes * 0.3 : options.warmupMinutes) *
      60_000;
    const warmupStart = now - warmupMillis;
    const warmupStep = Math.min(5000, Math.max(200, warmupMillis / 600));
    this.schedule = new TradingSchedule(options.dayMode, options.dayMinutes, warmupStart);
    const content = buildContent(root.fork(3), catalogue.instruments, now);
    this.news = content.news;
    this.events = content.events;
    this.previousDay = this.inventPreviousDay(root.fork(4), now);
    for (let n = 0; n < 12; n++) this.addInsider(now - (12 - n) * 3_600_000);
    this.state = this.schedule.stateAt(warmupStart);
    this.lastStep = warmupStart;
    this.lastUpdateTime = warmupStart;
    for (const i of this.instruments) this.seedBook(i, warmupStart);
    // the morning is traded more thinly, which keeps the start quick
    for (let t = warmupStart + warmupStep; t <= now; t += warmupStep) this.advance(t, 0, 0.25);
    this.touched.clear();
    this.marketChanged = false;
    this.insidersChanged = false;
  }

  get clock(): Clock {
    return this.options.clock;
  }

  onUpdate(listener: (update: MarketUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  instrumentByTopic(topic: string): Instrument | undefined {
    return topic.endsWith('/NM') ? this.bySymbol.get(topic.slice(0, -3)) : undefined;
  }

  indexBySymbol(symbol: string): IndexState | undefined {
    return this.indices.find((i) => i.def.Symbol === symbol);
  }

  /**
   * Advances the market to `time` in steps of fixed length on a grid that
   * starts with the market, so the order flow depends on the seed and market
   * time only, never on when the caller's timer fires; `extraEvents` adds
   * order events beyond natural trading.
   */
  step(time = this.clock.now(), extraEvents = 0): void {
    const due = Math.floor((time - this.lastStep) / this.stepMillis);
    if (due <= 0) return;
    const skipped = Math.max(0, due - MAX_CATCH_UP_STEPS);
    this.lastStep += skipped * this.stepMillis;
    for (let n = skipped; n < due; n++)
      this.advance(this.lastStep + this.stepMillis, n === due - 1 ? extraEvents : 0, 1);
    this.publish();
  }

  private advance(time: number, extraEvents: number, intensity: number): void {
    const seconds = (time - this.lastStep) / 1000;
    this.lastStep = time;
    this.followSchedule(time);
    if (this.state !== 'Closed') {
      for (const instrument of this.instruments) {
        const expected =
          instrument.def.activity * seconds * intensity * (this.state === 'Open' ? 1 : 0.4);
        let events = Math.floor(expected) + (this.flow.chance(expected % 1) ? 1 : 0);
        while (events-- > 0) this.orderEvent(instrument, time);
        if (
          this.state === 'Open' &&
          instrument.def.Market !== 'Debt' &&
          this.flow.chance(0.0002 * seconds)
        ) {
          this.specialTrade(instrument);
        }
      }
      for (let n = 0; n < extraEvents; n++) this.orderEvent(this.flow.pick(this.instruments), time);
      if (this.flow.chance(0.004 * seconds)) this.addInsider(time);
    }
    for (const index of this.indices) {
      if (index.recompute()) this.marketChanged = true;
      pushPoint(index.history, time, index.level);
    }
    if (this.touched.size > 0) this.marketChanged = true;
    if (this.marketChanged) this.lastUpdateTime = time;
  }

  figures(): MarketFigures {
    const byMarket: Record<MarketName, DayTotals[]> = { Main: [], Venture: [], Debt: [] };
    const trendCount = {
      COMP: { UP: 0, DOWN: 0, UNCHANGE: 0 },
      ETF: { UP: 0, DOWN: 0, UNCHANGE: 0 },
      V: { UP: 0, DOWN: 0, UNCHANGE: 0 },
      BOND: { UP: 0, DOWN: 0, UNCHANGE: 0 },
    };
    let mainCap = 0;
    let ventureCap = 0;
    for (const i of this.instruments) {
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
    const index = this.mainIndex;
    return {
      TodayDate: dateText(this.lastStep),
      byMarket: totals,
      all: sumTotals([totals.Main, totals.Venture, totals.Debt]),
      special: sumTotals(this.instruments.map((i) => i.special)),
      trendCount,
      mainCap: Math.round(mainCap),
      ventureCap: Math.round(ventureCap),
      index: {
        level: index.level,
        prevClose: index.prevClose,
        high: index.high,
        low: index.low,
        yearOpen: this.yearOpen,
      },
      state: this.state,
      lastUpdate: timeText(this.lastUpdateTime),
    };
  }

  private publish(): void {
    if (this.touched.size === 0 && !this.marketChanged && !this.insidersChanged) return;
    const update: MarketUpdate = {
      instruments: this.touched,
      marketChanged: this.marketChanged,
      insidersChanged: this.insidersChanged,
    };
    this.touched = new Map();
    this.marketChanged = false;
    this.insidersChanged = false;
    for (const listener of this.listeners) listener(update);
  }

  private touch(instrument: Instrument, what: number): void {
    this.touched.set(instrument, (this.touched.get(instrument) ?? 0) | what);
  }

  private followSchedule(time: number): void {
    const dayNumber = this.schedule.dayNumberAt(time);
    if (dayNumber !== this.dayNumber) {
      this.dayNumber = dayNumber;
      this.startNewDay();
    }
    const state = this.schedule.stateAt(time);
    if (state === this.state) return;
    this.state = state;
    this.marketChanged = true;
    for (const i of this.instruments) this.touch(i, Touched.State);
  }

  /** a compressed day ended: today's figures become the previous day's */
  private startNewDay(): void {
    this.previousDay = { ...this.figures(), state: 'Closed' };
    for (const i of this.instruments) {
      i.prevCloseTicks = i.lastTicks;
      i.openTicks = undefined;
      i.highTicks = undefined;
      i.lowTicks = undefined;
      i.day = { trades: 0, volume: 0, value: 0 };
      i.special = { trades: 0, volume: 0, value: 0 };
      i.trades = [];
      i.history = [];
      this.touch(i, Touched.Trade | Touched.Special | Touched.Book);
    }
    for (const index of this.indices) index.rebase();
    this.marketChanged = true;
  }

  private lotOf(instrument: Instrument): number {
    if (instrument.def.Market === 'Debt') return 10;
    const price = instrument.last;
    return price < 1 ? 1000 : price < 10 ? 100 : 10;
  }

  private newOrder(instrument: Instrument, side: Side, price: number, time: number) {
    return {
      id: this.nextOrderId++,
      side,
      price,
      quantity: this.lotOf(instrument) * this.flow.int(1, 40),
      time,
    };
  }

  private seedBook(instrument: Instrument, time: number): void {
    const [low, high] = instrument.limits();
    for (let n = 0; n < 12; n++) {
      const bid = Math.max(low, instrument.prevCloseTicks - 1 - this.flow.int(0, 8));
      const offer = Math.min(high, instrument.prevCloseTicks + 1 + this.flow.int(0, 8));
      instrument.book.submit(this.newOrder(instrument, 'bid', bid, time));
      instrument.book.submit(this.newOrder(instrument, 'offer', offer, time));
    }
  }

  private orderEvent(instrument: Instrument, time: number): void {
    const { book } = instrument;
    const [low, high] = instrument.limits();
    const step = Math.max(1, instrument.prevCloseTicks * 0.0015);
    instrument.fair +=
      this.flow.gauss() * step + (instrument.prevCloseTicks - instrument.fair) * 0.002;
    instrument.fair = Math.min(high, Math.max(low, instrument.fair));
    const fair = Math.round(instrument.fair);
    const bestBid = book.bestBid()?.price;
    const bestOffer = book.bestOffer()?.price;
    const roll = this.flow.next();
    this.touch(instrument, Touched.Book);

    if (
      roll < 0.3 &&
      bestBid !== undefined &&
      bestOffer !== undefined &&
      (this.state === 'Open' || this.state === 'TAL')
    ) {
      const mid = (bestBid + bestOffer) / 2;
      const side: Side = this.flow.chance(fair > mid ? 0.65 : fair < mid ? 0.35 : 0.5)
        ? 'bid'
        : 'offer';
      if (this.state === 'TAL') {
        // trading at last price: only the resting orders at the last price trade
        const opposite = side === 'bid' ? bestOffer : bestBid;
        if (opposite !== instrument.lastTicks) return;
        this.execute(
          instrument,
          book.submit(this.newOrder(instrument, side, opposite, time), false),
          time,
        );
        return;
      }
      const through = this.flow.int(0, 2);
      const price =
        side === 'bid' ? Math.min(high, bestOffer + through) : Math.max(low, bestBid - through);
      this.execute(instrument, book.submit(this.newOrder(instrument, side, price, time)), time);
      return;
    }
    if (roll < 0.75) {
      const side: Side = this.flow.chance(0.5) ? 'bid' : 'offer';
      const away = 1 + this.flow.int(0, 5);
      let price = side === 'bid' ? fair - away : fair + away;
      // resting orders never cross the other side
      if (side === 'bid' && bestOffer !== undefined) price = Math.min(price, bestOffer - 1);
      if (side === 'offer' && bestBid !== undefined) price = Math.max(price, bestBid + 1);
      price = Math.min(high, Math.max(low, price));
      const crosses =
        side === 'bid'
          ? bestOffer !== undefined && price >= bestOffer
          : bestBid !== undefined && price <= bestBid;
      if (crosses) return;
      book.submit(this.newOrder(instrument, side, price, time));
      for (const list of [book.bids, book.offers])
        if (list.length > MAX_ORDERS_PER_SIDE) list.pop();
      return;
    }
    const side: Side = this.flow.chance(0.5) ? 'bid' : 'offer';
    const list = side === 'bid' ? book.bids : book.offers;
    if (list.length > 6) book.cancel(side, this.flow.int(1, list.length - 1));
  }

  private execute(instrument: Instrument, fills: Fill[], time: number): void {
    if (fills.length === 0) return;
    const Time = new Date(time).toISOString();
    for (const fill of fills) {
      const Price = instrument.price(fill.price);
      const Value = round3(Price * fill.quantity);
      instrument.trades.unshift({
        Time,
        Price,
        Volume: fill.quantity,
        Value,
        TradeIDNumber: this.nextTradeId++,
      });
      instrument.trend = Math.sign(fill.price - instrument.lastTicks);
      instrument.lastTicks = fill.price;
      instrument.openTicks ??= fill.price;
      instrument.highTicks = Math.max(instrument.highTicks ?? fill.price, fill.price);
      instrument.lowTicks = Math.min(instrument.lowTicks ?? fill.price, fill.price);
      instrument.day.trades++;
      instrument.day.volume += fill.quantity;
      instrument.day.value = round3(instrument.day.value + Value);
      instrument.w52High = Math.max(instrument.w52High, Price);
      instrument.w52Low = Math.min(instrument.w52Low, Price);
      pushPoint(instrument.history, time, Price);
    }
    if (instrument.trades.length > TRADES_KEPT) instrument.trades.length = TRADES_KEPT;
    this.touch(instrument, Touched.Trade);
  }

  private specialTrade(instrument: Instrument): void {
    const volume = this.lotOf(instrument) * this.flow.int(200, 2000);
    const price = instrument.last * (1 + this.flow.between(-0.02, 0.02));
    instrument.special.trades++;
    instrument.special.volume += volume;
    instrument.special.value = round3(instrument.special.value + price * volume);
    this.touch(instrument, Touched.Special);
    this.marketChanged = true;
  }

  private addInsider(time: number): void {
    const shares = this.instruments.filter((i) => i.def.CompType === 'COMP');
    const instrument = this.flow.pick(shares);
    const buying = this.flow.chance(0.55);
    const volume = this.lotOf(instrument) * this.flow.int(10, 500);
    const { def } = instrument;
    this.insiders.unshift({
      Symbol: def.Symbol,
      Topic: def.Topic,
      CompanyEN: def.CompanyEN,
      CompanyAR: def.CompanyAR,
      Market: def.Market,
      CompType: def.CompType,
      InsiderName: insiderName(this.flow),
      Buy: buying ? volume : 0,
      Sell: buying ? 0 : volume,
      Date: dateText(time),
    });
    if (this.insiders.length > 30) this.insiders.length = 30;
    this.insidersChanged = true;
  }

  private inventPreviousDay(random: Random, now: number): MarketFigures {
    const totals = (instruments: number, scale: number): DayTotals => {
      const trades = Math.round(instruments * random.between(80, 160) * scale);
      const volume = trades * random.int(300, 1500);
      return { trades, volume, value: round3(volume * random.between(2, 25)) };
    };
    const count = (market: MarketName) =>
      this.instruments.filter((i) => i.def.Market === market).length;
    const byMarket = {
      Main: totals(count('Main'), 1),
      Venture: totals(count('Venture'), 0.5),
      Debt: totals(count('Debt'), 0.1),
    };
    const split = (n: number) => {
      const up = random.int(0, n);
      const down = random.int(0, n - up);
      return { UP: up, DOWN: down, UNCHANGE: n - up - down };
    };
    const inCategory = (c: TrendCategory) =>
      this.instruments.filter((i) => categoryOf(i.def) === c).length;
    const index = this.mainIndex;
    const prevClose = Math.round((index.prevClose / (1 + random.between(-0.02, 0.02))) * 100) / 100;
    let yesterday = new Date(now);
    yesterday.setDate(yesterday.getDate() - 1);
    while (yesterday.getDay() === 5 || yesterday.getDay() === 6)
      yesterday = new Date(yesterday.getTime() - 86_400_000);
    const mainCap = this.instruments
      .filter((i) => i.def.Market === 'Main')
      .reduce((s, i) => s + i.prevClose * i.def.shares, 0);
    const ventureCap = this.instruments
      .filter((i) => i.def.Market === 'Venture')
      .reduce((s, i) => s + i.prevClose * i.def.shares, 0);
    const spTrades = random.int(2, 15);
    return {
      TodayDate: dateText(yesterday.getTime()),
      byMarket,
      all: sumTotals([byMarket.Main, byMarket.Venture, byMarket.Debt]),
      special: {
        trades: spTrades,
        volume: spTrades * 50_000,
        value: round3(spTrades * 50_000 * random.between(3, 20)),
      },
      trendCount: {
        COMP: split(inCategory('COMP')),
        ETF: split(inCategory('ETF')),
        V: split(inCategory('V')),
        BOND: split(inCategory('BOND')),
      },
      mainCap: Math.round(mainCap),
      ventureCap: Math.round(ventureCap),
      index: {
        level: index.prevClose,
        prevClose,
        high:
          Math.round(Math.max(index.prevClose, prevClose) * random.between(1, 1.01) * 100) / 100,
        low: Math.round(Math.min(index.prevClose, prevClose) * random.between(0.99, 1) * 100) / 100,
        yearOpen: this.yearOpen,
      },
      state: 'Closed',
      lastUpdate: '15:00:00',
    };
  }
}
