import { TestBed } from '@angular/core/testing';
import type { ItemUpdate, LightstreamerClient, Subscription } from 'lightstreamer-client-web';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { AdapterService, EMPTY_UPDATE_EVENT } from './adapter.service';
import { PushFeed } from './push-feed';
import { UpdateEvent } from './market-records';

const shortFields = ['Topic', 'Symbol', 'LastPrice', 'Change', 'PercentChange'];

/** What the push client hands a subscription listener: the item and its changed fields by position. */
function itemUpdate(
  itemName: string,
  changed: [field: string, pos: number, value: string | null][],
): ItemUpdate {
  const update: Pick<ItemUpdate, 'getItemName' | 'forEachChangedField'> = {
    getItemName: () => itemName,
    forEachChangedField: (iterator) =>
      changed.forEach(([field, pos, value]) => iterator(field, pos, value as string)),
  };
  return update as ItemUpdate;
}

describe('AdapterService', () => {
  let service: AdapterService;
  let events: UpdateEvent[];

  const feed = () => service['feed'] as PushFeed;
  const priceSession = () => feed()?.session('Data') as LightstreamerClient;
  const orderSession = () => feed()?.session('Order') as LightstreamerClient;
  const subscriptionsOf = (session: LightstreamerClient) =>
    session.getSubscriptions() as unknown as Subscription[];
  const deliver = (subscription: Subscription, update: ItemUpdate) =>
    subscription.getListeners().forEach((listener) => listener.onItemUpdate?.(update));

  beforeEach(() => {
    service = TestBed.inject(AdapterService);
    events = [];
    service.dataUpdate.listen((event) => events.push(event));
  });

  afterEach(() => {
    priceSession()?.disconnect();
    orderSession()?.disconnect();
  });

  it('starts the stream with the empty event, which a new listener receives first', () => {
    expect(events).toEqual([EMPTY_UPDATE_EVENT]);
    expect(EMPTY_UPDATE_EVENT).toEqual({
      Topic: '',
      Col: '',
      Val: '',
      Update: false,
      UpdateAdapter: '',
    });
  });

  it('opens the price and the order session on the push server with their adapter sets', async () => {
    await service.initlize();
    expect(priceSession().connectionDetails.getServerAddress()).toBe(environment.lsURL);
    expect(priceSession().connectionDetails.getAdapterSet()).toBe(environment.adapterName);
    expect(orderSession().connectionDetails.getAdapterSet()).toBe(environment.orderAdapterName);
    const opened = priceSession();
    await service.initlize();
    expect(priceSession()).toBe(opened);
  });

  it.each<[string, (s: AdapterService) => void, 'price' | 'order', string[], string[]]>([
    [
      'subscribe',
      (s) => s.subscribe('NBK/NM', shortFields, 'List'),
      'price',
      ['NBK/NM'],
      shortFields,
    ],
    [
      'subscribeList',
      (s) => s.subscribeList(['NBK/OT', 'ZAIN/OT'], ['Trades', 'Value', 'Volume'], 'SPTrades'),
      'price',
      ['NBK/OT', 'ZAIN/OT'],
      ['Trades', 'Value', 'Volume'],
    ],
    [
      'subscribeOrder',
      (s) => s.subscribeOrder('JSON/NBK/NM', ['MBP'], 'MBP'),
      'order',
      ['JSON/NBK/NM'],
      ['MBP'],
    ],
    [
      'subscribeOrderList',
      (s) =>
        s.subscribeOrderList(
          ['TR/NBK/NM', '', 'TR/ZAIN/NM'],
          ['TradesJSON'],
          'MarketTradesService',
        ),
      'order',
      ['TR/NBK/NM', 'TR/ZAIN/NM'],
      ['TradesJSON'],
    ],
  ])(
    '%s makes one MERGE subscription with snapshot on the %s session',
    async (_op, subscribe, session, items, fields) => {
      subscribe(service);
      await service.initlize();
      const [target, other] =
        session === 'price' ? [priceSession(), orderSession()] : [orderSession(), priceSession()];
      const [subscription] = subscriptionsOf(target);
      expect(subscriptionsOf(target)).toHaveLength(1);
      expect(subscriptionsOf(other)).toHaveLength(0);
      expect(subscription.getMode()).toBe('MERGE');
      expect(subscription.getItems()).toEqual(items);
      expect(subscription.getFields()).toEqual(fields);
      expect(subscription.getRequestedSnapshot()).toBe('yes');
    },
  );

  it('sends nothing for no items, an empty item name or no fields', async () => {
    await service.initlize();
    const handles = [
      service.subscribeList([], shortFields, 'SPTrades'),
      service.subscribeOrderList([''], ['TradesJSON'], 'MarketTradesService'),
      service.subscribe('', shortFields, 'List'),
      service.subscribe('NBK/NM', [], 'List'),
    ];
    expect(subscriptionsOf(priceSession())).toHaveLength(0);
    expect(subscriptionsOf(orderSession())).toHaveLength(0);
    handles.forEach((handle) => handle.release());
  });

  it('turns each changed field into one event, in the order of the field list, tagged with its session', async () => {
    service.subscribe('NBK/NM', shortFields, 'List');
    service.subscribeOrder('NBK/NM', ['OfferPrice', 'BidPrice'], 'OrderInfo');
    await service.initlize();
    events.length = 0;
    deliver(
      subscriptionsOf(priceSession())[0],
      itemUpdate('NBK/NM', [
        ['LastPrice', 3, '1.250'],
        ['Change', 4, '-0.25'],
        ['PercentChange', 5, null],
      ]),
    );
    deliver(subscriptionsOf(orderSession())[0], itemUpdate('NBK/NM', [['OfferPrice', 1, 'MP']]));
    expect(events).toEqual([
      { Topic: 'NBK/NM', Col: 'LastPrice', Val: '1.250', Update: true, UpdateAdapter: 'Data' },
      { Topic: 'NBK/NM', Col: 'Change', Val: '-0.25', Update: true, UpdateAdapter: 'Data' },
      { Topic: 'NBK/NM', Col: 'PercentChange', Val: '', Update: true, UpdateAdapter: 'Data' },
      { Topic: 'NBK/NM', Col: 'OfferPrice', Val: 'MP', Update: true, UpdateAdapter: 'Order' },
    ]);
  });

  it('gives one event per live subscription of a shared item', async () => {
    await service.initlize();
    service.subscribe('NBK/NM', shortFields, 'List');
    service.subscribe('NBK/NM', shortFields, 'Info');
    events.length = 0;
    const change = itemUpdate('NBK/NM', [['LastPrice', 3, '1.3']]);
    subscriptionsOf(priceSession()).forEach((subscription) => deliver(subscription, change));
    expect(events.map((event) => `${event.Topic} ${event.Col} ${event.Val}`)).toEqual([
      'NBK/NM LastPrice 1.3',
      'NBK/NM LastPrice 1.3',
    ]);
  });

  it('releases one subscription on the server, and one released before the client arrived is never made', async () => {
    const early = service.subscribe('KFH/NM', shortFields, 'List');
    early.release();
    await service.initlize();
    const first = service.subscribe('NBK/NM', shortFields, 'List');
    const second = service.subscribe('NBK/NM', shortFields, 'Info');
    const [firstSubscription, secondSubscription] = subscriptionsOf(priceSession());
    first.release();
    first.release();
    expect(subscriptionsOf(priceSession())).toEqual([secondSubscription]);
    expect(firstSubscription.isActive()).toBe(false);
    second.release();
    expect(subscriptionsOf(priceSession())).toEqual([]);
  });

  it('carries the allowUpdate switch in each event', () => {
    expect(service.allowUpdate).toBe(true);
    service.setAllowUpdate(false);
    service.updateData('VX20/ID', 'State', 'Open', 'Data');
    service.setAllowUpdate(true);
    service.updateData('VX20/ID', 'State', 'Closed', 'Data');
    expect(events.slice(1).map((event) => event.Update)).toEqual([false, true]);
  });

  it('delivers every event to all listeners in registration order, past a throwing listener', () => {
    const log: string[] = [];
    service.dataUpdate.listen((event) => {
      if (event.Val === 'bad') {
        throw new SyntaxError('Unexpected token');
      }
      log.push(`A ${event.Val}`);
    });
    service.dataUpdate.listen((event) => log.push(`B ${event.Val}`));
    service.updateData('JSON/NBK/NM', 'MBP', 'bad', 'Order');
    service.updateData('JSON/NBK/NM', 'MBP', '[]', 'Order');
    expect(log).toEqual(['A ', 'B ', 'B bad', 'A []', 'B []']);
  });

  describe('item listeners', () => {
    it('hand each event of one session and item to its listeners, after the stream’s', () => {
      const log: string[] = [];
      service.dataUpdate.listen((event) => log.push(`stream ${event.Topic} ${event.Val}`));
      service.listenItem('Data', 'NBK/NM', (event) => log.push(`NBK ${event.Col} ${event.Val}`));
      service.listenItem('Order', 'NBK/NM', (event) => log.push(`NBK order ${event.Val}`));
      log.length = 0;
      service.updateData('NBK/NM', 'LastPrice', '1.3', 'Data');
      service.updateData('KFH/NM', 'LastPrice', '9', 'Data');
      service.updateData('NBK/NM', 'OfferPrice', '1.4', 'Order');
      service.updateData('NBK/NM', 'Change', '0.1', 'Data');
      expect(log).toEqual([
        'stream NBK/NM 1.3',
        'NBK LastPrice 1.3',
        'stream KFH/NM 9',
        'stream NBK/NM 1.4',
        'NBK order 1.4',
        'stream NBK/NM 0.1',
        'NBK Change 0.1',
      ]);
    });

    it('get no events while updates are switched off, and none once released', () => {
      const seen: string[] = [];
      const listener = service.listenItem('Data', 'NBK/NM', (event) => seen.push(event.Val));
      service.setAllowUpdate(false);
      service.updateData('NBK/NM', 'LastPrice', 'held back', 'Data');
      service.setAllowUpdate(true);
      service.updateData('NBK/NM', 'LastPrice', 'shown', 'Data');
      listener.release();
      service.updateData('NBK/NM', 'LastPrice', 'after release', 'Data');
      expect(seen).toEqual(['shown']);
    });
  });

  describe('item names the push client refuses', () => {
    it.each([
      ['a topic with a space', 'NB K/NM'],
      ['an all-digit topic', '1234'],
    ])('leave %s unsubscribed and every other request made, queued or not', async (_case, odd) => {
      const queued = [
        service.subscribe('KFH/NM', shortFields, 'List'),
        service.subscribe(odd, shortFields, 'List'),
        service.subscribe('NBK/NM', shortFields, 'List'),
      ];
      await expect(service.initlize()).resolves.toBeUndefined();
      const late = [
        service.subscribe(odd, shortFields, 'Info'),
        service.subscribeOrder(odd, ['OfferPrice'], 'OrderInfo'),
        service.subscribe('ZAIN/NM', shortFields, 'Info'),
      ];
      expect(subscriptionsOf(priceSession()).map((s) => s.getItems())).toEqual([
        ['KFH/NM'],
        ['NBK/NM'],
        ['ZAIN/NM'],
      ]);
      expect(subscriptionsOf(orderSession())).toEqual([]);
      [...queued, ...late].forEach((handle) => handle.release());
      expect(subscriptionsOf(priceSession())).toEqual([]);
    });

    it('are left out of a list, whose other items are subscribed', async () => {
      await service.initlize();
      service.subscribeList(['NBK/OT', 'NB K/OT', '1234', 'ZAIN/OT'], ['Trades'], 'SPTrades');
      service.subscribeList(['NB K/OT', '1234'], ['Trades'], 'SPTrades');
      expect(subscriptionsOf(priceSession()).map((s) => s.getItems())).toEqual([
        ['NBK/OT', 'ZAIN/OT'],
      ]);
    });
  });
});
