import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock.js';
import { PAGE_SIZE } from '../../contract/index.js';
import { categoryOf, type Instrument, Market, type MarketFigures } from './market.js';
import { auctionPrice, OrderBook, type Side } from './order-book.js';
import { depthLevels, instrumentFields, mainIndexFields, orderLines } from './records.js';
import { TradingSchedule } from './schedule.js';

const START = Date.parse('2025-03-10T10:00:00');

function market(
  seed = 7,
  dayMode: 'open' | 'compressed' = 'open',
  warmupMinutes = 30,
): { market: Market; clock: ManualClock } {
  const clock = new ManualClock(START);
  return { market: new Market({ seed, clock, dayMode, dayMinutes: 10, warmupMinutes }), clock };
}

function run(m: Market, clock: ManualClock, steps: number): void {
  for (let n = 0; n < steps; n++) {
    clock.advance(200);
    m.step();
  }
}

describe('order book', () => {
  it('trades crossing orders at the resting price in price-time priority', () => {
    const book = new OrderBook();
    book.submit({ id: 1, side: 'offer', price: 101, quantity: 5, time: 1 });
    book.submit({ id: 2, side: 'offer', price: 100, quantity: 3, time: 2 });
    book.submit({ id: 3, side: 'offer', price: 100, quantity: 4, time: 3 });
    book.submit({ id: 4, side: 'bid', price: 98, quantity: 2, time: 4 });
    const fills = book.submit({ id: 5, side: 'bid', price: 101, quantity: 9, time: 5 });
    expect(fills.map((f) => [f.resting.id, f.price, f.quantity])).toEqual([
      [2, 100, 3],
      [3, 100, 4],
      [1, 101, 2],
    ]);
    expect(book.bestOffer()).toMatchObject({ id: 1, quantity: 3 });
    expect(book.bestBid()).toMatchObject({ id: 4 });
  });

  it('rests an order that does not cross, and drops the rest of an immediate one', () => {
    const book = new OrderBook();
    book.submit({ id: 1, side: 'offer', price: 100, quantity: 2, time: 1 });
    expect(book.submit({ id: 2, side: 'bid', price: 99, quantity: 1, time: 2 })).toEqual([]);
    expect(
      book.submit({ id: 3, side: 'bid', price: 100, quantity: 5, time: 3 }, false),
    ).toHaveLength(1);
    expect(book.offers).toEqual([]);
    expect(book.bids.map((o) => o.id)).toEqual([2]);
  });
});

describe('auction', () => {
  const bookOf = (orders: ReadonlyArray<readonly [Side, number, number]>) => {
    const book = new OrderBook();
    orders.forEach(([side, price, quantity], n) =>
      book.collect({ id: n + 1, side, price, quantity, time: n }),
    );
    return book;
  };

  it.each([
    [
      'the most volume',
      [
        ['bid', 103, 5],
        ['bid', 101, 5],
        ['offer', 100, 4],
        ['offer', 102, 6],
      ],
      100,
      102,
    ],
    [
      'then the least imbalance',
      [
        ['bid', 102, 6],
        ['offer', 100, 3],
        ['offer', 101, 3],
      ],
      100,
      101,
    ],
    [
      'then the nearest reference',
      [
        ['bid', 102, 5],
        ['offer', 100, 5],
      ],
      99,
      100,
    ],
    [
      'then the nearest reference, above',
      [
        ['bid', 102, 5],
        ['offer', 100, 5],
      ],
      105,
      102,
    ],
    [
      'none when nothing crosses',
      [
        ['bid', 99, 5],
        ['offer', 100, 5],
      ],
      100,
      undefined,
    ],
  ] as const)('uncrosses at %s', (_case, orders, reference, expected) => {
    const book = bookOf(orders);
    const price = auctionPrice(book, reference);
    expect(price).toBe(expected);
    if (price === undefined) return;
    const fills = book.uncross(price);
    expect(fills.every((f) => f.price === price)).toBe(true);
    const bid = book.bestBid()?.price ?? -Infinity;
    const offer = book.bestOffer()?.price ?? Infinity;
    expect(bid).toBeLessThan(offer);
  });
});

