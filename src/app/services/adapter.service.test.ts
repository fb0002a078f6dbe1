import { TestBed } from '@angular/core/testing';
import type { ItemUpdate, LightstreamerClient, Subscription } from 'lightstreamer-client-web';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { AdapterService, EMPTY_UPDATE_EVENT } from './adapter.service';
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

  const priceSession = () => service['lsClient'] as LightstreamerClient;
  const orderSession = () => service['lsOrderClient'] as LightstreamerClient;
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
    await service.initlize();
    expect(service['lsClient']).toBe(priceSession());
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
});
