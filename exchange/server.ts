import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MarketItemSource } from './feed/registry.js';
import { ShiftedClock, type Clock } from './market/clock.js';
import { Market } from './market/market.js';
import { createPushServer } from './push/index.js';
import { DEFAULT_SETTINGS, type ExchangeSettings } from './settings.js';
import { setSecurityHeaders } from './web/security-headers.js';
import { createWebHandler } from './web/web-handler.js';

/** how often the market takes a step; an asked flow steps more often, as one step merges the changes of an item */
const STEP_MILLIS = 200;
const FLOW_STEP_MILLIS = 50;

export interface ExchangeOptions extends ExchangeSettings {
  /** market time source; tests pass a clock they move themselves */
  clock?: Clock;
  /** false leaves the market still until `step` is called */
  running?: boolean;
}

export interface RunningExchange {
  url: string;
  port: number;
  market: Market;
  source: MarketItemSource;
  /** settles once the app's files are read and compressed */
  staticReady: Promise<void>;
  close(): Promise<void>;
}

export async function startExchange(
  options: Partial<ExchangeOptions> = {},
): Promise<RunningExchange> {
  const settings: ExchangeOptions = { ...DEFAULT_SETTINGS, ...options };
  const clock = settings.clock ?? new ShiftedClock(settings.clockStart);
  const stepMillis = settings.flow > 0 ? FLOW_STEP_MILLIS : STEP_MILLIS;
  const market = new Market({
    seed: settings.seed,
    clock,
    dayMode: settings.day,
    dayMinutes: settings.dayMinutes,
    tradingDays: settings.tradingDays,
    warmupMinutes: 120,
    stepMillis,
  });
  const source = new MarketItemSource(market);
  const push = createPushServer(source, settings);
  let ownAddress = '';
  const web = createWebHandler({
    market,
    staticDir: settings.staticDir,
    ownAddress: () => ownAddress,
  });

  const status = (): Record<string, unknown> => {
    const { rss, heapUsed } = process.memoryUsage();
    return { ...push.counts(), memory: { rss, heapUsed } };
  };
  // the server's load and memory are for its operators: no cross-origin page may read them
  const sendStatus = (res: http.ServerResponse): void => {
    const text = JSON.stringify(status());
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'cache-control': 'no-store',
      'cross-origin-resource-policy': 'same-origin',
    });
    res.end(text);
  };

  // malformed requests get Node's own 400, 413 or 431 before their socket closes
  const server = http.createServer(
    {
      headersTimeout: settings.headersTimeoutMillis,
      requestTimeout: settings.requestTimeoutMillis,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMillis),
    },
    (req, res) => {
      setSecurityHeaders(res, web.staticFiles.pagePolicy);
      if (req.url === '/status' && (req.method === 'GET' || req.method === 'HEAD')) sendStatus(res);
      else if (!push.handleRequest(req, res)) web(req, res);
    },
  );
  server.on('upgrade', (req, socket, head) => {
    if (!push.handleUpgrade(req, socket, head))
      socket.end(
        'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n' +
          'X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\n\r\n',
      );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  ownAddress = `http://${shownHost}:${port}/`;
  const staticReady = web.staticFiles.warm();

  const statusLog =
    settings.statusLogSeconds > 0
      ? setInterval(
          () => console.log(`status ${JSON.stringify(status())}`),
          settings.statusLogSeconds * 1000,
        )
      : undefined;

  let timer: NodeJS.Timeout | undefined;
  if (settings.running !== false) {
    // a feedback loop adds order events until the field updates reach the asked rate
    const wantedPerStep = (settings.flow * stepMillis) / 1000;
    let extraEvents = 0;
    timer = setInterval(() => {
      const before = source.changedFields;
      market.step(clock.now(), Math.round(extraEvents));
      if (wantedPerStep > 0) {
        const produced = source.changedFields - before;
        extraEvents = Math.max(0, extraEvents + (wantedPerStep - produced) / 8);
      }
    }, stepMillis);
  }

  return {
    url: ownAddress,
    port,
    market,
    source,
    staticReady,
    close: async () => {
      if (timer) clearInterval(timer);
      clearInterval(statusLog);
      push.close();
      source.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
