import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySource } from './testing/memory-source.js';
import { ClientProbe, eventually, type Transport } from './testing/official-client.js';
import { startPush, type RunningPush } from './testing/push-harness.js';

const PRICES = 'MobileFeed';
const ORDERS = 'ITCHAdapterOrders';

function marketFixture(): MemorySource {
  return new MemorySource({
    [PRICES]: {
      'AAA/NM': {
        LastPrice: '12.50',
        CompanyAR: 'شركة الاتصالات',
        Change: '0.10',
        Note: '',
        Extra: null,
      },
      'BBB/NM': { LastPrice: '7.00', CompanyAR: 'الراجحي', Change: '-0.05', Note: 'x', Extra: 'y' },
      'VX20/ID': { State: 'Open', LastUpdate: '10:00:00', Seq: '0' },
    },
    [ORDERS]: {
      'AAA/NM': { BidPrice: '12.45', AskPrice: '12.55' },
      'JSON/AAA/NM': { MBP: '{"rows":[{"Price":"12.5","Qty":"1,000"}]}' },
    },
  });
}

const transports: Transport[] = ['WS-STREAMING', 'HTTP-STREAMING'];

describe.each(transports)('official client over %s', (transport) => {
  let source: MemorySource;
  let server: RunningPush;
  const clients: ClientProbe[] = [];

  const connect = async (
    adapterSet = PRICES,
    configure?: (client: ClientProbe) => void,
  ): Promise<ClientProbe> => {
    const client = new ClientProbe(server.url, adapterSet, transport);
    clients.push(client);
    configure?.(client);
    return client.connect();
  };

  beforeEach(async () => {
    source = marketFixture();
    server = await startPush(source, { keepaliveMillis: 1000, sessionTimeoutMillis: 600 });
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) client.disconnect();
    await server.stop();
  });

  it('connects to each adapter set in a session of its own', async () => {
    const prices = await connect(PRICES);
    const orders = await connect(ORDERS);
    expect([prices.status, orders.status]).toEqual([
      `CONNECTED:${transport}`,
      `CONNECTED:${transport}`,
    ]);
    expect(server.push.counts().sessions).toBe(2);
  });

  it('refuses an unknown adapter set for good', async () => {
    const client = new ClientProbe(server.url, 'Nope', transport);
    clients.push(client);
    client.client.connect();
    await eventually(() => client.serverErrors.length > 0);
    expect(client.serverErrors[0].code).toBe(2);
    expect(client.status).toBe('DISCONNECTED');
    expect(client.statuses).not.toContain('DISCONNECTED:WILL-RETRY');
  });

  it('sends snapshots of every item, then only the fields that changed', async () => {
    const client = await connect();
    const fields = ['LastPrice', 'CompanyAR', 'Change', 'Note', 'Extra'];
    const sub = client.subscribe(['AAA/NM', 'BBB/NM'], fields);
    const [first, second] = await sub.updatesAtLeast(2);
    expect(first).toMatchObject({ item: 'AAA/NM', snapshot: true });
    expect(first.changed).toEqual({
      LastPrice: '12.50',
      CompanyAR: 'شركة الاتصالات',
      Change: '0.10',
      Note: '',
      Extra: null,
    });
    expect(second).toMatchObject({
      item: 'BBB/NM',
      snapshot: true,
      values: { Note: 'x', Extra: 'y' },
    });

    source.set(PRICES, 'BBB/NM', { LastPrice: '7.10', Change: '-0.05' });
    const third = (await sub.updatesAtLeast(3))[2];
    expect(third).toMatchObject({
      item: 'BBB/NM',
      snapshot: false,
      changed: { LastPrice: '7.10' },
    });
    expect(third.values).toEqual({
      LastPrice: '7.10',
      CompanyAR: 'الراجحي',
      Change: '-0.05',
      Note: 'x',
      Extra: 'y',
    });
  });

  it('carries awkward values byte for byte, and tells empty from null', async () => {
    const client = await connect();
    const sub = client.subscribe(['BBB/NM'], ['LastPrice', 'CompanyAR', 'Change', 'Note', 'Extra']);
    await sub.updatesAtLeast(1);
    const awkward = {
      LastPrice: 'a|b%c d',
      CompanyAR: 'الراجحي | 100% ربح',
      Change: '#1',
      Note: 'line1\r\nline2',
      Extra: '^P',
    };
    source.set(PRICES, 'BBB/NM', awkward);
    source.set(PRICES, 'BBB/NM', { LastPrice: '', Note: null, Extra: '$' });
    const updates = await sub.updatesAtLeast(3);
    expect(updates[1].changed).toEqual(awkward);
    expect(updates[2].changed).toEqual({ LastPrice: '', Note: null, Extra: '$' });
  });

  it('serves the same item name apart on each adapter set', async () => {
    const orders = await connect(ORDERS);
    const summary = orders.subscribe(['AAA/NM'], ['BidPrice', 'AskPrice']);
    const depth = orders.subscribe(['JSON/AAA/NM'], ['MBP']);
    const refused = orders.subscribe(['AAA/NM'], ['LastPrice']);
    await summary.updatesAtLeast(1);
    await depth.updatesAtLeast(1);
    await eventually(() => refused.errors.length > 0);
    expect(summary.updates[0].values).toEqual({ BidPrice: '12.45', AskPrice: '12.55' });
    expect(JSON.parse(depth.updates[0].values['MBP']!)).toEqual({
      rows: [{ Price: '12.5', Qty: '1,000' }],
    });
  });

  it('gives each subscription and each position of an item its own updates', async () => {
    const client = await connect();
    const twiceInList = client.subscribe(['AAA/NM', 'AAA/NM'], ['LastPrice']);
    const again = client.subscribe(['AAA/NM'], ['LastPrice', 'Change']);
    await twiceInList.updatesAtLeast(2);
    await again.updatesAtLeast(1);
    source.set(PRICES, 'AAA/NM', { LastPrice: '12.60' });
    source.set(PRICES, 'AAA/NM', { Change: '0.20' });
    await twiceInList.updatesAtLeast(4);
    await again.updatesAtLeast(3);
    expect(twiceInList.updates.map((u) => [u.position, u.snapshot, u.changed])).toEqual([
      [1, true, { LastPrice: '12.50' }],
      [2, true, { LastPrice: '12.50' }],
      [1, false, { LastPrice: '12.60' }],
      [2, false, { LastPrice: '12.60' }],
    ]);
    expect(again.updates.map((u) => u.changed)).toEqual([
      { LastPrice: '12.50', Change: '0.10' },
      { LastPrice: '12.60' },
      { Change: '0.20' },
    ]);
  });

  it('refuses unknown items and fields and keeps the session', async () => {
    const client = await connect();
    const unknownItem = client.subscribe(['AAA/NM', 'ZZZ/NM'], ['LastPrice']);
    const unknownField = client.subscribe(['AAA/NM'], ['LastPrice', 'Nope']);
    await eventually(() => unknownItem.errors.length > 0 && unknownField.errors.length > 0);
    expect(unknownItem.errors[0].code).toBe(21);
    expect(unknownField.errors[0].code).toBe(23);
    const good = client.subscribe(['AAA/NM'], ['LastPrice']);
    await good.updatesAtLeast(1);
    expect(client.status).toBe(`CONNECTED:${transport}`);
  });

  it('stops the updates of an unsubscribed subscription and only of it', async () => {
    const client = await connect();
    const kept = client.subscribe(['AAA/NM'], ['LastPrice']);
    const dropped = client.subscribe(['AAA/NM'], ['LastPrice']);
    await kept.updatesAtLeast(1);
    await dropped.updatesAtLeast(1);
    client.client.unsubscribe(dropped.subscription);
    await eventually(() => dropped.unsubscribed && server.push.counts().subscriptions === 1);
    source.set(PRICES, 'AAA/NM', { LastPrice: '13.00' });
    await kept.updatesAtLeast(2);
    expect(dropped.updates).toHaveLength(1);
  });

  it('keeps a quiet stream alive with probes', async () => {
    const client = await connect(PRICES, (c) => {
      c.client.connectionOptions.setStalledTimeout(500);
      c.client.connectionOptions.setReconnectTimeout(500);
    });
    // quiet from the moment the stream stands: on a loaded machine the client may still be settling its transport
    await eventually(() => client.status === `CONNECTED:${transport}`);
    const before = client.statuses.length;
    await new Promise((resolve) => setTimeout(resolve, 3500));
    // the client may report its standing stream again; any other status is a stall or a reconnect
    const otherStatuses = client.statuses
      .slice(before)
      .filter((s) => s !== `CONNECTED:${transport}`);
    expect(otherStatuses).toEqual([]);
    expect(client.status).toBe(`CONNECTED:${transport}`);
  });

  it('frees the session and its subscriptions once the client has gone', async () => {
    const client = await connect();
    const sub = client.subscribe(['AAA/NM', 'BBB/NM'], ['LastPrice']);
    await sub.updatesAtLeast(2);
    expect(server.push.counts()).toMatchObject({ sessions: 1, subscriptions: 1, items: 2 });
    client.disconnect();
    await eventually(() => server.push.counts().sessions === 0);
    expect(server.push.counts()).toMatchObject({ sessions: 0, subscriptions: 0, items: 0 });
  });

  it('recovers a dropped connection with no update lost or doubled', async () => {
    const client = await connect();
    const sub = client.subscribe(['VX20/ID'], ['Seq']);
    await sub.updatesAtLeast(1);
    let seq = 0;
    const ticker = setInterval(() => source.set(PRICES, 'VX20/ID', { Seq: String(++seq) }), 5);
    try {
      await eventually(() => seq > 20);
      server.dropConnections();
      await eventually(() => client.statuses.includes('DISCONNECTED:TRYING-RECOVERY'));
      await eventually(() => client.status === `CONNECTED:${transport}` && seq > 150);
    } finally {
      clearInterval(ticker);
    }
    await eventually(() => sub.updates.at(-1)?.values['Seq'] === String(seq));
    expect(sub.updates.map((u) => Number(u.values['Seq']))).toEqual([...Array(seq + 1).keys()]);
    expect(server.push.counts().sessions).toBe(1);
  });

  it('after a server restart subscribes again in a new session with fresh snapshots', async () => {
    const client = await connect();
    const sub = client.subscribe(['AAA/NM'], ['LastPrice']);
    await sub.updatesAtLeast(1);
    server.restart();
    source.set(PRICES, 'AAA/NM', { LastPrice: '14.00' });
    await sub.updatesAtLeast(2);
    expect(sub.updates[1]).toMatchObject({ snapshot: true, values: { LastPrice: '14.00' } });
    expect(server.push.counts()).toMatchObject({ sessions: 1, subscriptions: 1, items: 1 });
  });
});

