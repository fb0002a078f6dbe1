import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../market/clock.js';
import { startExchange, type RunningExchange } from '../server.js';
import { directivesOf, metaPolicy } from './security-headers.js';

const appPage = fileURLToPath(new URL('../../src/index.html', import.meta.url));
const meta = metaPolicy(readFileSync(appPage, 'utf8')) ?? [];
let exchange: RunningExchange;
let site: string;

beforeAll(async () => {
  site = mkdtempSync(path.join(tmpdir(), 'korv-headers-'));
  copyFileSync(appPage, path.join(site, 'index.html'));
  exchange = await startExchange({
    port: 0,
    clock: new ManualClock(Date.parse('2025-03-10T11:30:00')),
    running: false,
    staticDir: site,
  });
});

afterAll(async () => {
  await exchange?.close();
  rmSync(site, { recursive: true, force: true });
});

const fetchFrom = (target: string, init?: RequestInit): Promise<Response> =>
  fetch(new URL(target, exchange.url), init);

describe('the page policy', () => {
  it('is sent as a header that repeats the page’s meta tag and adds what only a header can say', async () => {
    const header = (await fetchFrom('/')).headers.get('content-security-policy') ?? '';
    expect(directivesOf(header)).toEqual([...meta, "frame-ancestors 'none'"]);
  });

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", 'https://s3.tradingview.com']],
    ['frame-src', ['https://s.tradingview.com']],
    ['connect-src', ["'self'"]],
    ['form-action', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['object-src', ["'none'"]],
  ])('has %s allowing %j', (name, sources) => {
    const directive = meta.find((line) => line.split(' ')[0] === name)?.split(' ') ?? [];
    expect(directive.slice(1)).toEqual(expect.arrayContaining(sources));
    if (sources.includes("'none'")) expect(directive).toHaveLength(2);
  });
});

describe('every reply', () => {
  const form = {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'f=Market&p=-1',
  };
  it.each<[string, string, RequestInit?]>([
    ['the page', '/'],
    ['an app route', '/app/tab1'],
    ['the endpoint', '/wp/mw_app/mw.php', form],
    ['a refused endpoint request', '/wp/mw_app/mw.php'],
    ['the list info', '/wp/mw/listinfo/'],
    ['a price history', '/wp/mw/history/?t=VX20'],
    ['a logo', '/wp/mws/assets/logos/VX20.jpg'],
    ['a missing file', '/missing.js'],
    ['a missing endpoint path', '/wp/nothing'],
    ['the status', '/status'],
    [
      'a push request',
      '/lightstreamer/create_session.txt',
      { method: 'POST', body: 'LS_adapter_set=Nope' },
    ],
    ['a push preflight', '/lightstreamer/control.txt', { method: 'OPTIONS' }],
  ])('goes unsniffed and without a referrer: %s', async (_name, target, init) => {
    const { headers } = await fetchFrom(target, init);
    expect([headers.get('x-content-type-options'), headers.get('referrer-policy')]).toEqual([
      'nosniff',
      'no-referrer',
    ]);
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

it('keeps the status to pages of the server’s own origin', async () => {
  const { headers } = await fetchFrom('/status', { headers: { origin: 'https://elsewhere.test' } });
  expect(headers.get('access-control-allow-origin')).toBeNull();
  expect(headers.get('cross-origin-resource-policy')).toBe('same-origin');
});
