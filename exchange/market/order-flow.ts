import { auctionPrice, type Fill, type RestingOrder, type Side } from './order-book.js';
import type { Instrument } from './instrument.js';
import type { Random } from './random.js';
import type { MarketState } from './schedule.js';

/** what one step changed on an instrument */
export const enum Touched {
  Book = 1,
  Trade = 2,
  Special = 4,
  State = 8,
  /** a fund's net asset value moved */
  Value = 16,
}

/** where the order flow hands its trades and changes */
export interface TradeSink {
  execute(instrument: Instrument, fills: Fill[], time: number): void;
  touch(instrument: Instrument, what: number): void;
}

const MAX_ORDERS_PER_SIDE = 40;
/** trades that one order event makes on average in continuous trading, measured over many days */
const TRADES_PER_EVENT = 0.45;
/** shares of the events of continuous trading: aggressive orders, then resting ones, the rest cancels */
const AGGRESSIVE = 0.35;
const RESTING = 0.8;
/** how long a liquidity provider leaves its quotes before renewing them around the fair value */
const QUOTE_MILLIS: readonly [number, number] = [20_000, 60_000];
/** the liquidity provider quotes this many average orders on each side */
const QUOTE_DEPTH = 25;
/** at a price limit: shares of the events that join the queue at the limit, and that trade against it */
const PINNED_QUEUE = 0.45;
const PINNED_AGAINST = 0.08;
/**
 * Order sizes follow a power law with this tail exponent, up to this many
 * times the smallest; the smallest is set so that the mean is the plan's.
 */
const SIZE_TAIL = 1.25;
const SIZE_CAP = 400;
const SIZE_FLOOR = (SIZE_TAIL - 1) / (SIZE_TAIL - SIZE_CAP ** (1 - SIZE_TAIL));
/** orders for the close are larger: funds trade at the closing price */
const CLOSE_ORDER_SIZE = 3;
/** relative spread of a share that trades this many times a day; busier ones quote tighter */
const BASE_SPREAD = 0.0025;
const BASE_SPREAD_TRADES = 200;

/**
 * The participants: random buyers and sellers around each instrument's fair
 * value, a liquidity provider quoting both sides, and the auctions that open
 * and close the day.
 */
export class OrderFlow {
  private nextOrderId = 1;

  constructor(
    private readonly random: Random,
    private readonly sink: TradeSink,
  ) {}

  lotOf(instrument: Instrument): number {
    if (instrument.def.Market === 'Debt') return 10;
    const price = instrument.last;
    return price < 1 ? 1000 : price < 10 ? 100 : 10;
  }

  /** order events per second of continuous trading that give the instrument its trades of the day */
  eventRate(instrument: Instrument, continuousSeconds: number): number {
    return instrument.liquidity.tradesPerDay / (continuousSeconds * TRADES_PER_EVENT);
  }

  /**
   * The spread in ticks the book tends to: tighter the busier the
   * instrument, at least a tick, wider when trading is intense (the
   * intraday U); fractions of a tick are rounded at random.
   */
  private spreadOf(instrument: Instrument, intensity = 1): number {
    const busy = Math.sqrt(
      BASE_SPREAD_TRADES / Math.max(BASE_SPREAD_TRADES, instrument.liquidity.tradesPerDay),
    );
    const ticks = instrument.prevCloseTicks * BASE_SPREAD * busy * intensity;
    return Math.max(1, Math.floor(ticks + this.random.next()));
  }

  /** a size drawn from the power law, in shares, `scale` times the plan's mean order */
  private sizeOf(instrument: Instrument, scale = 1): number {
    const draw = Math.min(SIZE_CAP, (1 - this.random.next()) ** (-1 / SIZE_TAIL)) * SIZE_FLOOR;
    return instrument.liquidity.meanQuantity * scale * draw;
  }

  private newOrder(
    instrument: Instrument,
    side: Side,
    price: number,
    time: number,
    quantity = this.sizeOf(instrument),
  ) {
    const lot = this.lotOf(instrument);
    const lots = Math.max(1, Math.round(quantity / lot));
    return { id: this.nextOrderId++, side, price, quantity: lots * lot, time };
  }

  private withinLimits(instrument: Instrument, price: number): number {
    const [low, high] = instrument.limits();
    return Math.min(high, Math.max(low, price));
  }

