import { MAIN_INDEX_TOPIC, PREVIOUS_DAY_TOPIC } from '../../contract/index.js';
import type { FieldValues } from '../feed/item-source.js';
import { auctionPrice, levelsOf } from './order-book.js';
import { PAR } from './instrument.js';
import { type IndexState, type Instrument, type Market, type MarketFigures } from './market.js';

const fixed = (value: number, decimals: number): string => value.toFixed(decimals);
const whole = (value: number): string => String(Math.round(value));
const percent = (change: number, base: number): string =>
  base === 0 ? '0.00' : fixed((change / base) * 100, 2);

export function instrumentFields(market: Market, instrument: Instrument): FieldValues {
  const { def } = instrument;
  const d = def.decimals;
  const traded = instrument.day.trades > 0;
  const last = instrument.last;
  const change = instrument.change;
  const share = def.CompType === 'COMP';
  const fund = def.CompType === 'ETF';
  const bid = instrument.book.bestBid();
  const offer = instrument.book.bestOffer();
  // in an auction the indicative price is the one its orders would uncross at now
  const auction = market.state === 'Pre-Open' || market.state === 'Pre-Close';
  const uncross = auction ? auctionPrice(instrument.book, instrument.lastTicks) : undefined;
  const indicative =
    uncross !== undefined
      ? instrument.price(uncross)
      : bid && offer
        ? instrument.price(Math.round((bid.price + offer.price) / 2))
        : last;
  const nav = fund ? fixed(instrument.price(instrument.navTicks), d) : null;
  return {
    Topic: def.Topic,
    Symbol: def.Symbol,
    Trend: String(instrument.trend),
    State: market.state,
    LastPrice: fixed(last, d),
    PrevClosing: fixed(instrument.prevClose, d),
    Change: fixed(change, d),
    PercentChange: percent(change, instrument.prevClose),
    Trades: String(instrument.day.trades),
    Volume: String(instrument.day.volume),
    Value: fixed(instrument.day.value, 2),
    OpenPrice:
      traded && instrument.openTicks !== undefined
        ? fixed(instrument.price(instrument.openTicks), d)
        : null,
    IMP: fixed(indicative, d),
    INAV: nav,
    NAV: nav,
    High:
      traded && instrument.highTicks !== undefined
        ? fixed(instrument.price(instrument.highTicks), d)
        : null,
    Low:
      traded && instrument.lowTicks !== undefined
        ? fixed(instrument.price(instrument.lowTicks), d)
        : null,
    CompType: def.CompType,
    W52High: fixed(instrument.w52High, d),
    W52Low: fixed(instrument.w52Low, d),
    CompMarketCap: whole(instrument.marketCap),
    SubscribedShares: String(def.shares),
    NetProfit: share ? whole(def.eps * def.shares) : null,
    CashDividend: share ? fixed(def.cashDividend, 3) : null,
    ReferencePrice: fixed(instrument.prevClose, d),
    PERatio: share && def.eps !== 0 ? fixed(last / def.eps, 2) : null,
    EPS: share ? fixed(def.eps, 3) : null,
    Yield: yieldOf(instrument),
    PriceBook: share ? fixed(last / def.bookValue, 2) : null,
  };
}

/**
 * A share's dividend yield; a bond's current yield, its coupon over its
 * price; a bill's discount to par over its price for a year of its term.
 */
function yieldOf(instrument: Instrument): string | null {
  const { def } = instrument;
  const last = instrument.last;
  if (def.CompType === 'COMP') return fixed((def.cashDividend / last) * 100, 2);
  if (def.coupon !== undefined) return fixed((def.coupon / last) * 100, 2);
  if (def.maturityDays !== undefined)
    return fixed(((PAR - last) / last) * (365 / def.maturityDays) * 100, 2);
  return null;
}

export function orderSummary(instrument: Instrument): FieldValues {
  const { bids, offers } = instrument.book;
  const d = instrument.def.decimals;
  const best = (orders: typeof bids) => {
    const levels = levelsOf(orders, 1);
    return levels[0];
  };
  const bid = best(bids);
  const offer = best(offers);
  const total = (orders: typeof bids) => String(orders.reduce((sum, o) => sum + o.quantity, 0));
  return {
    OfferVolume: offer ? String(offer.volume) : null,
    OfferPrice: offer ? fixed(instrument.price(offer.price), d) : null,
    BidPrice: bid ? fixed(instrument.price(bid.price), d) : null,
    BidVolume: bid ? String(bid.volume) : null,
    BidTotalCount: String(bids.length),
    BidTotalVolume: total(bids),
    OfferTotalCount: String(offers.length),
    OfferTotalVolume: total(offers),
  };
}

export interface DepthLevel {
  offer?: { count: number; Volume: number; Price: number };
  bid?: { Price: number; Volume: number; count: number };
}

export interface OrderLine {
  offer?: { Quantity: number; Price: number };
  bid?: { Price: number; Quantity: number };
}