describe('official client over HTTP-STREAMING with short streams', () => {
  it('keeps 160 subscriptions whole across many rebinds', async () => {
    const source = marketFixture();
    const server = await startPush(source);
    const client = new ClientProbe(server.url, PRICES, 'HTTP-STREAMING');
    client.client.connectionOptions.setContentLength(2000);
    try {
      await client.connect();
      const subs = Array.from({ length: 160 }, () => client.subscribe(['VX20/ID'], ['Seq']));
      await eventually(() => subs.every((sub) => sub.updates.length === 1));
      for (let seq = 1; seq <= 40; seq++) {
        source.set(PRICES, 'VX20/ID', { Seq: String(seq) });
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await eventually(() => subs.every((sub) => sub.updates.length >= 41));
      for (const sub of subs)
        expect(sub.updates.map((u) => Number(u.values['Seq']))).toEqual([...Array(41).keys()]);
      expect(subs.flatMap((sub) => sub.errors)).toEqual([]);
    } finally {
      client.disconnect();
      await server.stop();
    }
  });
});

describe('official client over HTTP-POLLING', () => {
  it('gets snapshots and changes poll by poll', async () => {
    const source = marketFixture();
    const server = await startPush(source);
    const client = new ClientProbe(server.url, PRICES, 'HTTP-POLLING');
    try {
      await client.connect();
      expect(client.status).toBe('CONNECTED:HTTP-POLLING');
      const sub = client.subscribe(['AAA/NM'], ['LastPrice', 'Change']);
      await sub.updatesAtLeast(1);
      source.set(PRICES, 'AAA/NM', { Change: '0.30' });
      source.set(PRICES, 'AAA/NM', { LastPrice: '12.80' });
      const updates = await sub.updatesAtLeast(3);
      expect(updates.map((u) => u.changed)).toEqual([
        { LastPrice: '12.50', Change: '0.10' },
        { Change: '0.30' },
        { LastPrice: '12.80' },
      ]);
    } finally {
      client.disconnect();
      await server.stop();
    }
  });
});