  /**
   * Moves the fair value by a logarithmic return, and pulls it `pull` of
   * the way back towards the previous close. It may run past a price limit,
   * which is what keeps the book pinned there.
   */
  walk(instrument: Instrument, logReturn: number, pull = 0): void {
    const fair = instrument.fair * Math.exp(logReturn);
    const [low, high] = instrument.limits();
    const reach = (high - low) / 2;
    instrument.fair = Math.min(
      high + reach,
      Math.max(low - reach, fair + (instrument.prevCloseTicks - fair) * pull),
    );
  }

  /** 1 when buyers value the instrument beyond its up limit, -1 past the down limit, else 0 */
  private pinned(instrument: Instrument): number {
    const [low, high] = instrument.limits();
    return instrument.fair >= high ? 1 : instrument.fair <= low ? -1 : 0;
  }

  /**
   * At a limit the eager side queues at the limit price and the other side
   * all but withdraws: the few orders it still sends trade against the queue.
   */
  private pinnedEvent(instrument: Instrument, direction: number, time: number): void {
    const [low, high] = instrument.limits();
    const limit = direction > 0 ? high : low;
    const eager: Side = direction > 0 ? 'bid' : 'offer';
    const roll = this.random.next();
    if (roll < PINNED_QUEUE) this.rest(instrument, this.newOrder(instrument, eager, limit, time));
    else if (roll < PINNED_QUEUE + PINNED_AGAINST)
      this.rest(
        instrument,
        this.newOrder(instrument, eager === 'bid' ? 'offer' : 'bid', limit, time),
      );
    else this.cancelOne(instrument);
  }

  /** a few resting orders on both sides, for a day that starts straight into trading */
  seedBook(instrument: Instrument, time: number): void {
    const spread = this.spreadOf(instrument);
    for (let n = 0; n < 8; n++) {
      const away = spread * (1 + this.random.int(0, 4));
      this.rest(instrument, this.newOrder(instrument, 'bid', instrument.lastTicks - away, time));
      this.rest(instrument, this.newOrder(instrument, 'offer', instrument.lastTicks + away, time));
    }
  }

  private rest(instrument: Instrument, order: RestingOrder): void {
    order.price = this.withinLimits(instrument, order.price);
    this.sink.execute(instrument, instrument.book.submit(order), order.time);
  }

  /** one order event; `intensity` is how busy trading is now against the day's mean */
  event(instrument: Instrument, state: MarketState, time: number, intensity = 1): void {
    this.sink.touch(instrument, Touched.Book);
    if (state === 'Pre-Open') this.auctionEvent(instrument, time, 1);
    else if (state === 'Pre-Close') this.auctionEvent(instrument, time, CLOSE_ORDER_SIZE);
    else if (state === 'TAL') this.lastPriceEvent(instrument, time);
    else if (state === 'Open') this.continuousEvent(instrument, time, intensity);
  }

  private continuousEvent(instrument: Instrument, time: number, intensity: number): void {
    const direction = this.pinned(instrument);
    if (direction !== 0) {
      this.pinnedEvent(instrument, direction, time);
      return;
    }
    const { book } = instrument;
    const fair = Math.round(instrument.fair);
    const bestBid = book.bestBid()?.price;
    const bestOffer = book.bestOffer()?.price;
    const roll = this.random.next();
    if (roll < AGGRESSIVE && bestBid !== undefined && bestOffer !== undefined) {
      const mid = (bestBid + bestOffer) / 2;
      const buying = this.random.chance(fair > mid ? 0.65 : fair < mid ? 0.35 : 0.5);
      const through = this.random.int(0, 2);
      const price = buying ? bestOffer + through : bestBid - through;
      // nobody sends more than the other side shows up to its price
      const shown = (buying ? book.offers : book.bids)
        .filter((o) => (buying ? o.price <= price : o.price >= price))
        .reduce((sum, o) => sum + o.quantity, 0);
      const side = buying ? 'bid' : 'offer';
      const quantity = Math.min(this.sizeOf(instrument), shown);
      this.rest(instrument, this.newOrder(instrument, side, price, time, quantity));
      return;
    }
    if (roll < RESTING) {
      const side: Side = this.random.chance(0.5) ? 'bid' : 'offer';
      const away = this.random.int(0, 3 * this.spreadOf(instrument, intensity));
      // an order priced through the other side trades there, at a price limit too
      this.rest(
        instrument,
        this.newOrder(instrument, side, side === 'bid' ? fair - away : fair + away, time),
      );
      for (const list of [book.bids, book.offers])
        if (list.length > MAX_ORDERS_PER_SIDE) list.pop();
      return;
    }
    this.cancelOne(instrument);
  }

