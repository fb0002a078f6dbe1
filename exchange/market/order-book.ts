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
