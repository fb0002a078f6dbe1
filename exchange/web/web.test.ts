import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../market/clock.js';
import { startExchange, type RunningExchange } from '../server.js';
import { PAGE_SIZE } from '../../contract/index.js';

const NOW = Date.parse('2025-03-10T11:30:00');
let exchange: RunningExchange;
let site: string;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json: () => Record<string, unknown> & { rows?: unknown; error?: string };
}

function send(
  method: string,
  target: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(target, exchange.url), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const data = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: data,
          json: () => JSON.parse(data.toString()),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const post = (form: Record<string, string | number>) =>
  send(
    'POST',
    '/wp/mw_app/mw.php',
    new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    {
      'content-type': 'application/x-www-form-urlencoded',
    },
  );

async function rowsOf(
  form: Record<string, string | number>,
): Promise<Array<Record<string, unknown>>> {
  const reply = await post(form);
  expect(reply.status, JSON.stringify(form)).toBe(200);
  return reply.json().rows as Array<Record<string, unknown>>;
}

async function allPages(
  form: Record<string, string | number>,
): Promise<Array<Record<string, unknown>>> {
  const rows: Array<Record<string, unknown>> = [];
  for (let p = 0; p < 100; p++) {
    const page = await rowsOf({ ...form, p });
    if (page.length === 0) return rows;
    rows.push(...page);
  }
  throw new Error('paging never ended');
}

beforeAll(async () => {
  site = mkdtempSync(path.join(tmpdir(), 'korv-site-'));
  const app = path.join(site, 'browser');
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  writeFileSync(
    path.join(app, 'index.html'),
    `<!doctype html><title>app</title>${' '.repeat(600)}`,
  );
  writeFileSync(path.join(app, 'main-ABCD1234.js'), `console.log("app");\n`.repeat(100));
  writeFileSync(path.join(app, 'chunk-Ab_c-12x.js'), 'export {};');
  writeFileSync(path.join(app, 'ngsw-worker.js'), 'self;');
  writeFileSync(path.join(app, 'ngsw.json'), '{}');
  writeFileSync(path.join(app, 'assets', 'en.json'), '{"a":1}');
  writeFileSync(path.join(site, 'secret.txt'), 'secret');
  symlinkSync(path.join(site, 'secret.txt'), path.join(app, 'link.txt'));
  exchange = await startExchange({
    port: 0,
    clock: new ManualClock(NOW),
    running: false,
    staticDir: app,
  });
  await exchange.staticReady;
});

afterAll(async () => {
  await exchange?.close();
  rmSync(site, { recursive: true, force: true });
});

describe('market data endpoint', () => {
  it('answers every file type with its rows', async () => {
    const symbol = exchange.market.instruments[0]?.def.Symbol ?? '';
    const cases: Array<[Record<string, string | number>, (rows: unknown) => void]> = [
      [
        { f: 'Market', p: -1 },
        (rows) => expect(rows).toEqual(['Index', 'Main', 'Venture', 'Debt']),
      ],
      [
        { f: 'InfoList', p: 0, t: 'Venture' },
        (rows) =>
          expect((rows as Array<{ Market: string }>).every((r) => r.Market === 'Venture')).toBe(
            true,
          ),
      ],
      [
        { f: 'MarketWatch', p: -1 },
        (rows) => {
          expect(rows).toHaveLength(exchange.market.instruments.length);
          expect((rows as object[])[0]).toMatchObject({
            Topic: `${symbol}/NM`,
            Symbol: symbol,
            CompanyEN: expect.any(String),
            CompanyAR: expect.any(String),
          });
        },
      ],
      [
        { f: 'MBP', p: 0, t: `${symbol}/NM` },
        (rows) =>
          expect((rows as object[])[0]).toMatchObject({
            offer: {
              count: expect.any(Number),
              Volume: expect.any(Number),
              Price: expect.any(Number),
            },
            bid: { Price: expect.any(Number) },
          }),
      ],
      [
        { f: 'MBO', p: 0, t: `${symbol}/NM` },
        (rows) =>
          expect((rows as object[])[0]).toMatchObject({
            offer: { Quantity: expect.any(Number), Price: expect.any(Number) },
          }),
      ],
      [
        { f: 'Trades', p: 0, t: `${symbol}/NM` },
        (rows) => {
          const trades = rows as Array<{ Time: string; TradeIDNumber: number }>;
          expect(trades[0]).toMatchObject({
            Price: expect.any(Number),
            Volume: expect.any(Number),
            Value: expect.any(Number),
          });
          expect(Number.isNaN(Date.parse(trades[0]?.Time ?? ''))).toBe(false);
          expect(trades.map((t) => t.TradeIDNumber)).toEqual(
            [...trades.map((t) => t.TradeIDNumber)].sort((a, b) => b - a),
          );
        },
      ],
      [
        { f: 'Insiders', p: 0 },
        (rows) =>
          expect((rows as object[])[0]).toMatchObject({
            Symbol: expect.any(String),
            InsiderName: expect.any(String),
            Buy: expect.any(Number),
            Sell: expect.any(Number),
          }),
      ],
      [
        { f: 'IndexComponent', p: 0, t: 'VX20' },
        (rows) => expect((rows as { components: string[] }).components).toHaveLength(20),
      ],
      [
        { f: 'EventsDates', p: 0, s: '2025-02-08', e: '2025-04-09', l: 'en' },
        (rows) => {
          const dates = rows as string[];
          expect(dates.length).toBeGreaterThan(20);
          expect(
            dates.every(
              (d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d >= '2025-02-08' && d <= '2025-04-09',
            ),
          ).toBe(true);
        },
      ],
    ];
    for (const [form, check] of cases) check(await rowsOf(form));
  });

  it('pages lists to the end with its own page size, and gives everything for page -1', async () => {
    const whole = await rowsOf({ f: 'InfoList', p: -1 });
    expect(await allPages({ f: 'InfoList' })).toEqual(whole);
    expect((await rowsOf({ f: 'InfoList', p: 0 })).length).toBe(PAGE_SIZE.list);
    const markets = whole.map((r) => r['Market']);
    const runs = markets.filter((m, n) => m !== markets[n - 1]);
    expect(runs).toEqual(['Index', 'Main', 'Venture', 'Debt']);
    expect(whole[0]).toMatchObject({
      Topic: 'VX20/ID',
      Market: 'Index',
      LastPrice: expect.any(String),
    });

    const news = await allPages({ f: 'News', l: 'en' });
    expect(news.length).toBeGreaterThan(PAGE_SIZE.news);
    expect(news).toEqual(await rowsOf({ f: 'News', p: -1, l: 'en' }));
    expect(news.some((n) => n['Image'] !== '')).toBe(true);
  });

  it('searches symbols and names in both languages, grouped by market', async () => {
    const target = exchange.market.instruments.find((i) => i.def.Market === 'Venture');
    if (!target) throw new Error('no venture instrument');
    const bySymbol = await allPages({ f: 'Search', t: target.def.Symbol.toLowerCase() });
    expect(bySymbol.map((r) => r['Symbol'])).toContain(target.def.Symbol);
    const arabic = await allPages({ f: 'Search', t: 'بنك' });
    expect(arabic.length).toBeGreaterThan(1);
    expect(arabic.every((r) => String(r['CompanyAR']).includes('بنك'))).toBe(true);
    const english = await allPages({ f: 'Search', t: 'bond' });
    expect(english.length).toBeGreaterThan(2);
    const order = ['Index', 'Main', 'Venture', 'Debt'];
    const all = await allPages({ f: 'Search', t: 'al' });
    const positions = all.map((r) => order.indexOf(String(r['Market'])));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(await rowsOf({ f: 'Search', p: 0, t: 'zzzz' })).toEqual([]);
  });

  it('gives news and events in the requested language, and the news behind an event', async () => {
    const [en] = await rowsOf({ f: 'News', p: 0, l: 'en' });
    const [ar] = await rowsOf({ f: 'News', p: 0, l: 'ar' });
    expect(en?.['InformationTypeDetailID']).toBe(ar?.['InformationTypeDetailID']);
    expect(String(ar?.['Headline'])).toMatch(/[\u0600-\u06FF]/);
    const dates = (await rowsOf({
      f: 'EventsDates',
      p: 0,
      s: '2025-02-08',
      e: '2025-04-09',
    })) as unknown as string[];
    const day = dates[0] ?? '';
    const groups = await allPages({ f: 'Events', s: day, e: day, l: 'ar' });
    const event = (groups[0]?.['data'] as Array<Record<string, unknown>>)[0];
    expect(event).toMatchObject({
      compCode: expect.any(String),
      newsComp: expect.stringMatching(/[\u0600-\u06FF]/),
      newsTitle: expect.any(String),
      newsTime: expect.any(String),
    });
    const [detail] = await rowsOf({ f: 'News', p: 0, l: 'ar', i: String(event?.['newsID']) });
    expect(detail?.['Headline']).toBe(event?.['newsTitle']);
    const links = [...String(detail?.['Description']).matchAll(/<a href="([^"]+)"/g)].map(
      (m) => m[1] ?? '',
    );
    expect(
      links.some((href) => href.startsWith('https://') && !href.startsWith(exchange.url)),
    ).toBe(true);
    expect(
      links.some(
        (href) =>
          href.startsWith(exchange.url) &&
          href.endsWith(`CompanyCode=${String(event?.['compCode'])}`),
      ),
    ).toBe(true);
  });

  it('gives some news a picture of its own on the site', async () => {
    const news = await rowsOf({ f: 'News', p: -1, l: 'en' });
    const pictures = news.map((n) => String(n['Image'])).filter((image) => image !== '');
    expect(pictures.length).toBeGreaterThan(3);
    expect(pictures.length).toBeLessThan(news.length);
    for (const image of pictures.slice(0, 3)) {
      const picture = await send('GET', image);
      expect(picture.status, image).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
    }
  });

  it('refuses bad input with a JSON error and no rows', async () => {
    const cases: Array<[string, () => Promise<Reply>, number]> = [
      ['missing f', () => post({ p: 0 }), 400],
      ['unknown f', () => post({ f: 'Secrets', p: 0 }), 400],
      ['p not whole', () => post({ f: 'InfoList', p: '1.5' }), 400],
      ['p text', () => post({ f: 'InfoList', p: 'abc' }), 400],
      ['p below -1', () => post({ f: 'InfoList', p: -2 }), 400],
      ['overlong t', () => post({ f: 'Search', p: 0, t: 'x'.repeat(101) }), 400],
      ['overlong body', () => post({ f: 'Search', p: 0, t: 'x', pad: 'y'.repeat(5000) }), 413],
      ['unknown symbol', () => post({ f: 'MBP', p: 0, t: 'NOPE/NM' }), 404],
      ['path as topic', () => post({ f: 'Trades', p: 0, t: '../../etc/passwd' }), 404],
      ['unknown index', () => post({ f: 'IndexComponent', p: 0, t: 'NOPE' }), 404],
      ['unknown market', () => post({ f: 'InfoList', p: 0, t: 'Moon' }), 404],
      ['bad date', () => post({ f: 'Events', p: 0, s: '2025-02-30', e: '2025-03-01' }), 400],
      ['bad language', () => post({ f: 'News', p: 0, l: 'fr' }), 400],
      ['unknown news', () => post({ f: 'News', p: 0, l: 'en', i: '999999' }), 404],
      ['GET of the endpoint', () => send('GET', '/wp/mw_app/mw.php'), 405],
      ['bad logo name', () => send('GET', '/wp/mws/assets/logos/..%2f..%2fsecret.jpg'), 400],
      ['unknown logo', () => send('GET', '/wp/mws/assets/logos/NOPE.jpg'), 404],
      ['bad news picture name', () => send('GET', '/wp/mws/assets/news/..%2f1000.jpg'), 400],
      ['unknown news picture', () => send('GET', '/wp/mws/assets/news/999999.jpg'), 404],
      ['history without t', () => send('GET', '/wp/mw/history/'), 400],
      ['history of unknown', () => send('GET', '/wp/mw/history/?t=NOPE'), 404],
      ['history overlong t', () => send('GET', `/wp/mw/history/?t=${'A'.repeat(300)}`), 400],
      ['unknown /wp/ path', () => send('GET', '/wp/other'), 404],
    ];
    for (const [name, call, status] of cases) {
      const reply = await call();
      expect(reply.status, name).toBe(status);
      const body = reply.json();
      expect(body.error, name).toEqual(expect.any(String));
      expect(body.rows, name).toBeUndefined();
      expect(reply.body.toString(), name).not.toMatch(/at .*\.ts|Error:/);
    }
  });

  it('lets a browser on another origin call it', async () => {
    const preflight = await send('OPTIONS', '/wp/mw_app/mw.php', undefined, {
      origin: 'http://localhost:4200',
      'access-control-request-method': 'POST',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toContain('content-type');
    expect((await post({ f: 'Market', p: -1 })).headers['access-control-allow-origin']).toBe('*');
  });
});

describe('list info, logos and history', () => {
  it('serves list info, a logo for every symbol and the common ones', async () => {
    const info = (await send('GET', '/wp/mw/listinfo/')).json();
    expect((info.rows as unknown[]).length).toBe(
      exchange.market.instruments.length + exchange.market.indices.length,
    );
    for (const name of ['VX20', 'BOND', ...exchange.market.instruments.map((i) => i.def.Symbol)]) {
      const logo = await send('GET', `/wp/mws/assets/logos/${name}.jpg`);
      expect(logo.status, name).toBe(200);
      expect(logo.headers['content-type']).toBe('image/svg+xml');
      expect(logo.body.toString()).toMatch(/^<svg /);
    }
  });

  it('gives intraday prices ascending in time, ending at the last trade', async () => {
    const instrument = exchange.market.instruments.reduce((a, b) =>
      b.day.trades > a.day.trades ? b : a,
    );
    for (const symbol of [instrument.def.Symbol, 'VX20']) {
      const rows = (await send('GET', `/wp/mw/history/?t=${symbol}`)).json().rows as Array<{
        time: number;
        value: number;
      }>;
      expect(rows.length).toBeGreaterThan(10);
      expect(rows.every((r, n) => n === 0 || r.time > (rows[n - 1]?.time ?? 0))).toBe(true);
      expect(rows[rows.length - 1]?.time).toBeLessThanOrEqual(NOW / 1000);
    }
    const rows = (await send('GET', `/wp/mw/history/?t=${instrument.def.Symbol}`)).json()
      .rows as Array<{ value: number }>;
    expect(rows[rows.length - 1]?.value).toBe(instrument.last);
  });
});

describe('static hosting', () => {
  it('serves files with their types, compressed and cached by name', async () => {
    const script = await send('GET', '/main-ABCD1234.js', undefined, { 'accept-encoding': 'gzip' });
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(script.headers['cache-control']).toContain('immutable');
    expect(gunzipSync(script.body).toString()).toContain('console.log("app")');
    const brotli = await send('GET', '/main-ABCD1234.js', undefined, {
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(brotli.headers['content-encoding']).toBe('br');
    const plain = await send('GET', '/assets/en.json');
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.body.toString()).toBe('{"a":1}');
    const again = await send('GET', '/assets/en.json', undefined, {
      'if-none-match': String(plain.headers['etag']),
    });
    expect(again.status).toBe(304);
  });

  it('caches hashed names for a year and revalidates the page, the worker and other names', async () => {
    const cached = 'public, max-age=31536000, immutable';
    for (const [file, cacheControl] of [
      ['/main-ABCD1234.js', cached],
      ['/chunk-Ab_c-12x.js', cached],
      ['/', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/assets/en.json', 'no-cache'],
    ]) {
      expect([file, (await send('GET', file)).headers['cache-control']]).toEqual([
        file,
        cacheControl,
      ]);
    }
  });

  it('falls back to index.html for app routes but not for missing files', async () => {
    const route = await send('GET', '/app/tab1');
    expect(route.status).toBe(200);
    expect(route.body.toString()).toContain('<title>app</title>');
    expect(route.headers['cache-control']).toBe('no-cache');
    expect((await send('GET', '/missing.js')).status).toBe(404);
    expect((await send('GET', '/lightstreamer/unknown')).status).toBe(404);
  });

  it('never serves a file outside its directory', async () => {
    for (const target of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%5csecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/link.txt',
      '/%00index.html',
    ]) {
      const reply = await send('GET', target);
      expect(reply.body.toString(), target).not.toContain('secret');
      expect(reply.status, target).toBeGreaterThanOrEqual(200);
    }
  });
});

describe('replies shared within a market step', () => {
  it('compresses endpoint, list-info and history replies as the request accepts', async () => {
    // the busiest instrument, whose history is long enough to be worth compressing
    const busiest = exchange.market.instruments.reduce((most, i) =>
      i.day.trades > most.day.trades ? i : most,
    );
    const symbol = busiest.def.Symbol;
    const wholeList = new URLSearchParams({ f: 'InfoList', p: '-1' }).toString();
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const [name, request] of [
      [
        'endpoint',
        (h: Record<string, string>) =>
          send('POST', '/wp/mw_app/mw.php', wholeList, { ...form, ...h }),
      ],
      ['list info', (h: Record<string, string>) => send('GET', '/wp/mw/listinfo/', undefined, h)],
      [
        'history',
        (h: Record<string, string>) => send('GET', `/wp/mw/history/?t=${symbol}`, undefined, h),
      ],
    ] as const) {
      const plain = await request({});
      expect(plain.headers['content-encoding'], name).toBeUndefined();
      const gzip = await request({ 'accept-encoding': 'gzip' });
      expect(gzip.headers['content-encoding'], name).toBe('gzip');
      expect(gunzipSync(gzip.body).equals(plain.body), name).toBe(true);
      const brotli = await request({ 'accept-encoding': 'gzip, br' });
      expect(brotli.headers['content-encoding'], name).toBe('br');
      expect(brotliDecompressSync(brotli.body).equals(plain.body), name).toBe(true);
      expect(brotli.headers['vary'], name).toBe('accept-encoding');
      expect((await request({ 'accept-encoding': 'br;q=0' })).headers['content-encoding']).toBe(
        undefined,
      );
    }
  });

  it('gives a burst of whole-list requests one reply, and a new one after the next market step', async () => {
    const wholeList = () =>
      send('POST', '/wp/mw_app/mw.php', 'f=InfoList&p=-1', {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'br',
      });
    const burst = await Promise.all(Array.from({ length: 200 }, wholeList));
    expect(new Set(burst.map((reply) => reply.body.toString('base64'))).size).toBe(1);
    const instrument = exchange.market.instruments[0];
    const before = JSON.parse(brotliDecompressSync(burst[0].body).toString()).rows;
    exchange.market.step(exchange.market.clock.now() + 60_000, 400);
    const after = JSON.parse(brotliDecompressSync((await wholeList()).body).toString()).rows;
    const row = (rows: Array<Record<string, unknown>>) =>
      rows.find((r) => r['Symbol'] === instrument.def.Symbol);
    expect(row(after)).toBeDefined();
    expect(JSON.stringify(after)).not.toBe(JSON.stringify(before));
  });
});

describe('HTTP hygiene', () => {
  /** the status line a raw request gets before its socket closes or is reset */
  const statusOf = (raw: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const socket = connect(exchange.port, '127.0.0.1', () => socket.end(raw));
      let text = '';
      socket.on('data', (data) => (text += data.toString()));
      socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
      // Node 24 resets a connection closed with request bytes unread, after its status went out
      socket.on('error', (error) => {
        if (text === '') reject(error);
      });
    });

  it.each([
    ['a garbage request line', 'GARBAGE\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    [
      'an 80 KB header',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(80_000)}\r\n\r\n`,
      'HTTP/1.1 431 Request Header Fields Too Large',
    ],
    [
      'both Content-Length and chunked',
      'POST /wp/mw_app/mw.php HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      'HTTP/1.1 400 Bad Request',
    ],
    [
      'a WebSocket upgrade to another path',
      'GET /other HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      'HTTP/1.1 404 Not Found',
    ],
  ])('answers %s with a status', async (_name, raw, status) => {
    expect(await statusOf(raw)).toBe(status);
  });

  it('answers a client that never finishes its headers with 408', async () => {
    const slow = await startExchange({
      port: 0,
      running: false,
      staticDir: '/nonexistent',
      headersTimeoutMillis: 300,
      requestTimeoutMillis: 600,
    });
    const socket = connect(slow.port, '127.0.0.1');
    let text = '';
    socket.on('data', (data) => (text += data.toString()));
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await new Promise((resolve) => socket.on('close', resolve));
    expect(text.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    await slow.close();
  });

  it('takes an abandoned upload as no error', async () => {
    const errors = vi.spyOn(console, 'error');
    const socket = connect(exchange.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /wp/mw_app/mw.php HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nf=Info',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await post({ f: 'Market', p: -1 })).status).toBe(200);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('tells the operator its state at GET /status', async () => {
    const status = (await send('GET', '/status')).json();
    expect(status).toMatchObject({
      sessions: 0,
      subscriptions: 0,
      items: 0,
      notificationsPerSecond: 0,
      bufferedBytes: 0,
      replayLogBytes: 0,
    });
    expect((status['memory'] as { rss: number }).rss).toBeGreaterThan(0);
  });
});
