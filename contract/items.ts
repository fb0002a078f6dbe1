/** Adapter set of the price session: instruments, indices and special trades. */
export const PRICE_ADAPTER_SET = 'MobileFeed';
/** Adapter set of the order session: order summaries, books, trades and insider deals. */
export const ORDER_ADAPTER_SET = 'ITCHAdapterOrders';

/** The main index, today. */
export const MAIN_INDEX_TOPIC = 'VX20/ID';
/** The previous trading day's market figures. */
export const PREVIOUS_DAY_TOPIC = 'LUMA/ID';

const INSTRUMENT_SUFFIX = '/NM';
const INDEX_SUFFIX = '/ID';
/** Ends the item of an instrument's special (off-book) trades. */
export const SPECIAL_TRADE_SUFFIX = '/OT';
const BOOK_PREFIX = 'JSON/';
const TRADES_PREFIX = 'TR/';

/** The topic of an instrument: its price item and order summary. */
export function instrumentTopic(symbol: string): string {
  return symbol + INSTRUMENT_SUFFIX;
}

/** The symbol of an instrument topic; undefined for an index or any other item. */
export function symbolOfTopic(topic: string): string | undefined {
  return symbolBefore(topic, INSTRUMENT_SUFFIX);
}

/** The topic of an index. */
export function indexTopic(symbol: string): string {
  return symbol + INDEX_SUFFIX;
}

/** The item of an instrument's depth (`MBP`) and order book (`MBO`). */
export function bookItem(topic: string): string {
  return BOOK_PREFIX + topic;
}

/** The item of an instrument's latest trades (`TradesJSON`). */
export function tradesItem(topic: string): string {
  return TRADES_PREFIX + topic;
}

/** The instrument topic of a trades item; undefined for any other item. */
export function topicOfTradesItem(item: string): string | undefined {
  return item.startsWith(TRADES_PREFIX) ? item.slice(TRADES_PREFIX.length) : undefined;
}

/** The item of an instrument's special trades, named by symbol. */
export function specialTradesItem(symbol: string): string {
  return symbol + SPECIAL_TRADE_SUFFIX;
}

/** The symbol of a special-trades item; undefined for any other item. */
export function symbolOfSpecialTradesItem(item: string): string | undefined {
  return symbolBefore(item, SPECIAL_TRADE_SUFFIX);
}

/** Symbols hold no "/", so a derived item ("JSON/NBK/NM") names no symbol. */
function symbolBefore(item: string, suffix: string): string | undefined {
  const symbol = item.slice(0, -suffix.length);
  return item.endsWith(suffix) && symbol !== '' && !symbol.includes('/') ? symbol : undefined;
}
