import { afterAll, beforeAll, expect, it } from 'vitest';
import { compFieldNames, indexFieldNames, orderFieldNames } from '../feed/fields.js';
import { startExchange, type RunningExchange } from '../server.js';
import { ClientProbe, eventually, type ClientProbe as Probe } from './testing/official-client.js';

let exchange: RunningExchange;
const clients: Probe[] = [];

beforeAll(async () => {
  exchange = await startExchange({ port: 0 });
});

afterAll(async () => {
  for (const client of clients) client.disconnect();
  await exchange.close();
});

it('serves the main index and an instrument on both adapter sets of the running exchange', async () => {
  const topic = `${exchange.market.instruments[0].def.Symbol}/NM`;
  const [prices, orders] = await Promise.all(
    ['MobileFeed', 'ITCHAdapterOrders'].map((adapterSet) => {
      const client = new ClientProbe(exchange.url, adapterSet, 'WS-STREAMING');
      clients.push(client);
      return client.connect();
    }),
  );
  const index = prices.subscribe(['VX20/ID'], [...indexFieldNames]);
  const instrument = prices.subscribe([topic], [...compFieldNames]);
  const summary = orders.subscribe([topic], [...orderFieldNames]);
  const insiders = orders.subscribe(['VX20/ID'], ['InsiderData']);
  await eventually(() =>
    [index, instrument, summary, insiders].every((sub) => sub.updates.length > 0),
  );

  expect([index, instrument, summary, insiders].flatMap((sub) => sub.errors)).toEqual([]);
  expect(index.updates[0].values['Topic']).toBe('VX20/ID');
  expect(instrument.updates[0].values['Topic']).toBe(topic);
  expect(Number(summary.updates[0].values['BidPrice'])).toBeGreaterThan(0);
  expect(() => JSON.parse(insiders.updates[0].values['InsiderData']!)).not.toThrow();
});