export const DEPTH_LEVELS = 10;
export const ORDER_LINES = 20;

export function depthLevels(instrument: Instrument): DepthLevel[] {
  const offers = levelsOf(instrument.book.offers, DEPTH_LEVELS);
  const bids = levelsOf(instrument.book.bids, DEPTH_LEVELS);
  const rows: DepthLevel[] = [];
  for (let n = 0; n < Math.max(offers.length, bids.length); n++) {
    const row: DepthLevel = {};
    const offer = offers[n];
    const bid = bids[n];
    if (offer)
      row.offer = {
        count: offer.count,
        Volume: offer.volume,
        Price: instrument.price(offer.price),
      };
    if (bid) row.bid = { Price: instrument.price(bid.price), Volume: bid.volume, count: bid.count };
    rows.push(row);
  }
  return rows;
}

export function orderLines(instrument: Instrument): OrderLine[] {
  const { bids, offers } = instrument.book;
  const rows: OrderLine[] = [];
  for (let n = 0; n < Math.min(ORDER_LINES, Math.max(offers.length, bids.length)); n++) {
    const row: OrderLine = {};
    const offer = offers[n];
    const bid = bids[n];
    if (offer) row.offer = { Quantity: offer.quantity, Price: instrument.price(offer.price) };
    if (bid) row.bid = { Price: instrument.price(bid.price), Quantity: bid.quantity };
    rows.push(row);
  }
  return rows;
}

export function tradesText(instrument: Instrument): string {
  return instrument.trades.length === 0 ? '{}' : JSON.stringify(instrument.trades);
}

export function specialFields(instrument: Instrument): FieldValues {
  return {
    Trades: String(instrument.special.trades),
    Value: fixed(instrument.special.value, 2),
    Volume: String(instrument.special.volume),
  };
}

function marketRecord(topic: string, symbol: string, f: MarketFigures): FieldValues {
  const { level, prevClose, high, low, yearOpen } = f.index;
  const change = level - prevClose;
  const totals = (prefix: string, t: { trades: number; volume: number; value: number }) => ({
    [`${prefix}Trades`]: String(t.trades),
    [`${prefix}Value`]: fixed(t.value, 2),
    [`${prefix}Volume`]: String(t.volume),
  });
  return {
    Topic: topic,
    Symbol: symbol,
    TodayDate: f.TodayDate,
    ...totals('Debt', f.byMarket.Debt),
    ...totals('Eq', f.byMarket.Main),
    ...totals('Venture', f.byMarket.Venture),
    Trend: String(Math.sign(change)),
    State: f.state,
    LastPrice: fixed(level, 2),
    PrevClosing: fixed(prevClose, 2),
    Change: fixed(change, 2),
    PercentChange: percent(change, prevClose),
    ...totals('', f.all),
    SPTrades: String(f.special.trades),
    SPVolume: String(f.special.volume),
    SPValue: fixed(f.special.value, 2),
    TrendCount: JSON.stringify(f.trendCount),
    TodayMaxIndex: fixed(high, 2),
    TodayMinIndex: fixed(low, 2),
    YTDPerChg: percent(level - yearOpen, yearOpen),
    LastUpdate: f.lastUpdate,
    MarketCap: whole(f.mainCap + f.ventureCap),
    EqMarketCap: whole(f.mainCap),
    VentureMarketCap: whole(f.ventureCap),
  };
}

export { MAIN_INDEX_TOPIC, PREVIOUS_DAY_TOPIC };

export function mainIndexFields(market: Market, figures = market.figures()): FieldValues {
  return marketRecord(MAIN_INDEX_TOPIC, market.mainIndex.def.Symbol, figures);
}

export function previousDayFields(market: Market): FieldValues {
  return marketRecord(PREVIOUS_DAY_TOPIC, market.mainIndex.def.Symbol, market.previousDay);
}

export function indexFields(
  market: Market,
  index: IndexState,
  figures = market.figures(),
): FieldValues {
  const change = index.level - index.prevClose;
  const totals = index.totals();
  return {
    Topic: index.def.Topic,
    Symbol: index.def.Symbol,
    TodayDate: figures.TodayDate,
    Trend: String(Math.sign(change)),
    State: market.state,
    LastPrice: fixed(index.level, 2),
    PrevClosing: fixed(index.prevClose, 2),
    Change: fixed(change, 2),
    PercentChange: percent(change, index.prevClose),
    Trades: String(totals.trades),
    Volume: String(totals.volume),
    Value: fixed(totals.value, 2),
    High: fixed(index.high, 2),
    Low: fixed(index.low, 2),
    TodayMaxIndex: fixed(index.high, 2),
    TodayMinIndex: fixed(index.low, 2),
    MarketCap: whole(index.members.reduce((sum, m) => sum + m.marketCap, 0)),
    LastUpdate: figures.lastUpdate,
  };
}

export function insidersText(market: Market): string {
  return JSON.stringify(market.insiders);
}
