export type Side = 'bid' | 'offer';

export interface RestingOrder {
  id: number;
  side: Side;
  /** price in ticks of the instrument */
  price: number;
  quantity: number;
  time: number;
}

export interface Fill {
  price: number;
  quantity: number;
  /** the order that was resting in the book */
  resting: RestingOrder;
}

/**
 * Limit order book with price-time priority. Prices are whole ticks so that
 * levels compare exactly.
 */
export class OrderBook {
  /** best first: highest price, then oldest */
  readonly bids: RestingOrder[] = [];
  /** best first: lowest price, then oldest */
  readonly offers: RestingOrder[] = [];

  bestBid(): RestingOrder | undefined {
    return this.bids[0];
  }

  bestOffer(): RestingOrder | undefined {
    return this.offers[0];
  }

  /**
   * Matches an incoming order against the other side, then rests what is left
   * when `rest` is true. Fills trade at the resting order's price.
   */
  submit(order: RestingOrder, rest = true): Fill[] {
    const fills: Fill[] = [];
    const opposite = order.side === 'bid' ? this.offers : this.bids;
    while (order.quantity > 0 && opposite.length > 0) {
      const best = opposite[0];
      const crosses = order.side === 'bid' ? best.price <= order.price : best.price >= order.price;
      if (!crosses) break;
      const quantity = Math.min(order.quantity, best.quantity);
      fills.push({ price: best.price, quantity, resting: best });
      order.quantity -= quantity;
      best.quantity -= quantity;
      if (best.quantity === 0) opposite.shift();
    }
    if (rest && order.quantity > 0) this.insert(order);
    return fills;
  }

  cancel(side: Side, index: number): void {
    (side === 'bid' ? this.bids : this.offers).splice(index, 1);
  }

  cancelOrder(id: number): void {
    for (const list of [this.bids, this.offers]) {
      const at = list.findIndex((o) => o.id === id);
      if (at >= 0) list.splice(at, 1);
    }
  }

  /** rests an order without matching it, as an auction collects orders */
  collect(order: RestingOrder): void {
    this.insert(order);
  }

  /** trades every bid at or above `price` against every offer at or below it, all at `price` */
  uncross(price: number): Fill[] {
    const fills: Fill[] = [];
    while (this.bids.length > 0 && this.offers.length > 0) {
      const bid = this.bids[0];
      const offer = this.offers[0];
      if (bid.price < price || offer.price > price) break;
      const quantity = Math.min(bid.quantity, offer.quantity);
      // the older order is the one that was resting
      fills.push({ price, quantity, resting: bid.time <= offer.time ? bid : offer });
      bid.quantity -= quantity;
      offer.quantity -= quantity;
      if (bid.quantity === 0) this.bids.shift();
      if (offer.quantity === 0) this.offers.shift();
    }
    return fills;
  }

  /** drops every order at another price than `price` */
  keepAt(price: number): void {
    for (const list of [this.bids, this.offers]) {
      const kept = list.filter((o) => o.price === price);
      list.length = 0;
      list.push(...kept);
    }
  }

  clear(): void {
    this.bids.length = 0;
    this.offers.length = 0;
  }

  private insert(order: RestingOrder): void {
    const list = order.side === 'bid' ? this.bids : this.offers;
    const before =
      order.side === 'bid'
        ? (o: RestingOrder) => o.price < order.price
        : (o: RestingOrder) => o.price > order.price;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (before(list[mid])) high = mid;
      else low = mid + 1;
    }
    list.splice(low, 0, order);
  }
}

export interface Level {
  price: number;
  volume: number;
  count: number;
}

export function levelsOf(orders: readonly RestingOrder[], depth: number): Level[] {
  const levels: Level[] = [];
  for (const order of orders) {
    const last = levels[levels.length - 1];
    if (last && last.price === order.price) {
      last.volume += order.quantity;
      last.count++;
    } else {
      if (levels.length === depth) break;
      levels.push({ price: order.price, volume: order.quantity, count: 1 });
    }
  }
  return levels;
}

/**
 * The single price at which an auction's orders uncross: the most volume
 * executable, then the least volume left over at that price, then the price
 * nearest the reference. Undefined when no bid reaches an offer.
 */
export function auctionPrice(book: OrderBook, reference: number): number | undefined {
  const bestBid = book.bestBid();
  const bestOffer = book.bestOffer();
  if (!bestBid || !bestOffer || bestBid.price < bestOffer.price) return undefined;
  const prices = [...new Set([...book.bids, ...book.offers].map((o) => o.price))]
    .filter((p) => p >= bestOffer.price && p <= bestBid.price)
    .sort((a, b) => a - b);
  // walking up the prices: demand falls as bids below drop out, supply grows as offers come in
  const bidsUp = [...book.bids].reverse();
  let demand = book.bids.reduce((s, o) => s + o.quantity, 0);
  let supply = 0;
  let nextBid = 0;
  let nextOffer = 0;
  let best: { price: number; volume: number; imbalance: number } | undefined;
  for (const price of prices) {
    while (nextBid < bidsUp.length && bidsUp[nextBid].price < price)
      demand -= bidsUp[nextBid++].quantity;
    while (nextOffer < book.offers.length && book.offers[nextOffer].price <= price)
      supply += book.offers[nextOffer++].quantity;
    const volume = Math.min(demand, supply);
    const imbalance = Math.abs(demand - supply);
    const better =
      !best ||
      volume > best.volume ||
      (volume === best.volume &&
        (imbalance < best.imbalance ||
          (imbalance === best.imbalance &&
            Math.abs(price - reference) < Math.abs(best.price - reference))));
    if (better) best = { price, volume, imbalance };
  }
  return best?.price;
}
