import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemorySource } from './testing/memory-source.js';
import { eventually } from './testing/official-client.js';
import { startPush, type RunningPush } from './testing/push-harness.js';

let server: RunningPush;
const market = new MemorySource({
  MobileFeed: { 'AAA/NM': { LastPrice: '12.50', CompanyAR: 'شركة الاتصالات' } },
  ITCHAdapterOrders: { 'TR/AAA/NM': { TradesJSON: '{}' } },
});

beforeAll(async () => {
  server = await startPush(market);
});

afterAll(() => server.stop());

it("the app's own browser client streams over WebSocket", async () => {
  // the browser package looks for WebSocket as a global when it loads
  (globalThis as { WebSocket?: unknown }).WebSocket = (await import('ws')).WebSocket;
  const { LightstreamerClient, Subscription } = await import('lightstreamer-client-web');
  const clients = ['MobileFeed', 'ITCHAdapterOrders'].map(
    (adapterSet) => new LightstreamerClient(server.url, adapterSet),
  );
  const received: string[] = [];
  const subscribe = (
    client: InstanceType<typeof LightstreamerClient>,
    item: string,
    field: string,
  ): void => {
    const subscription = new Subscription('MERGE', [item], [field]);
    subscription.setRequestedSnapshot('yes');
    subscription.addListener({
      onItemUpdate: (update) =>
        update.forEachChangedField((name, _pos, value) =>
          received.push(`${item} ${name}=${value}`),
        ),
    });
    client.subscribe(subscription);
  };
  try {
    subscribe(clients[0], 'AAA/NM', 'CompanyAR');
    subscribe(clients[1], 'TR/AAA/NM', 'TradesJSON');
    for (const client of clients) client.connect();
    await eventually(() => received.length === 2);
    expect(clients.map((client) => client.getStatus())).toEqual([
      'CONNECTED:WS-STREAMING',
      'CONNECTED:WS-STREAMING',
    ]);
    market.set('ITCHAdapterOrders', 'TR/AAA/NM', { TradesJSON: '{"rows":[{"Price":"12.5"}]}' });
    await eventually(() => received.length === 3);
    expect(received.sort()).toEqual([
      'AAA/NM CompanyAR=شركة الاتصالات',
      'TR/AAA/NM TradesJSON={"rows":[{"Price":"12.5"}]}',
      'TR/AAA/NM TradesJSON={}',
    ]);
  } finally {
    for (const client of clients) client.disconnect();
  }
});
