import { symbolOfTopic } from '../../contract/index.js';
import { buildCatalogue } from './catalogue.js';
import { type Clock, dateText, startOfDay } from './clock.js';
import { buildContent, type CorporateEvent, type NewsItem } from './content.js';
import { nextDate, TradingCalendar, type Weekday } from './calendar.js';
import { type DayPlan, planDay } from './day-plan.js';
import { inventPreviousDay, marketFigures, type MarketFigures } from './figures.js';
import { IndexState } from './indices.js';
import { addInsider, type InsiderRow } from './insiders.js';
import { Instrument, pushPoint, round3 } from './instrument.js';
import type { Fill } from './order-book.js';
import { OrderFlow, Touched, type TradeSink } from './order-flow.js';
import { Random } from './random.js';
import { ReturnModel } from './returns.js';
import { type DayMode, type MarketState, TradingSchedule } from './schedule.js';

export { IndexState } from './indices.js';
export type { InsiderRow } from './insiders.js';
export {
  categoryOf,
  Instrument,
  type DayTotals,
  type PricePoint,
  type TradeRecord,
  type TrendCategory,
} from './instrument.js';
export type { MarketFigures } from './figures.js';
export { Touched } from './order-flow.js';

export interface MarketUpdate {
  instruments: ReadonlyMap<Instrument, number>;
  /** market state or figures of the whole market changed */
  marketChanged: boolean;
  insidersChanged: boolean;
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
  /** the weekdays the exchange trades; Sunday to Thursday unless given */
  tradingDays?: readonly Weekday[];
}

const TRADES_KEPT = 30;
/** after a longer stall the market skips ahead rather than trading the whole gap at once */
const MAX_CATCH_UP_STEPS = 50;
/** block trades reported in a day over the whole market */
const SPECIALS_PER_DAY = 8;
/** an auction collects orders at this share of the pace of continuous trading; the close draws more */
const AUCTION_PACE = 0.5;
const CLOSE_AUCTION_PACE = 2.5;

/**
 * How busy continuous trading is at `progress` (0 to 1) through it, against
 * the session's mean: the intraday U, 2.5 times as busy at the open and the
 * close as at midday.
 */
const intradayShape = (progress: number): number => (2 / 3) * (1 + 1.5 * (2 * progress - 1) ** 2);

/** an incoming order's fills at one price print as one trade, and so does an auction's uncrossing */
function printsOf(fills: readonly Fill[]): Array<{ price: number; quantity: number }> {
  const prints: Array<{ price: number; quantity: number }> = [];
  for (const { price, quantity } of fills) {
    const last = prints[prints.length - 1];
    if (last?.price === price) last.quantity += quantity;
    else prints.push({ price, quantity });
  }
  return prints;
}

/**
 * The simulated exchange: instruments with their order books, random order
 * flow matched into trades, indices and the figures of the whole market,
 * trading day after day on the exchange's calendar.
 */
export class Market {
  readonly instruments: Instrument[];
  readonly bySymbol = new Map<string, Instrument>();
  readonly indices: IndexState[];
  readonly mainIndex: IndexState;
  readonly news: NewsItem[];
  readonly events: CorporateEvent[];
  readonly calendar: TradingCalendar;
  /** newest first */
  insiders: InsiderRow[] = [];
  previousDay: MarketFigures;
  state: MarketState;
  lastUpdateTime: number;
  /** the trading date of the day being traded, yyyy-mm-dd */
  date: string;
  /** how busy today is, and the trades and turnover it aims at */
  plan: DayPlan;

  private readonly flow: Random;
  private readonly plans: Random;
  private readonly orders: OrderFlow;
  private readonly returns: ReturnModel;
  private readonly schedule: TradingSchedule;
  private readonly listeners = new Set<(update: MarketUpdate) => void>();
  private touched = new Map<Instrument, number>();
  private marketChanged = false;
  private insidersChanged = false;
  private nextTradeId = 1;
  private lastStep: number;
  private readonly stepMillis: number;
  private dayNumber = 0;
  /** the main index's last close of the year before */
  private yearOpen: number;
  private readonly shares: Instrument[];

