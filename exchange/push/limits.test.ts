import * as net from 'node:net';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MemorySource } from './testing/memory-source.js';
import { ClientProbe, eventually, type SubscriptionProbe } from './testing/official-client.js';
import { startPush, type RunningPush } from './testing/push-harness.js';
import type { PushServerOptions } from './index.js';

const SUBPROTOCOL = 'TLCP-2.5.0.lightstreamer.com';

let market: MemorySource;
let server: RunningPush;
let ticker: NodeJS.Timeout;
let neighbour: ClientProbe;
let neighbourRows: SubscriptionProbe;
let neighbourArrivals: number[];

/** A push server with small limits, a market that keeps changing, and a healthy official client on it. */
async function start(options: PushServerOptions = {}): Promise<void> {
  market = new MemorySource({
    MobileFeed: { 'AAA/NM': { LastPrice: '1', Change: '0' }, 'BIG/NM': { Blob: '' } },
  });
  server = await startPush(market, {
    requestLimitBytes: 2000,
    subscriptionsPerSession: 5,
    itemsPerSubscription: 4,
    itemSubscriptionsPerSession: 6,
    sessionsPerConnection: 3,
    sessionsPerAddress: 8,
    replayLogBytes: 20_000,
    pingMillis: 200,
    idleSocketMillis: 300,
    ...options,
  });
  let price = 1;
  ticker = setInterval(
    () => market.set('MobileFeed', 'AAA/NM', { LastPrice: String(++price) }),
    20,
  );
  neighbour = await new ClientProbe(server.url, 'MobileFeed', 'WS-STREAMING').connect();
  neighbourRows = neighbour.subscribe(['AAA/NM'], ['LastPrice']);
  neighbourArrivals = [];
  neighbourRows.subscription.addListener({
    onItemUpdate: () => neighbourArrivals.push(performance.now()),
  });
  await neighbourRows.updatesAtLeast(2);
}

/** The neighbour still gets fresh updates, and never waited a second for one while the attack went on. */
async function neighbourKeepsUpdating(): Promise<void> {
  const seen = neighbourRows.updates.length;
  await neighbourRows.updatesAtLeast(seen + 5);
  expect(neighbour.status).toBe('CONNECTED:WS-STREAMING');
  const gaps = neighbourArrivals.slice(1).map((at, n) => at - neighbourArrivals[n]);
  expect(Math.max(...gaps)).toBeLessThan(1000);
}

afterEach(async () => {
  clearInterval(ticker);
  neighbour.disconnect();
  await server.stop();
});

/** A raw WebSocket to the push server that records every line it receives. */
class RawSocket {
  readonly ws: WebSocket;
  readonly lines: string[] = [];
  closeCode: number | undefined;

  constructor() {
    this.ws = new WebSocket(`${server.url.replace('http', 'ws')}/lightstreamer`, SUBPROTOCOL);
    this.ws.on('message', (data: Buffer) =>
      this.lines.push(...data.toString().split('\r\n').slice(0, -1)),
    );
    this.ws.on('close', (code) => (this.closeCode = code));
    this.ws.on('error', () => undefined);
  }

  async open(): Promise<this> {
    await new Promise((resolve) => this.ws.once('open', resolve));
    this.ws.send('wsok');
    return this;
  }

  async createSession(extra = ''): Promise<string> {
    this.ws.send(`create_session\r\nLS_adapter_set=MobileFeed&LS_cid=x${extra}`);
    await eventually(() => this.lines.some((line) => /^(CONOK|CONERR),/.test(line)));
    return this.lines.find((line) => /^(CONOK|CONERR),/.test(line))!;
  }
}

const addLine = (subId: number, repeats = 1): string =>
  `LS_reqId=${subId}&LS_op=add&LS_subId=${subId}&LS_mode=MERGE&LS_group=${Array(repeats).fill('AAA%2FNM').join('%20')}&LS_schema=LastPrice&LS_snapshot=true`;

/** What the server holds for its sessions, as `/status` reports it; the neighbour's log comes and goes. */
const held = (): Record<string, number> => {
  const { sessions, subscriptions, items } = server.push.counts();
  return { sessions, subscriptions, items };
};