describe('market model', () => {
  it('is the same for the same seed and differs for another', () => {
    const a = market(11);
    const b = market(11);
    run(a.market, a.clock, 50);
    run(b.market, b.clock, 50);
    const picture = (m: Market) =>
      m.instruments.map((i) => [
        i.def.Symbol,
        i.def.CompanyAR,
        i.last,
        i.day.volume,
        i.book.bids.length,
      ]);
    expect(picture(a.market)).toEqual(picture(b.market));
    expect(a.market.news.map((n) => n.en.Headline)).toEqual(
      b.market.news.map((n) => n.en.Headline),
    );
    expect(picture(market(12).market)).not.toEqual(picture(a.market));
  });

  it('trades the same order flow for a seed and clock however its steps are timed', () => {
    const steady = new ManualClock(START + 5);
    const jittery = new ManualClock(START + 700);
    const make = (clock: ManualClock) =>
      new Market({ seed: 11, clock, dayMode: 'open', dayMinutes: 10, warmupMinutes: 30 });
    const a = make(steady);
    const b = make(jittery);
    for (let t = 200; t <= 60_000; t += 200) a.step(START + t);
    const gaps = [70, 330, 910, 1450, 15, 4000, 230];
    for (let n = 0; jittery.now() + 4000 < START + 60_000; n++) {
      jittery.advance(gaps[n % gaps.length]);
      b.step();
    }
    b.step(START + 60_000);
    const picture = (m: Market) =>
      m.instruments.map((i) => [
        i.last,
        i.day.volume,
        i.trades.map((t) => [t.Time, t.TradeIDNumber]),
        i.book.bids.map((o) => o.quantity),
      ]);
    expect(picture(b)).toEqual(picture(a));
    expect(b.figures()).toEqual(a.figures());
  });

  it('lists enough instruments of every kind with unique symbols and Arabic names', () => {
    const { market: m } = market();
    const defs = m.instruments.map((i) => i.def);
    expect(defs.length).toBeGreaterThanOrEqual(120);
    expect(new Set(defs.map((d) => d.Symbol)).size).toBe(defs.length);
    expect(
      new Set(defs.filter((d) => d.CompType === 'COMP').map((d) => d.SectorEN)).size,
    ).toBeGreaterThanOrEqual(10);
    for (const kind of ['ETF', 'BOND', 'TBILL'])
      expect(defs.filter((d) => d.CompType === kind).length).toBeGreaterThan(2);
    for (const name of ['Main', 'Venture', 'Debt'])
      expect(defs.some((d) => d.Market === name)).toBe(true);
    for (const d of defs) expect(d.CompanyAR + d.SectorAR).toMatch(/^[\u0600-\u06FF\s\d.%&A-Z]+$/);
    expect(m.indices.map((i) => i.def.Topic)[0]).toBe('VX20/ID');
    expect(m.indices.length).toBeGreaterThanOrEqual(4);
    for (const index of m.indices) expect(index.members.length).toBeGreaterThan(3);
  });

  it('never leaves a book crossed, and its figures follow from its trades', () => {
    const { market: m, clock } = market();
    run(m, clock, 300);
    let traded = 0;
    for (const i of m.instruments) {
      const bid = i.book.bestBid();
      const offer = i.book.bestOffer();
      if (bid && offer) expect(bid.price).toBeLessThan(offer.price);
      if (i.trades.length === 0) continue;
      traded++;
      const newest = i.trades[0];
      expect(newest?.Price).toBe(i.last);
      expect(
        i.trades.every(
          (t, n) => n === 0 || (i.trades[n - 1]?.TradeIDNumber ?? 0) > t.TradeIDNumber,
        ),
      ).toBe(true);
      for (const t of i.trades) {
        expect(t.Value).toBeCloseTo(t.Price * t.Volume, 2);
        expect(t.Price).toBeGreaterThanOrEqual(i.price(i.lowTicks ?? 0));
        expect(t.Price).toBeLessThanOrEqual(i.price(i.highTicks ?? 0));
      }
    }
    expect(traded).toBeGreaterThan(40);
  });

  it.each([
    ['up', 1],
    ['down', -1],
  ] as const)(
    'queues the eager side at the %s limit while the other thins out and trading slows',
    (_, direction) => {
      const { market: m, clock } = market();
      const busiest = m.instruments.reduce((a, b) =>
        b.liquidity.tradesPerDay > a.liquidity.tradesPerDay ? b : a,
      );
      const [low, high] = busiest.limits();
      const limit = direction > 0 ? high : low;
      const tradesIn = (steps: number, push: boolean) => {
        const before = busiest.day.trades;
        for (let n = 0; n < steps; n++) {
          // buyers (sellers) value it beyond the limit
          if (push) busiest.fair = limit + direction * 50;
          clock.advance(200);
          m.step();
        }
        return busiest.day.trades - before;
      };
      const free = tradesIn(1500, false);
      tradesIn(1500, true);
      let queued = 0;
      let otherSide = 0;
      const pinned = busiest.day.trades;
      for (let n = 0; n < 1500; n++) {
        tradesIn(1, true);
        const eager = direction > 0 ? busiest.book.bestBid() : busiest.book.bestOffer();
        const other = direction > 0 ? busiest.book.bestOffer() : busiest.book.bestBid();
        if (eager?.price === limit) queued++;
        if (other) otherSide++;
      }
      const atLimit = busiest.day.trades - pinned;
      expect(queued).toBeGreaterThan(1400);
      expect(otherSide).toBeLessThan(300);
      expect(atLimit).toBeGreaterThan(0);
      expect(atLimit).toBeLessThan(free / 3);
      expect(busiest.trades.every((t) => t.Price === busiest.price(limit))).toBe(true);
    },
  );

  it('adds day volume and value up from every trade made', () => {
    const { market: m, clock } = market();
    const instrument = m.instruments[0];
    if (!instrument) throw new Error('no instrument');
    const before = { ...instrument.day };
    const firstNew = instrument.trades[0]?.TradeIDNumber ?? 0;
    run(m, clock, 40);
    const fresh = instrument.trades.filter((t) => t.TradeIDNumber > firstNew);
    expect(fresh.length).toBe(instrument.day.trades - before.trades);
    expect(instrument.day.volume - before.volume).toBe(fresh.reduce((s, t) => s + t.Volume, 0));
    expect(instrument.day.value - before.value).toBeCloseTo(
      fresh.reduce((s, t) => s + t.Value, 0),
      2,
    );
  });

  it('shows the book as MBP levels that aggregate its orders, best first', () => {
    const { market: m } = market();
    for (const i of m.instruments.slice(0, 20)) {
      const levels = depthLevels(i);
      const offers = levels.flatMap((l) => (l.offer ? [l.offer] : []));
      const bids = levels.flatMap((l) => (l.bid ? [l.bid] : []));
      for (const [side, orders] of [
        [offers, i.book.offers],
        [bids, i.book.bids],
      ] as const) {
        for (const level of side) {
          const at = orders.filter((o) => i.price(o.price) === level.Price);
          expect(level.Volume).toBe(at.reduce((s, o) => s + o.quantity, 0));
          expect(level.count).toBe(at.length);
        }
      }
      expect(offers.every((l, n) => n === 0 || l.Price > (offers[n - 1]?.Price ?? 0))).toBe(true);
      expect(bids.every((l, n) => n === 0 || l.Price < (bids[n - 1]?.Price ?? Infinity))).toBe(
        true,
      );
      const lines = orderLines(i);
      expect(lines[0]?.offer?.Price).toBe(offers[0]?.Price);
      expect(lines[0]?.bid?.Price).toBe(bids[0]?.Price);
    }
  });

  it('counts market statistics and TrendCount from the instruments', () => {
    const { market: m, clock } = market();
    run(m, clock, 20);
    const f: MarketFigures = m.figures();
    const sum = (market: string, key: 'trades' | 'volume') =>
      m.instruments.filter((i) => i.def.Market === market).reduce((s, i) => s + i.day[key], 0);
    expect(f.byMarket.Main.trades).toBe(sum('Main', 'trades'));
    expect(f.byMarket.Debt.volume).toBe(sum('Debt', 'volume'));
    expect(f.all.trades).toBe(
      f.byMarket.Main.trades + f.byMarket.Venture.trades + f.byMarket.Debt.trades,
    );
    for (const [category, counts] of Object.entries(f.trendCount)) {
      const members = m.instruments.filter((i) => categoryOf(i.def) === category);
      expect(counts.UP + counts.DOWN + counts.UNCHANGE).toBe(members.length);
      expect(counts.UP).toBe(members.filter((i) => i.change > 0).length);
    }
    const prev = m.previousDay.trendCount;
    expect(Object.values(prev).reduce((s, c) => s + c.UP + c.DOWN + c.UNCHANGE, 0)).toBe(
      m.instruments.length,
    );
  });
});

