import { TradeRecord, readNumber, readTime } from './market-records';

/** A trade with its sort keys read once, when it arrives. */
export interface OrderedTrade {
  readonly trade: TradeRecord;
  readonly time: number;
  readonly id: number;
}

/** Trades whose time or number does not read sort after all others. */
export function orderedTrade(trade: TradeRecord): OrderedTrade {
  const time = readTime(trade.Time);
  return {
    trade,
    time: Number.isNaN(time) ? -Infinity : time,
    id: readNumber(trade.TradeIDNumber) ?? -Infinity,
  };
}

/** Newest first, then highest `TradeIDNumber` first. */
function compareTrades(a: OrderedTrade, b: OrderedTrade): number {
  if (a.time !== b.time) {
    return a.time > b.time ? -1 : 1;
  }
  if (a.id !== b.id) {
    return a.id > b.id ? -1 : 1;
  }
  return 0;
}

/**
 * Replaces the trades of one instrument in an ordered list. Equals a stable
 * sort of (the list without the instrument's trades, then the new trades),
 * but sorts only the new trades and merges: a list that was ordered stays
 * ordered, and trades equal in both keys keep their order.
 */
export function replaceInstrumentTrades(
  list: readonly OrderedTrade[],
  topic: string,
  incoming: readonly OrderedTrade[],
): OrderedTrade[] {
  const kept = list.filter((entry) => entry.trade.Topic !== topic);
  const arrived = [...incoming].sort(compareTrades);
  const merged: OrderedTrade[] = new Array<OrderedTrade>(kept.length + arrived.length);
  let k = 0;
  let a = 0;
  let m = 0;
  while (k < kept.length && a < arrived.length) {
    merged[m++] = compareTrades(kept[k], arrived[a]) <= 0 ? kept[k++] : arrived[a++];
  }
  while (k < kept.length) {
    merged[m++] = kept[k++];
  }
  while (a < arrived.length) {
    merged[m++] = arrived[a++];
  }
  return merged;
}
