import { describe, expect, it } from 'vitest';
import { dateText, ManualClock } from './clock.js';
import { categoryOf, Market, type MarketFigures } from './market.js';
import { levelsOf } from './order-book.js';
import { depthLevels, instrumentFields } from './records.js';
import type { DayMode } from './schedule.js';

/** an instrument may show one side of its book only for this long in continuous trading */
const ONE_SIDED_LIMIT_MILLIS = 3 * 60_000;
/** a full day's trades and turnover over all instruments, turnover against the equity capitalisation */
const DAY_TRADES = [20_000, 150_000] as const;
const DAY_TURNOVER = [0.001, 0.005] as const;
/** trades an instrument keeps in its list */
const TRADES_SHOWN = 30;

interface DaySummary {
  date: string;
  trades: number;
  value: number;
  turnover: number;
}

/**
 * Watches a market as it runs and collects every broken invariant as a line
 * of text, so that one run reports all it finds rather than the first.
 */
class MarketChecker {
  /** each kind of fault once, with how often it was seen and its first sighting */
  private readonly found = new Map<string, { count: number; first: string }>();
  readonly days: DaySummary[] = [];
  private readonly seenTrade = new Map<string, number>();
  private readonly lastDay = new Map<string, { trades: number; volume: number; value: number }>();
  private readonly twoSidedSince = new Map<string, number>();
  /** each instrument's last price at the previous check, and the closing price trading at last keeps to */
  private readonly lastPrice = new Map<string, number>();
  private readonly closing = new Map<string, number>();
  private state: string;
  private date: string;
  private previousDay: MarketFigures;

  constructor(private readonly market: Market) {
    this.date = market.figures().TodayDate;
    this.state = market.state;
    this.previousDay = market.previousDay;
    if (this.previousDay.TodayDate !== market.calendar.previous(this.date))
      this.find('previous day misdated', `${this.previousDay.TodayDate} before ${this.date}`);
    this.checkDay(this.previousDay);
    this.remember();
  }

  private find(kind: string, detail: string): void {
    const seen = this.found.get(kind);
    if (seen) seen.count++;
    else this.found.set(kind, { count: 1, first: `${this.date} ${this.market.state}: ${detail}` });
  }

  get findings(): string[] {
    return [...this.found].map(([kind, { count, first }]) => `${kind} (${count}x), first ${first}`);
  }

  private remember(): void {
    for (const i of this.market.instruments) {
      this.seenTrade.set(i.def.Symbol, i.trades[0]?.TradeIDNumber ?? 0);
      this.lastDay.set(i.def.Symbol, { ...i.day });
      this.lastPrice.set(i.def.Symbol, i.last);
    }
    this.state = this.market.state;
  }