  constructor(readonly options: MarketOptions) {
    const root = new Random(options.seed);
    const catalogueRandom = root.fork(1);
    const catalogue = buildCatalogue(catalogueRandom);
    this.instruments = catalogue.instruments.map((def) => new Instrument(def, catalogueRandom));
    for (const i of this.instruments) this.bySymbol.set(i.def.Symbol, i);
    this.shares = this.instruments.filter((i) => i.def.CompType === 'COMP');
    this.indices = catalogue.indices.map((def) => new IndexState(def, this.bySymbol));
    this.mainIndex = this.indices[0];
    this.yearOpen = this.mainIndex.def.yearOpen;
    this.flow = root.fork(2);
    const sink: TradeSink = {
      execute: (instrument, fills, time) => this.execute(instrument, fills, time),
      touch: (instrument, what) => this.touch(instrument, what),
    };
    this.orders = new OrderFlow(this.flow, sink);
    this.returns = new ReturnModel(this.instruments, root.fork(7), this.flow);
    this.calendar = new TradingCalendar(options.tradingDays);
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
    // an open day trades on whatever date the clock shows; compressed days follow the calendar
    this.date =
      options.dayMode === 'open'
        ? dateText(warmupStart)
        : this.calendar.onOrAfter(dateText(warmupStart));
    this.state = this.schedule.stateAt(warmupStart);
    this.lastStep = warmupStart;
    this.lastUpdateTime = this.stamp(warmupStart);
    const previousDayRandom = root.fork(4);
    this.plans = root.fork(5);
    // the day before trades by a plan of its own: it sets the liquidity its figures are drawn from
    planDay(this.plans, this.instruments);
    this.previousDay = inventPreviousDay(
      previousDayRandom,
      {
        ...this.figuresSource(),
        date: this.calendar.previous(this.date),
        state: 'Closed',
      },
      this.schedule.sessionsPerDay,
    );
    this.plan = planDay(this.plans, this.instruments);
    if (options.dayMode === 'open') this.inventEarlierToday(root.fork(6), warmupStart);
    for (let n = 0; n < 12; n++) this.addInsider(now - (12 - n) * 3_600_000);
    if (this.state === 'Open')
      for (const i of this.instruments) this.orders.seedBook(i, warmupStart);
    for (let t = warmupStart + warmupStep; t <= now; t += warmupStep) this.advance(t, 0);
    this.touched.clear();
    this.marketChanged = false;
    this.insidersChanged = false;
  }

  /** how many real sessions' trading a day of this market holds */
  get sessionsPerDay(): number {
    return this.schedule.sessionsPerDay;
  }

  get clock(): Clock {
    return this.options.clock;
  }

