import * as net from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MemorySource } from './testing/memory-source.js';
import { eventually } from './testing/official-client.js';
import { startPush, type RunningPush } from './testing/push-harness.js';

const source = (): MemorySource =>
  new MemorySource({ MobileFeed: { 'AAA/NM': { LastPrice: '12.50', Change: '0.10' } } });

let market: MemorySource;
let server: RunningPush;

beforeEach(async () => {
  market = source();
  server = await startPush(market, { keepaliveMillis: 1000, sessionTimeoutMillis: 2000 });
});

afterEach(() => server.stop());

async function post(name: string, body: string, query = ''): Promise<Response> {
  return fetch(`${server.url}/lightstreamer/${name}.txt?LS_protocol=TLCP-2.5.0${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8', Origin: 'http://app.example' },
    body,
  });
}

const lines = (text: string): string[] => text.split('\r\n').slice(0, -1);

async function createSession(): Promise<string> {
  const text = await (
    await post(
      'create_session',
      'LS_polling=true&LS_polling_millis=0&LS_idle_millis=0&LS_adapter_set=MobileFeed&LS_cid=x',
    )
  ).text();
  const [conok, loop] = lines(text);
  expect(loop).toBe('LOOP,0');
  return conok.split(',')[1];
}

const addLine = (
  reqId: number,
  subId: number,
  group = 'AAA%2FNM',
  schema = 'LastPrice%20Change',
): string =>
  `LS_reqId=${reqId}&LS_op=add&LS_subId=${subId}&LS_mode=MERGE&LS_group=${group}&LS_schema=${schema}&LS_snapshot=true`;

describe('HTTP endpoints', () => {
  it('answer every control line, refuse a repeated subId, and queue notifications for the next poll', async () => {
    const session = await createSession();
    const control = await post(
      'control',
      [
        addLine(1, 1),
        addLine(2, 1),
        addLine(3, 2, 'AAA%2FNM', 'Nope'),
        'LS_reqId=4&LS_op=delete&LS_subId=9',
      ].join('\r\n'),
      `&LS_session=${session}`,
    );
    expect(
      lines(await control.text()).map((line) => line.split(',').slice(0, 3).join(',')),
    ).toEqual(['REQOK,1', 'REQERR,2,68', 'REQERR,3,23', 'REQERR,4,19']);
    market.set('MobileFeed', 'AAA/NM', { Change: '0.20' });
    const poll = await post(
      'bind_session',
      `LS_session=${session}&LS_polling=true&LS_polling_millis=0&LS_idle_millis=0`,
    );
    expect(lines(await poll.text()).slice(1)).toEqual([
      'SUBOK,1,1,2',
      'CONF,1,unlimited,filtered',
      'U,1,1,12.50|0.10',
      'U,1,1,|0.20',
      'LOOP,0',
    ]);
  });

  it('replay after the notification the client reports, and decline a point it cannot have', async () => {
    const session = await createSession();
    await post('control', addLine(1, 1), `&LS_session=${session}`);
    const bind = (extra: string) =>
      post('bind_session', `LS_session=${session}&LS_polling=true&LS_idle_millis=0${extra}`).then(
        (r) => r.text(),
      );
    await bind('');
    expect(lines(await bind('&LS_recovery_from=1')).slice(1)).toEqual([
      'PROG,1',
      'CONF,1,unlimited,filtered',
      'U,1,1,12.50|0.10',
      'LOOP,0',
    ]);
    expect(lines(await bind('&LS_recovery_from=9'))[0]).toMatch(/^CONERR,4,/);
  });

  it('keep for replay only what falls in the replay window', async () => {
    await server.stop();
    let now = Date.parse('2025-03-10T11:00:00');
    server = await startPush(market, { replayMillis: 0, now: () => now });
    const session = await createSession();
    await post('control', addLine(1, 1), `&LS_session=${session}`);
    const bind = (extra: string) =>
      post('bind_session', `LS_session=${session}&LS_polling=true&LS_idle_millis=0${extra}`).then(
        (r) => r.text(),
      );
    await bind('');
    now += 1100;
    market.set('MobileFeed', 'AAA/NM', { LastPrice: '12.70' });
    expect(lines(await bind('&LS_recovery_from=0'))[0]).toMatch(/^CONERR,4,/);
    expect(lines(await bind('&LS_recovery_from=3')).slice(1)).toEqual([
      'PROG,3',
      'U,1,1,12.70|',
      'LOOP,0',
    ]);
  });

  it('give sessions that number their subscriptions alike each its own right lines', async () => {
    const [a, b, c] = [await createSession(), await createSession(), await createSession()];
    await post('control', addLine(1, 1), `&LS_session=${a}`);
    await post(
      'control',
      addLine(1, 1).replace('LS_snapshot=true', 'LS_snapshot=false'),
      `&LS_session=${b}`,
    );
    await post('control', [addLine(1, 1), addLine(2, 2)].join('\r\n'), `&LS_session=${c}`);
    const poll = (session: string) =>
      post('bind_session', `LS_session=${session}&LS_polling=true&LS_idle_millis=0`)
        .then((r) => r.text())
        .then((text) => lines(text).filter((line) => /^(U|UNSUB),/.test(line)));
    for (const session of [a, b, c]) await poll(session);

    market.set('MobileFeed', 'AAA/NM', { Change: '0.20' });
    expect(await poll(a)).toEqual(['U,1,1,|0.20']);
    expect(await poll(b)).toEqual(['U,1,1,12.50|0.20']);
    expect(await poll(c)).toEqual(['U,1,1,|0.20', 'U,2,1,|0.20']);

    await post('control', 'LS_reqId=3&LS_op=delete&LS_subId=1', `&LS_session=${c}`);
    market.set('MobileFeed', 'AAA/NM', { LastPrice: '12.60' });
    expect(await poll(a)).toEqual(['U,1,1,12.60|']);
    expect(await poll(b)).toEqual(['U,1,1,12.60|']);
    expect(await poll(c)).toEqual(['UNSUB,1', 'U,2,1,12.60|']);
  });

  it('hold a polling bind with idle time until data arrives', async () => {
    const session = await createSession();
    await post('control', addLine(1, 1), `&LS_session=${session}`);
    await post('bind_session', `LS_session=${session}&LS_polling=true&LS_idle_millis=0`);
    const held = post(
      'bind_session',
      `LS_session=${session}&LS_polling=true&LS_idle_millis=5000`,
    ).then((r) => r.text());
    setTimeout(() => market.set('MobileFeed', 'AAA/NM', { LastPrice: '12.60' }), 100);
    expect(lines(await held).slice(1)).toEqual(['U,1,1,12.60|', 'LOOP,0']);
  });

  it('end a stream with LOOP once it has carried its content length', async () => {
    const session = await createSession();
    await post('control', addLine(1, 1), `&LS_session=${session}`);
    const stream = post('bind_session', `LS_session=${session}&LS_content_length=150`).then((r) =>
      r.text(),
    );
    setTimeout(() => {
      for (const price of ['12.51', '12.52', '12.53', '12.54', '12.55'])
        market.set('MobileFeed', 'AAA/NM', { LastPrice: price });
    }, 50);
    const received = lines(await stream);
    expect(received.at(-1)).toBe('LOOP,0');
    expect(received.filter((line) => line.startsWith('U,'))).toHaveLength(6);
    expect(server.push.counts().sessions).toBe(1);
  });

  it.each(['1\r\nEND,31,injected', '1\nLOOP,0', '7,21,shifted', '100%', '%0D%0A', 'رقم 1', ''])(
    'echo the request id %j percent-encoded, as one line with its fields in place',
    async (id) => {
      const session = await createSession();
      const reqId = encodeURIComponent(id);
      const answer = await post(
        'control',
        [`LS_reqId=${reqId}&LS_op=delete&LS_subId=9`, `LS_reqId=${reqId}&LS_op=destroy`].join(
          '\r\n',
        ),
        `&LS_session=${session}`,
      );
      const answers = lines(await answer.text()).map((line) => line.split(','));
      expect(answers.map(([tag, , ...fields]) => [tag, fields.length])).toEqual([
        ['REQERR', 2],
        ['REQOK', 0],
      ]);
      expect(answers.map(([, echoed]) => decodeURIComponent(echoed))).toEqual([id, id]);
    },
  );

  it('refuse unknown sessions and adapter sets with CONERR', async () => {
    expect(await (await post('bind_session', 'LS_session=Snope')).text()).toMatch(/^CONERR,20,/);
    expect(await (await post('create_session', 'LS_adapter_set=Nope&LS_polling=true')).text()).toBe(
      'CONERR,2,Requested%20Adapter%20Set%20not%20available\r\n',
    );
    expect(await (await post('create_session', 'LS_adapter_set=%E0%A4%A')).text()).toMatch(
      /^CONERR,65,/,
    );
  });

  it('expire a session that is never bound again', async () => {
    await createSession();
    expect(server.push.counts().sessions).toBe(1);
    await eventually(() => server.push.counts().sessions === 0, 5000);
  });

  it('let a browser on another origin in, preflight included', async () => {
    const reply = await post(
      'create_session',
      'LS_adapter_set=MobileFeed&LS_polling=true&LS_idle_millis=0',
    );
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    const preflight = await fetch(`${server.url}/lightstreamer/create_session.txt`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('leave other paths to the rest of the server', async () => {
    expect((await fetch(`${server.url}/lightstreamerx`)).status).toBe(404);
    expect((await fetch(`${server.url}/lightstreamer/other.txt`, { method: 'POST' })).status).toBe(
      404,
    );
  });
});

describe('a client that stops reading', () => {
  const schema =
    'LS_reqId=1&LS_op=add&LS_subId=1&LS_mode=MERGE&LS_group=AAA%2FNM&LS_schema=LastPrice%20Change&LS_snapshot=true';

  /** opens a stream that never reads again; gives the client's local port */
  const stalledStreams: Record<string, () => Promise<number>> = {
    'HTTP streaming': async () => {
      const session = await createSession();
      await post('control', schema, `&LS_session=${session}`);
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      const body = `LS_session=${session}&LS_content_length=500000000`;
      socket.write(
        `POST /lightstreamer/bind_session.txt?LS_protocol=TLCP-2.5.0 HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      socket.pause();
      socket.on('error', () => undefined);
      return socket.localPort!;
    },
    'WebSocket streaming': async () => {
      const ws = new WebSocket(
        `${server.url.replace('http', 'ws')}/lightstreamer`,
        'TLCP-2.5.0.lightstreamer.com',
      );
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send('wsok');
      ws.send('create_session\r\nLS_adapter_set=MobileFeed&LS_cid=x');
      ws.send(`control\r\n${schema}&LS_ack=false`);
      await eventually(() => server.push.counts().subscriptions === 1);
      ws.pause();
      ws.on('error', () => undefined);
      return (ws as unknown as { _socket: net.Socket })._socket.localPort!;
    },
  };

  it.each(Object.keys(stalledStreams))(
    'is cut off over %s once its unread output passes the limit, and its session waits for it',
    async (kind) => {
      await server.stop();
      server = await startPush(market, { maxBufferedBytes: 256 * 1024 });
      const port = await stalledStreams[kind]();
      const big = 'x'.repeat(64 * 1024);
      // far more than the kernel's socket buffers take in, so the rest piles up in the server
      for (let n = 0; n < 1500 && server.isConnectedFrom(port); n++) {
        market.set('MobileFeed', 'AAA/NM', { LastPrice: `${big}${n}` });
        await nextTurn();
      }
      expect(server.isConnectedFrom(port)).toBe(false);
      expect(server.push.counts()).toMatchObject({ sessions: 1, subscriptions: 1 });
    },
  );
});