  check(time: number): void {
    const m = this.market;
    const f = m.figures();
    if (m.previousDay !== this.previousDay) this.rollover(f);
    const continuous = m.state === 'Open' || m.state === 'TAL';
    for (const i of m.instruments) {
      const symbol = i.def.Symbol;
      const bid = i.book.bestBid();
      const offer = i.book.bestOffer();
      if (continuous && bid && offer && bid.price >= offer.price)
        this.find('crossed book', `${symbol} ${bid.price} >= ${offer.price}`);
      const [low, high] = i.limits();
      // at a limit only the side that queues there is left
      const atLimit = (!offer && bid?.price === high) || (!bid && offer?.price === low);
      if (continuous && (!bid || !offer) && !atLimit) {
        const since = this.twoSidedSince.get(symbol) ?? time;
        this.twoSidedSince.set(symbol, since);
        if (time - since > ONE_SIDED_LIMIT_MILLIS) {
          this.find('one-sided book', `${symbol} for ${Math.round((time - since) / 60_000)} min`);
          this.twoSidedSince.set(symbol, time);
        }
      } else this.twoSidedSince.delete(symbol);

      const depth = depthLevels(i);
      const bids = levelsOf(i.book.bids, depth.length);
      const offers = levelsOf(i.book.offers, depth.length);
      depth.forEach((row, n) => {
        if (
          (row.bid?.Volume ?? 0) !== (bids[n]?.volume ?? 0) ||
          (row.offer?.Volume ?? 0) !== (offers[n]?.volume ?? 0)
        )
          this.find('depth differs from the book', symbol);
      });

      if (i.trades.length > 0 && i.trades[0]?.Price !== i.last)
        this.find(
          'last price is not the newest trade',
          `${symbol} ${i.last} != ${i.trades[0]?.Price}`,
        );
      const before = this.lastDay.get(symbol) ?? { trades: 0, volume: 0, value: 0 };
      const fresh = i.trades.filter((t) => t.TradeIDNumber > (this.seenTrade.get(symbol) ?? 0));
      for (const t of fresh)
        if (dateText(Date.parse(t.Time)) !== f.TodayDate)
          this.find('trade dated off its trading day', `${symbol} ${t.Time}`);
      this.checkLastPriceTrades(symbol, fresh.map((t) => t.Price).reverse());
      // every new trade is still in view when an older one is, or while the list is not full
      if (fresh.length < i.trades.length || i.trades.length < TRADES_SHOWN) {
        if (fresh.length !== i.day.trades - before.trades)
          this.find(
            'day trades differ from the trades',
            `${symbol} ${fresh.length} new, day +${i.day.trades - before.trades}`,
          );
        const volume = fresh.reduce((s, t) => s + t.Volume, 0);
        if (volume !== i.day.volume - before.volume)
          this.find('day volume differs from the trades', symbol);
      }
    }
    this.checkFigures(f);
    this.remember();
  }

  /** trading at last trades at the closing price only: the close auction's, or the last trade's before it */
  private checkLastPriceTrades(symbol: string, oldestFirst: number[]): void {
    if (this.market.state !== 'TAL' && this.state !== 'TAL') return;
    if (this.state !== 'TAL')
      this.closing.set(symbol, oldestFirst[0] ?? this.lastPrice.get(symbol) ?? 0);
    const close = this.closing.get(symbol);
    const off = oldestFirst.find((price) => price !== close);
    if (off !== undefined)
      this.find('trade at last off the closing price', `${symbol} ${off} != ${close}`);
  }

  private checkFigures(f: MarketFigures): void {
    const m = this.market;
    for (const name of ['Main', 'Venture', 'Debt'] as const) {
      const members = m.instruments.filter((i) => i.def.Market === name);
      const trades = members.reduce((s, i) => s + i.day.trades, 0);
      const value = members.reduce((s, i) => s + i.day.value, 0);
      if (f.byMarket[name].trades !== trades || Math.abs(f.byMarket[name].value - value) > 0.01)
        this.find('statistics differ from the instruments', name);
    }
    const special = m.instruments.reduce((s, i) => s + i.special.trades, 0);
    if (f.special.trades !== special)
      this.find('special totals differ from the items', `${f.special.trades} != ${special}`);
    for (const [category, counts] of Object.entries(f.trendCount)) {
      const members = m.instruments.filter((i) => categoryOf(i.def) === category);
      const up = members.filter((i) => i.change > 0).length;
      const down = members.filter((i) => i.change < 0).length;
      if (
        counts.UP !== up ||
        counts.DOWN !== down ||
        counts.UNCHANGE !== members.length - up - down
      )
        this.find('counts differ from the signs', category);
    }
    const traded = m.instruments.some((i) => i.day.trades > 0);
    for (const index of m.indices) {
      const cap = index.members.reduce((s, i) => s + i.last * i.def.shares, 0);
      const base = index.members.reduce((s, i) => s + i.prevClose * i.def.shares, 0);
      const expected = cap / base - 1;
      const shown = index.level / index.prevClose - 1;
      if (Math.abs(expected - shown) > 0.006 / index.prevClose + 1e-9)
        this.find(
          'index differs from its components',
          `${index.def.Symbol} ${(shown * 100).toFixed(3)}% != ${(expected * 100).toFixed(3)}%`,
        );
      if (!traded && index.level !== index.prevClose)
        this.find(
          'index moved before any trade',
          `${index.def.Symbol} ${index.level - index.prevClose}`,
        );
    }
  }

