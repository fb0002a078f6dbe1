import { LightstreamerClient, Subscription } from 'lightstreamer-client-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexFieldNames, orderFieldNames } from './feed/fields.js';
import { startExchange, type RunningExchange } from './server.js';
import { DEFAULT_SETTINGS, readSettings, SettingsError } from './settings.js';

describe('settings', () => {
  it('reads the environment and flags, flags winning', () => {
    const settings = readSettings(
      {
        PORT: '0',
        KORV_SEED: '99',
        KORV_DAY: 'compressed',
        KORV_CLOCK: '2025-03-10T11:00:00',
        KORV_FLOW: '5000',
        KORV_MAX_SUBSCRIPTIONS: '200',
      },
      ['--port', '9001', '--day-minutes=4', '--week', 'Mon,Tue,Wed,Thu,Fri', '--status-log=30'],
    );
    expect(settings).toMatchObject({
      port: 9001,
      seed: 99,
      day: 'compressed',
      dayMinutes: 4,
      tradingDays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
      flow: 5000,
      host: '127.0.0.1',
      subscriptionsPerSession: 200,
      statusLogSeconds: 30,
    });
    expect(settings.clockStart).toBe(Date.parse('2025-03-10T11:00:00'));
    expect(readSettings({}, [])).toEqual(DEFAULT_SETTINGS);
  });

  it('names every bad value at once', () => {
    const bad = {
      PORT: '70000',
      KORV_SEED: '-1',
      KORV_CLOCK: 'yesterday',
      KORV_DAY: 'short',
      KORV_DAY_MINUTES: '0',
      KORV_FLOW: 'lots',
      KORV_WEEK: 'Sun,Funday',
      HOST: 'a b',
      KORV_REQUEST_LIMIT: '5',
      KORV_MIN_KEEPALIVE: '9000',
      KORV_MAX_KEEPALIVE: '2000',
    };
    let problems: string[] = [];
    try {
      readSettings(bad, ['--colour=red']);
    } catch (error) {
      problems = error instanceof SettingsError ? error.problems : [];
    }
    for (const name of [
      'PORT',
      'KORV_SEED',
      'KORV_CLOCK',
      'KORV_DAY',
      'KORV_DAY_MINUTES',
      'KORV_FLOW',
      'KORV_WEEK',
      'HOST',
      'KORV_REQUEST_LIMIT',
      'KORV_MIN_KEEPALIVE must not be above',
      '--colour',
    ]) {
      expect(
        problems.some((p) => p.includes(name)),
        name,
      ).toBe(true);
    }
  });
});

describe('exchange server', () => {
  let exchange: RunningExchange;
  beforeAll(async () => {
    exchange = await startExchange({ port: 0 });
  });
  afterAll(async () => {
    await exchange?.close();
  });

  it('streams the market to the official push client on both adapter sets', async () => {
    const symbol = exchange.market.instruments[0]?.def.Symbol ?? '';
    const received = (adapterSet: string, items: string[], fields: readonly string[]) =>
      new Promise<Record<string, string | null>>((resolve, reject) => {
        const client = new LightstreamerClient(exchange.url.replace(/\/$/, ''), adapterSet);
        const subscription = new Subscription('MERGE', items, [...fields]);
        subscription.setRequestedSnapshot('yes');
        subscription.addListener({
          onItemUpdate: (update) => {
            const values: Record<string, string | null> = {};
            update.forEachField((name, _position, value) => (values[name] = value));
            client.disconnect();
            resolve(values);
          },
          onSubscriptionError: (code, message) => reject(new Error(`${code} ${message}`)),
        });
        client.subscribe(subscription);
        client.connect();
      });
    const index = await received('MobileFeed', ['VX20/ID'], indexFieldNames);
    expect(index).toMatchObject({
      Topic: 'VX20/ID',
      Symbol: 'VX20',
      State: 'Open',
      TrendCount: expect.stringContaining('"UP"'),
    });
    const order = await received('ITCHAdapterOrders', [`${symbol}/NM`], orderFieldNames);
    expect(Number(order['BidPrice'])).toBeLessThan(Number(order['OfferPrice']));
  });
});