  onUpdate(listener: (update: MarketUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  instrumentByTopic(topic: string): Instrument | undefined {
    const symbol = symbolOfTopic(topic);
    return symbol === undefined ? undefined : this.bySymbol.get(symbol);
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
      this.advance(this.lastStep + this.stepMillis, n === due - 1 ? extraEvents : 0);
    this.publish();
  }

  private advance(time: number, extraEvents: number): void {
    const seconds = (time - this.lastStep) / 1000;
    this.lastStep = time;
    this.followSchedule(time);
    if (this.state !== 'Closed') {
      const { continuousSeconds, tradingSeconds } = this.schedule;
      const open = this.state === 'Open';
      const intensity =
        open && this.options.dayMode === 'compressed'
          ? intradayShape(this.schedule.phaseAt(time).progress)
          : 1;
      const pace = open
        ? intensity
        : this.state === 'Pre-Close'
          ? CLOSE_AUCTION_PACE
          : AUCTION_PACE;
      const share = seconds / tradingSeconds;
      this.returns.step(share, intensity);
      // an open day keeps near its previous close over the day, however long it trades
      const pull = this.options.dayMode === 'open' ? Math.min(1, share) : 0;
      const specialChance = (SPECIALS_PER_DAY * seconds) / (this.shares.length * continuousSeconds);
      for (const instrument of this.instruments) {
        this.orders.walk(instrument, this.returns.returnOf(instrument), pull);
        if (
          instrument.def.CompType === 'ETF' &&
          instrument.navTicks !== Math.round(instrument.fair)
        ) {
          instrument.navTicks = Math.round(instrument.fair);
          this.touch(instrument, Touched.Value);
        }
        if (open) this.orders.quote(instrument, time, intensity);
        const expected = this.orders.eventRate(instrument, continuousSeconds) * seconds * pace;
        let events = Math.floor(expected) + (this.flow.chance(expected % 1) ? 1 : 0);
        while (events-- > 0) this.orders.event(instrument, this.state, time, intensity);
        if (
          this.state === 'Open' &&
          instrument.def.CompType === 'COMP' &&
          this.flow.chance(specialChance)
        ) {
          this.specialTrade(instrument);
        }
      }
      for (let n = 0; n < extraEvents; n++)
        this.orders.event(this.flow.pick(this.instruments), this.state, time);
      if (this.flow.chance(0.004 * seconds)) this.addInsider(time);
    }
    for (const index of this.indices) {
      if (index.recompute()) this.marketChanged = true;
      pushPoint(index.history, this.stamp(time), index.level);
    }
    if (this.touched.size > 0) this.marketChanged = true;
    if (this.marketChanged) this.lastUpdateTime = this.stamp(time);
  }

  /**
   * The moment a market event is dated: an open day's is the clock's own;
   * a compressed day's falls on its trading date at the matching time of a
   * real session.
   */
  stamp(time: number): number {
    if (this.options.dayMode === 'open') return time;
    return new Date(`${this.date}T00:00:00`).getTime() + this.schedule.sessionMillisAt(time);
  }

  /**
   * An open day starts with the hours since midnight already traded at the
   * day's pace, so the day, and the previous day after the first midnight,
   * carries a whole day's totals rather than only the minutes simulated.
   */
  private inventEarlierToday(random: Random, start: number): void {
    const share = (start - startOfDay(start)) / 1000 / this.schedule.continuousSeconds;
    for (const i of this.instruments) {
      const { tradesPerDay, volumePerDay } = i.liquidity;
      const trades = Math.round(tradesPerDay * share * random.between(0.9, 1.1));
      if (trades === 0) continue;
      const volume = Math.round((volumePerDay * trades * random.between(0.9, 1.1)) / tradesPerDay);
      i.day = { trades, volume, value: round3(volume * i.prevClose) };
      // the hours before traded around the previous close; the trades shown start with the simulated ones
      i.openTicks = i.highTicks = i.lowTicks = i.prevCloseTicks;
    }
  }

  figures(): MarketFigures {
    return marketFigures(this.figuresSource());
  }

  private figuresSource() {
    return {
      date: this.date,
      instruments: this.instruments,
      mainIndex: this.mainIndex,
      yearOpen: this.yearOpen,
      state: this.state,
      lastUpdateTime: this.lastUpdateTime,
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
    while (this.dayNumber < dayNumber) {
      this.dayNumber++;
      this.startNewDay(time);
    }
    const state = this.schedule.stateAt(time);
    if (state === this.state) return;
    const was = this.state;
    this.state = state;
    // the open and the close are auctions: what Pre-Open and Pre-Close collected trades at one price
    if (was === 'Pre-Open' || was === 'Pre-Close')
      for (const i of this.instruments) this.orders.uncross(i, time);
    // trading at last takes orders at the closing price only: what rests elsewhere is gone
    if (state === 'TAL')
      for (const i of this.instruments) {
        i.book.keepAt(i.lastTicks);
        i.quoteIds = [];
      }
    // orders are day orders
    if (state === 'Closed')
      for (const i of this.instruments) {
        i.book.clear();
        i.quoteIds = [];
      }
    this.marketChanged = true;
    for (const i of this.instruments) this.touch(i, Touched.State | Touched.Book);
  }

  /** a day ended: its figures become the previous day's, and the next trading day starts */
  private startNewDay(time: number): void {
    this.previousDay = { ...this.figures(), state: 'Closed' };
    this.date =
      this.options.dayMode === 'open' ? nextDate(this.date) : this.calendar.next(this.date);
    for (const i of this.instruments) {
      i.startDay();
      this.touch(i, Touched.Trade | Touched.Special | Touched.Book);
    }
    for (const index of this.indices) index.rebase();
    // the year to date counts from the last close of the year before
    if (this.date.slice(0, 4) !== this.previousDay.TodayDate.slice(0, 4))
      this.yearOpen = this.mainIndex.prevClose;
    this.plan = planDay(this.plans, this.instruments);
    if (this.schedule.stateAt(time) === 'Open')
      for (const i of this.instruments) this.orders.seedBook(i, time);
    this.marketChanged = true;
  }

  private execute(instrument: Instrument, fills: Fill[], time: number): void {
    if (fills.length === 0) return;
    const stamp = this.stamp(time);
    const Time = new Date(stamp).toISOString();
    for (const fill of printsOf(fills)) {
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
      pushPoint(instrument.history, stamp, Price);
    }
    if (instrument.trades.length > TRADES_KEPT) instrument.trades.length = TRADES_KEPT;
    this.touch(instrument, Touched.Trade);
  }

  private specialTrade(instrument: Instrument): void {
    const volume = this.orders.lotOf(instrument) * this.flow.int(200, 2000);
    const price = instrument.last * (1 + this.flow.between(-0.02, 0.02));
    instrument.special.trades++;
    instrument.special.volume += volume;
    instrument.special.value = round3(instrument.special.value + price * volume);
    this.touch(instrument, Touched.Special);
    this.marketChanged = true;
  }

  private addInsider(time: number): void {
    addInsider(this.insiders, this.shares, this.flow, (i) => this.orders.lotOf(i), time);
    this.insidersChanged = true;
  }
}