describe('open day', () => {
  it("trades at a real session's pace from a fresh start, every instrument of the first list page within a minute", () => {
    const { market: m, clock } = market(20240917, 'open', 120);
    const firstPage = m.instruments
      .filter((i) => i.def.Market === 'Main')
      .slice(0, PAGE_SIZE.list - m.indices.length);
    const before = new Map(m.instruments.map((i) => [i, i.day.trades]));
    const tradedSince = (i: Instrument) => i.day.trades - (before.get(i) ?? 0);
    run(m, clock, 5 * 60);
    expect(firstPage.filter((i) => tradedSince(i) === 0).map((i) => i.def.Symbol)).toEqual([]);
    run(m, clock, 5 * 540);
    const perSecond = m.instruments.reduce((s, i) => s + tradedSince(i), 0) / 600;
    expect(perSecond).toBeGreaterThan(5);
  });
});

describe('a session', () => {
  it('is busiest after the open and before the close, closes with a real auction, quotes busy names at a tick, and trades in power-law sizes', () => {
    const { market: m, clock } = market(6, 'compressed', 0);
    const date = m.date;
    while (m.date === date) run(m, clock, 1);
    const busiest = [...m.instruments]
      .sort((a, b) => b.liquidity.tradesPerDay - a.liquidity.tradesPerDay)
      .slice(0, 5);
    const tradesByTenth = Array.from({ length: 10 }, () => 0);
    const sizes: number[] = [];
    let oneTick = 0;
    let quoted = 0;
    let auction = 0;
    let openSteps = 0;
    const seen = new Map<Instrument, number>();
    const total = () => m.instruments.reduce((s, i) => s + i.day.value, 0);
    const trades = () => m.instruments.reduce((s, i) => s + i.day.trades, 0);
    const today = m.date;
    while (m.date === today) {
      const [state, value, count] = [m.state, total(), trades()];
      run(m, clock, 1);
      if (state === 'Pre-Close' && m.state === 'TAL') auction += total() - value;
      if (m.state !== 'Open') continue;
      tradesByTenth[Math.min(9, Math.floor(openSteps++ / 210))] += trades() - count;
      for (const i of busiest) {
        const bid = i.book.bestBid();
        const offer = i.book.bestOffer();
        if (!bid || !offer) continue;
        quoted++;
        if (offer.price - bid.price === 1) oneTick++;
      }
      for (const i of m.instruments) {
        for (const t of i.trades)
          if (t.TradeIDNumber > (seen.get(i) ?? 0)) sizes.push(t.Volume / i.liquidity.meanQuantity);
        seen.set(i, i.trades[0]?.TradeIDNumber ?? 0);
      }
    }
    const middle = (tradesByTenth[4] + tradesByTenth[5]) / 2;
    expect(tradesByTenth[0] / middle).toBeGreaterThan(1.5);
    expect(tradesByTenth[9] / middle).toBeGreaterThan(1.5);
    expect(auction / m.previousDay.all.value).toBeGreaterThan(0.04);
    expect(oneTick / quoted).toBeGreaterThan(0.5);
    sizes.sort((a, b) => a - b);
    expect((sizes.at(-1) ?? 0) / (sizes[sizes.length >> 1] ?? 1)).toBeGreaterThan(30);
  });
});