describe('one hostile client beside a healthy one', () => {
  beforeEach(() => start());

  it('has a request over the announced limit refused with the protocol error, and a huge frame refused unread', async () => {
    const over = await new RawSocket().open();
    expect(await over.createSession()).toMatch(/^CONOK,S\w+,2000,/);
    over.ws.send(`control\r\n${Array.from({ length: 40 }, (_, n) => addLine(n + 1)).join('\r\n')}`);
    await eventually(() => over.closeCode !== undefined);
    expect(over.lines).toContain('CONERR,65,Request%20too%20large');

    const huge = await new RawSocket().open();
    await huge.createSession();
    huge.ws.send(`control\r\n${addLine(1).repeat(10_000)}`);
    await eventually(() => huge.closeCode !== undefined);
    expect(huge.closeCode).toBe(1009);
    expect(server.push.counts().subscriptions).toBe(1);
    await neighbourKeepsUpdating();
  });

  it('caps the subscriptions of a session', async () => {
    const greedy = await new RawSocket().open();
    await greedy.createSession();
    for (let n = 1; n <= 7; n++) greedy.ws.send(`control\r\n${addLine(n)}`);
    await eventually(() => greedy.lines.filter((line) => /^REQ(OK|ERR)/.test(line)).length === 7);
    expect(greedy.lines.filter((line) => line.startsWith('REQERR'))).toEqual([
      'REQERR,6,68,Too%20many%20subscriptions',
      'REQERR,7,68,Too%20many%20subscriptions',
    ]);
    expect(server.push.counts().subscriptions).toBe(1 + 5);
    await neighbourKeepsUpdating();
  });

  it.each([
    {
      bound: 'items in one subscription, repeats counted',
      adds: [addLine(1, 5)],
      refused: 'REQERR,1,68,Too%20many%20items%20in%20one%20subscription',
      left: 0,
    },
    {
      bound: 'items over the subscriptions of a session, repeats counted',
      adds: [addLine(1, 4), addLine(2, 4)],
      refused: 'REQERR,2,68,Too%20many%20items%20subscribed%20in%20this%20session',
      left: 1,
    },
    {
      bound: 'the replay bound, before the snapshot is queued',
      price: 'p'.repeat(6000),
      adds: [addLine(1, 4)],
      refused: 'REQERR,1,68,Snapshot%20larger%20than%20the%20replay%20bound',
      left: 0,
    },
  ])('refuses an add past $bound with the protocol error, keeping the session whole', async (c) => {
    if (c.price !== undefined) {
      clearInterval(ticker);
      market.set('MobileFeed', 'AAA/NM', { LastPrice: c.price });
    }
    const before = held();
    const greedy = await new RawSocket().open();
    await greedy.createSession();
    greedy.ws.send(`control\r\n${c.adds.map((add) => `${add}&LS_ack=false`).join('\r\n')}`);
    await eventually(() => greedy.lines.some((line) => line.startsWith('REQERR')));
    expect(greedy.lines.filter((line) => line.startsWith('REQERR'))).toEqual([c.refused]);
    expect(held()).toMatchObject({
      sessions: before.sessions + 1,
      subscriptions: before.subscriptions + c.left,
      items: 1,
    });
    expect(greedy.ws.readyState).toBe(WebSocket.OPEN);
    if (c.price === undefined) await neighbourKeepsUpdating();
  });

  it('caps the live sessions created over one connection and from one address', async () => {
    const create = (socket: net.Socket): Promise<string> =>
      new Promise((resolve) => {
        const body = 'LS_polling=true&LS_idle_millis=0&LS_adapter_set=MobileFeed&LS_cid=x';
        socket.once('data', (data) => resolve(data.toString()));
        socket.write(
          `POST /lightstreamer/create_session.txt HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
      });
    const connect = async (): Promise<net.Socket> => {
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      return socket;
    };
    const one = await connect();
    const replies = [];
    for (let n = 0; n < 5; n++) replies.push(await create(one));
    expect(replies.map((reply) => /(CONOK|CONERR),/.exec(reply)?.[1])).toEqual([
      'CONOK',
      'CONOK',
      'CONOK',
      'CONERR',
      'CONERR',
    ]);
    expect(replies[3]).toContain('CONERR,8,Too%20many%20sessions');
    const others = await Promise.all([connect(), connect()]);
    const more = [];
    for (const socket of others) for (let n = 0; n < 3; n++) more.push(await create(socket));
    // the neighbour holds one of the 8 sessions of this address: 3 + 4 more fill it
    expect(more.filter((reply) => reply.includes('CONOK')).length).toBe(4);
    expect(server.push.counts().sessions).toBe(8);
    for (const socket of [one, ...others]) socket.destroy();
    await neighbourKeepsUpdating();
  });

  it('tells a client from a full address to come back later, and the official client gets in by itself', async () => {
    // the neighbour holds one of the address's 8 sessions
    const holders = await Promise.all(Array.from({ length: 7 }, () => new RawSocket().open()));
    for (const holder of holders) await holder.createSession();
    const late = new ClientProbe(server.url, 'MobileFeed', null);
    late.client.connect();
    try {
      await eventually(() => late.statuses.includes('DISCONNECTED:WILL-RETRY'));
      expect(late.serverErrors).toEqual([]);
      expect(server.push.counts().sessions).toBe(8);
      for (const holder of holders.slice(0, 2))
        holder.ws.send('control\r\nLS_reqId=1&LS_op=destroy');
      await eventually(() => /^CONNECTED:(WS|HTTP)-STREAMING$/.test(late.status), 15_000);
      await late.subscribe(['AAA/NM'], ['LastPrice']).updatesAtLeast(2);
      expect(late.serverErrors).toEqual([]);
    } finally {
      late.disconnect();
    }
    await neighbourKeepsUpdating();
  });

  it('ends a session whose unread replay outgrows its bound, and the client starts afresh', async () => {
    const gone = await new RawSocket().open();
    await gone.createSession();
    gone.ws.send(`control\r\n${addLine(1)}&LS_ack=false`);
    await eventually(() => server.push.counts().subscriptions === 2);
    gone.ws.terminate();
    const big = 'x'.repeat(1000);
    for (let n = 0; n < 40; n++) market.set('MobileFeed', 'AAA/NM', { LastPrice: `${big}${n}` });
    await eventually(() => server.push.counts().sessions === 1);
    expect(server.push.counts().replayLogBytes).toBeLessThan(20_000);
    await neighbourKeepsUpdating();
  });

  it('clamps the keepalive a client asks for and announces the clamped value', async () => {
    for (const [asked, announced] of [
      ['1', '1000'],
      ['99999999999999', '60000'],
      ['3000', '3000'],
    ] as const) {
      const socket = await new RawSocket().open();
      expect((await socket.createSession(`&LS_keepalive_millis=${asked}`)).split(',')[3]).toBe(
        announced,
      );
      socket.ws.terminate();
    }
  });

  it('answers unknown requests with the protocol error', async () => {
    const odd = await new RawSocket().open();
    odd.ws.send('frobnicate\r\nLS_x=1');
    await eventually(() => odd.lines.length > 1);
    expect(odd.lines).toEqual(['WSOK', 'CONERR,68,Unsupported%20request']);
    await neighbourKeepsUpdating();
  });
});

describe('sessions ended at any point', () => {
  beforeEach(() =>
    start({ replayLogBytes: 400_000, sessionMemoryBytes: 600_000, sessionTimeoutMillis: 300 }),
  );

  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const heapUsed = (): number => {
    gc();
    return process.memoryUsage().heapUsed;
  };
  const blobAdd = (subId: number, repeats: number): string =>
    addLine(subId, repeats).replaceAll('AAA%2FNM', 'BIG%2FNM').replace('LastPrice', 'Blob');
  let blob = 0;
  const bigChange = (): void =>
    market.set('MobileFeed', 'BIG/NM', { Blob: `${++blob}`.padEnd(50_000, 'b') });

  /** Each way a session can end, from the first of its subscriptions to its last write. */
  const endings: Record<string, () => Promise<void>> = {
    'in the add whose snapshot passes the replay bound': async () => {
      bigChange();
      const socket = await new RawSocket().open();
      await socket.createSession();
      socket.ws.send(`control\r\n${blobAdd(1, 4)}&LS_ack=false\r\n${blobAdd(2, 9)}&LS_ack=false`);
      await eventually(() => socket.lines.some((line) => line.startsWith('REQERR,2,68')));
      socket.ws.send('control\r\nLS_reqId=3&LS_op=destroy');
      await eventually(() => socket.closeCode !== undefined);
    },
    'by a destroy in the same frame as its add': async () => {
      const socket = await new RawSocket().open();
      await socket.createSession();
      socket.ws.send(`control\r\n${blobAdd(1, 4)}&LS_ack=false\r\nLS_reqId=2&LS_op=destroy`);
      await eventually(() => socket.closeCode !== undefined);
    },
    'by its client leaving while it binds, then expiry': async () => {
      const socket = await new RawSocket().open();
      socket.ws.send('create_session\r\nLS_adapter_set=MobileFeed&LS_cid=x');
      socket.ws.send(`control\r\n${blobAdd(1, 4)}&LS_ack=false`);
      socket.ws.terminate();
      await eventually(() => server.push.counts().sessions === 1);
    },
    'in a flush, when a peer that stops reading takes it past its memory bound': async () => {
      const socket = await new RawSocket().open();
      await socket.createSession();
      socket.ws.send(`control\r\n${blobAdd(1, 4)}&LS_ack=false`);
      await eventually(() => socket.lines.some((line) => line.startsWith('U,1,4,')));
      (socket.ws as unknown as { _socket: net.Socket })._socket.pause();
      const changes = setInterval(bigChange, 10);
      await eventually(() => server.push.counts().sessions === 1).finally(() =>
        clearInterval(changes),
      );
      socket.ws.terminate();
    },
  };

  it('releases everything a session held, whatever the point it ends at', async () => {
    const end = Object.values(endings);
    for (const ending of end) await ending();
    await eventually(() => server.push.counts().sessions === 1);
    const before = held();
    const heapBefore = heapUsed();
    for (let round = 0; round < 5; round++) for (const ending of end) await ending();
    await eventually(() => JSON.stringify(held()) === JSON.stringify(before));
    // one session left holding what it took would keep hundreds of kilobytes of log
    expect(server.push.counts().replayLogBytes).toBeLessThan(50_000);
    expect(server.push.counts().bufferedBytes).toBe(0);
    expect(heapUsed() - heapBefore).toBeLessThan(4 << 20);
    await neighbourKeepsUpdating();
  });
});

describe('dead peers', () => {
  beforeEach(() => start());

  it('closes an upgraded socket that never creates a session', async () => {
    const silent = await new RawSocket().open();
    await eventually(() => silent.closeCode !== undefined, 3000);
    await neighbourKeepsUpdating();
  });

  it('cuts a peer that stops answering pings and unbinds its session for recovery', async () => {
    // a raw upgrade whose peer never reads again: no pong ever comes back
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.on('error', () => undefined);
    socket.write(
      'GET /lightstreamer HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: ${SUBPROTOCOL}\r\n\r\n`,
    );
    const text = 'create_session\r\nLS_adapter_set=MobileFeed&LS_cid=x';
    const mask = Buffer.from([1, 2, 3, 4]);
    const payload = Buffer.from(text).map((byte, n) => byte ^ mask[n % 4]);
    socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, payload]));
    await eventually(() => server.push.counts().sessions === 2);
    socket.pause();
    await eventually(() => !server.isConnectedFrom(socket.localPort!), 3000);
    expect(server.push.counts().sessions).toBe(2);
    socket.destroy();
    await neighbourKeepsUpdating();
  });
});

describe('frames written by the server', () => {
  beforeEach(() => start({ replayLogBytes: 4 << 20 }));

  it('arrive whole in every length class of the frame head', async () => {
    const reader = await new RawSocket().open();
    await reader.createSession();
    reader.ws.send(`control\r\n${addLine(1)}&LS_ack=false`);
    await eventually(() => reader.lines.some((line) => line.startsWith('U,1,1,')));
    clearInterval(ticker);
    const prices = [100, 110, 125, 126, 65_000, 65_535, 65_536, 200_000].map((length) =>
      'p'.repeat(length),
    );
    for (const price of prices) {
      market.set('MobileFeed', 'AAA/NM', { LastPrice: price });
      await eventually(() => reader.lines.includes(`U,1,1,${price}`));
    }
  });
});