  private cancelOne(instrument: Instrument): void {
    const side: Side = this.random.chance(0.5) ? 'bid' : 'offer';
    const list = side === 'bid' ? instrument.book.bids : instrument.book.offers;
    if (list.length > 2) instrument.book.cancel(side, this.random.int(0, list.length - 1));
  }

  /** an auction collects orders, crossing ones too, and trades none until it uncrosses */
  private auctionEvent(instrument: Instrument, time: number, size: number): void {
    if (this.random.chance(0.15)) {
      this.cancelOne(instrument);
      return;
    }
    const side: Side = this.random.chance(0.5) ? 'bid' : 'offer';
    const spread = this.spreadOf(instrument);
    const price = Math.round(
      instrument.fair + (side === 'bid' ? 1 : -1) * spread + this.random.gauss() * 4 * spread,
    );
    const order = this.newOrder(
      instrument,
      side,
      this.withinLimits(instrument, price),
      time,
      this.sizeOf(instrument, size),
    );
    instrument.book.collect(order);
    if (instrument.book.bids.length + instrument.book.offers.length > 4 * MAX_ORDERS_PER_SIDE)
      this.cancelOne(instrument);
  }

  /** trading at last: orders at the closing price only, trading against the resting ones there */
  private lastPriceEvent(instrument: Instrument, time: number): void {
    const side: Side = this.random.chance(0.5) ? 'bid' : 'offer';
    this.rest(instrument, this.newOrder(instrument, side, instrument.lastTicks, time));
  }

  /** the auction's trades, all at its one price */
  uncross(instrument: Instrument, time: number): void {
    const price = auctionPrice(instrument.book, instrument.lastTicks);
    if (price === undefined) return;
    this.sink.execute(instrument, instrument.book.uncross(price), time);
    this.sink.touch(instrument, Touched.Book);
  }

  /**
   * The liquidity provider renews its bid and offer around the fair value,
   * inside the price limits, now and then, whenever a side of the book is
   * empty, and whenever the spread has opened wider than it tends to.
   */
  quote(instrument: Instrument, time: number, intensity = 1): void {
    const { book } = instrument;
    const direction = this.pinned(instrument);
    const bestBid = book.bestBid()?.price;
    const bestOffer = book.bestOffer()?.price;
    const spread = this.spreadOf(instrument, intensity);
    const due =
      time >= instrument.nextQuoteTime ||
      (direction === 0 &&
        (bestBid === undefined || bestOffer === undefined || bestOffer - bestBid > spread + 1));
    if (!due) return;
    for (const id of instrument.quoteIds) book.cancelOrder(id);
    instrument.quoteIds = [];
    const [low, high] = instrument.limits();
    let bid = Math.round(instrument.fair - spread / 2);
    let offer = bid + spread;
    const otherBid = book.bestBid()?.price;
    const otherOffer = book.bestOffer()?.price;
    bid = Math.max(low, Math.min(bid, high - 1));
    offer = Math.min(high, Math.max(offer, low + 1));
    if (otherOffer !== undefined) bid = Math.min(bid, otherOffer - 1);
    if (otherBid !== undefined) offer = Math.max(offer, otherBid + 1);
    for (const [side, price] of [
      ['bid', bid],
      ['offer', offer],
    ] as const) {
      // at a limit the provider quotes only the side that queues
      if (price < low || price > high || (side === 'bid' ? direction < 0 : direction > 0)) continue;
      const depth = instrument.liquidity.meanQuantity * QUOTE_DEPTH * this.random.between(0.5, 1.5);
      const order = this.newOrder(instrument, side, price, time, depth);
      book.collect(order);
      instrument.quoteIds.push(order.id);
    }
    instrument.nextQuoteTime = time + this.random.between(...QUOTE_MILLIS);
    this.sink.touch(instrument, Touched.Book);
  }
}