  /** the fundamentals shown follow from each other; they move with the price only, so once a day is enough */
  private checkFundamentals(): void {
    const m = this.market;
    for (const i of m.instruments) {
      const symbol = i.def.Symbol;
      if (i.def.CompType === 'COMP') {
        const fields = instrumentFields(m, i);
        const eps = Number(fields['EPS']);
        const pe = fields['PERatio'];
        if (eps !== 0 && pe !== null && Math.abs(Number(pe) - i.last / eps) > 0.006)
          this.find(
            'P/E does not follow from EPS',
            `${symbol} ${pe} at EPS ${eps} and price ${i.last}`,
          );
      }
    }
  }

  /** a whole day's trades and turnover, the invented day before the first one too */
  private checkDay(day: MarketFigures): void {
    const turnover = day.all.value / (day.mainCap + day.ventureCap) / this.market.sessionsPerDay;
    this.days.push({ date: day.TodayDate, trades: day.all.trades, value: day.all.value, turnover });
    const sessionTrades = day.all.trades / this.market.sessionsPerDay;
    if (sessionTrades < DAY_TRADES[0] || sessionTrades > DAY_TRADES[1])
      this.find('implausible trade count', `${day.TodayDate}: ${day.all.trades} trades`);
    if (turnover < DAY_TURNOVER[0] || turnover > DAY_TURNOVER[1])
      this.find(
        'implausible turnover',
        `${day.TodayDate}: ${(turnover * 100).toFixed(4)}% of capitalisation`,
      );
  }

  private rollover(f: MarketFigures): void {
    this.checkFundamentals();
    const previous = this.market.previousDay;
    this.previousDay = previous;
    if (previous.TodayDate !== this.date)
      this.find('previous day misdated', `${previous.TodayDate} for ${this.date}`);
    if (f.TodayDate <= this.date)
      this.find('date does not advance', `${f.TodayDate} after ${this.date}`);
    this.checkDay(previous);
    this.date = f.TodayDate;
    this.seenTrade.clear();
    this.lastDay.clear();
  }
}

const START = Date.parse('2025-03-10T11:00:00');

function runDays(dayMode: DayMode, days: number, seed: number) {
  const clock = new ManualClock(START);
  const dayMinutes = 5;
  const stepMillis = dayMode === 'open' ? 15_000 : 200;
  const market = new Market({ seed, clock, dayMode, dayMinutes, warmupMinutes: 10, stepMillis });
  const checker = new MarketChecker(market);
  const dayMillis = dayMode === 'open' ? 86_400_000 : dayMinutes * 60_000;
  const checkEvery = dayMode === 'open' ? 90_000 : 1_000;
  const end = START + days * dayMillis + dayMillis / 2;
  while (clock.now() < end) {
    clock.advance(checkEvery);
    market.step();
    checker.check(clock.now());
  }
  return checker;
}

describe('market invariants over several days', () => {
  it.each([
    ['compressed', 4, 3],
    ['open', 2, 4],
  ] as const)('hold in %s mode', { timeout: 60_000 }, (mode, days, seed) => {
    const checker = runDays(mode, days, seed);
    const figures = checker.days.map(
      (d) =>
        `${d.date}: ${d.trades} trades, ${(d.value / 1e6).toFixed(0)} M, ${(d.turnover * 100).toFixed(3)}%`,
    );
    expect(checker.findings, figures.join('; ')).toEqual([]);
    expect(checker.days.length).toBeGreaterThanOrEqual(days);
  });
});