describe('trading day', () => {
  it('moves compressed days along the trading week and dates the previous day', () => {
    const clock = new ManualClock(Date.parse('2025-03-12T10:00:00'));
    const m = new Market({
      seed: 5,
      clock,
      dayMode: 'compressed',
      dayMinutes: 2,
      warmupMinutes: 0,
    });
    const dates = [m.figures().TodayDate];
    const previous = [m.previousDay.TodayDate];
    while (dates.length < 4) {
      clock.advance(1000);
      m.step();
      if (m.figures().TodayDate !== dates[dates.length - 1]) {
        dates.push(m.figures().TodayDate);
        previous.push(m.previousDay.TodayDate);
      }
    }
    // Wednesday, Thursday, then Sunday: Friday and Saturday are days off
    expect(dates).toEqual(['2025-03-12', '2025-03-13', '2025-03-16', '2025-03-17']);
    expect(previous).toEqual(['2025-03-11', ...dates.slice(0, 3)]);
  });

  it('opens with an auction: each instrument opens at the price its collected orders uncross at', () => {
    const clock = new ManualClock(START);
    const m = new Market({
      seed: 8,
      clock,
      dayMode: 'compressed',
      dayMinutes: 2,
      warmupMinutes: 0,
    });
    // read afresh each time, as stepping changes it
    const state = (): string => m.state;
    while (state() !== 'Closed') {
      clock.advance(1000);
      m.step();
    }
    const expected = new Map<string, number | undefined>();
    while (state() !== 'Open') {
      for (const i of m.instruments) expected.set(i.def.Symbol, auctionPrice(i.book, i.lastTicks));
      clock.advance(200);
      m.step();
    }
    const crossed = m.instruments.filter((i) => expected.get(i.def.Symbol) !== undefined);
    expect(crossed.length).toBeGreaterThan(50);
    for (const i of crossed) expect(i.openTicks, i.def.Symbol).toBe(expected.get(i.def.Symbol));
  });

  it('counts the year to date from the last close of the year before', () => {
    const clock = new ManualClock(Date.parse('2025-12-31T10:00:00'));
    const m = new Market({
      seed: 5,
      clock,
      dayMode: 'compressed',
      dayMinutes: 2,
      warmupMinutes: 0,
    });
    while (m.figures().TodayDate < '2026-01-01') {
      clock.advance(1000);
      m.step();
    }
    run(m, clock, 100);
    const fields = mainIndexFields(m);
    expect(Number(fields['PercentChange'])).not.toBe(0);
    expect(fields['YTDPerChg']).toBe(fields['PercentChange']);
  });

  it('prices bonds and bills near par with narrow 52-week ranges and yields that follow', () => {
    const { market: m, clock } = market(7, 'compressed');
    run(m, clock, 3000);
    const debt = m.instruments.filter((i) => i.def.Market === 'Debt');
    for (const i of debt) {
      const { Symbol, CompType } = i.def;
      const fields = instrumentFields(m, i);
      const [low, high, last] = ['W52Low', 'W52High', 'LastPrice'].map((f) => Number(fields[f]));
      expect(low, Symbol).toBeLessThanOrEqual(last);
      expect(high, Symbol).toBeGreaterThanOrEqual(last);
      expect(high / low, Symbol).toBeLessThan(1.08);
      expect(Math.abs(last - 100), Symbol).toBeLessThan(8);
      const yearly = Number(fields['Yield']);
      if (CompType === 'TBILL') {
        expect(high, Symbol).toBeLessThanOrEqual(100);
        expect(yearly, Symbol).toBeGreaterThan(1);
        expect(yearly, Symbol).toBeLessThan(10);
      } else expect(yearly, Symbol).toBeCloseTo(((i.def.coupon ?? 0) / last) * 100, 2);
    }
  });

  it('draws earnings so that most shares have a P/E of 5 to 40 and a few make a loss', () => {
    const { market: m } = market();
    const shares = m.instruments.filter((i) => i.def.CompType === 'COMP').map((i) => i.def);
    const pe = shares.map((d) => d.prevClose / d.eps);
    expect(pe.filter((p) => p >= 5 && p <= 40).length / shares.length).toBeGreaterThan(0.8);
    expect(pe.filter((p) => p < 0).length).toBeGreaterThan(0);
    expect(pe.filter((p) => p < 0).length).toBeLessThan(shares.length * 0.15);
    for (const d of shares) expect(Math.round(d.eps * 1000) / 1000).toBe(d.eps);
  });

  it('keeps an open day open and runs a compressed day through every state in order', () => {
    expect(new TradingSchedule('open', 10, 0).stateAt(123_456_789)).toBe('Open');
    const day = new TradingSchedule('compressed', 10, 0);
    const states: string[] = [];
    for (let t = 0; t < 600_000; t += 5_000) {
      const state = day.stateAt(t);
      if (states[states.length - 1] !== state) states.push(state);
    }
    expect(states).toEqual(['Pre-Open', 'Open', 'Pre-Close', 'TAL', 'Closed']);
    expect(day.dayNumberAt(600_000)).toBe(1);
  });

  it('hands the day over to the previous-day figures when a compressed day ends', () => {
    const { market: m, clock } = market(5, 'compressed');
    expect(m.state).toBe('Open');
    const before = m.figures();
    const states = new Set<string>();
    for (let n = 0; n < 8 * 60; n++) {
      clock.advance(1000);
      m.step();
      states.add(m.state);
    }
    expect([...states]).toEqual(
      expect.arrayContaining(['Pre-Close', 'TAL', 'Closed', 'Pre-Open', 'Open']),
    );
    expect(m.previousDay.all.trades).toBeGreaterThan(before.all.trades);
    expect(m.figures().all.trades).toBeLessThan(m.previousDay.all.trades);
  });
});
