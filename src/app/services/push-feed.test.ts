import * as pushClient from 'lightstreamer-client-web';
import type { ItemUpdate, Subscription } from 'lightstreamer-client-web';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedMessage, PushFeed } from './push-feed';

function itemUpdate(
  itemName: string,
  changed: [field: string, value: string | null][],
): ItemUpdate {
  const update: Pick<ItemUpdate, 'getItemName' | 'forEachChangedField'> = {
    getItemName: () => itemName,
    forEachChangedField: (iterator) =>
      changed.forEach(([field, value], pos) => iterator(field, pos + 1, value as string)),
  };
  return update as ItemUpdate;
}

describe('PushFeed', () => {
  let posted: FeedMessage[];
  let flushes: (() => void)[];
  let feed: PushFeed;

  const subscriptionsOf = (adapter: 'Data' | 'Order') =>
    feed.session(adapter)?.getSubscriptions() as unknown as Subscription[];
  const deliver = (subscription: Subscription, update: ItemUpdate) =>
    subscription.getListeners().forEach((listener) => listener.onItemUpdate?.(update));

  beforeEach(() => {
    posted = [];
    flushes = [];
    feed = new PushFeed(
      pushClient,
      (message) => message.kind === 'changes' && posted.push(message),
      (flush) => flushes.push(flush),
    );
    feed.handle({
      kind: 'start',
      settings: { serverAddress: 'http://127.0.0.1:9/', adapterSets: { Data: 'D', Order: 'O' } },
    });
  });

  afterEach(() => {
    feed.session('Data')?.disconnect();
    feed.session('Order')?.disconnect();
  });

  it('hands on every changed field of a frame in one batch, in arrival order, with its session', () => {
    feed.handle({
      kind: 'subscribe',
      id: 1,
      adapter: 'Data',
      items: ['A/NM', 'B/NM'],
      fields: ['LastPrice', 'Change'],
    });
    feed.handle({
      kind: 'subscribe',
      id: 2,
      adapter: 'Order',
      items: ['A/NM'],
      fields: ['BidPrice'],
    });
    const [prices] = subscriptionsOf('Data');
    const [orders] = subscriptionsOf('Order');

    deliver(
      prices,
      itemUpdate('A/NM', [
        ['LastPrice', '1.2'],
        ['Change', null],
      ]),
    );
    deliver(orders, itemUpdate('A/NM', [['BidPrice', 'MP']]));
    deliver(prices, itemUpdate('B/NM', [['LastPrice', '7']]));
    expect(posted).toEqual([]);
    expect(flushes).toHaveLength(1);

    flushes.shift()?.();
    expect(posted).toEqual([
      {
        kind: 'changes',
        changes: [
          'Data',
          'A/NM',
          'LastPrice',
          '1.2',
          'Data',
          'A/NM',
          'Change',
          '',
          'Order',
          'A/NM',
          'BidPrice',
          'MP',
          'Data',
          'B/NM',
          'LastPrice',
          '7',
        ],
      },
    ]);
    deliver(prices, itemUpdate('B/NM', [['Change', '0.1']]));
    expect(flushes).toHaveLength(1);
  });

  it('ends a subscription on release, once, and leaves the others', () => {
    feed.handle({
      kind: 'subscribe',
      id: 1,
      adapter: 'Data',
      items: ['A/NM'],
      fields: ['LastPrice'],
    });
    feed.handle({
      kind: 'subscribe',
      id: 2,
      adapter: 'Data',
      items: ['B/NM'],
      fields: ['LastPrice'],
    });
    const [, second] = subscriptionsOf('Data');

    feed.handle({ kind: 'release', id: 1 });
    feed.handle({ kind: 'release', id: 1 });

    expect(subscriptionsOf('Data')).toEqual([second]);
  });
});
