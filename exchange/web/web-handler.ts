import type { IncomingMessage, ServerResponse } from 'node:http';
import { NEWS_PICTURE_PATH } from '../market/content.js';
import type { Market } from '../market/market.js';
import {
  CORS_HEADERS,
  JsonReply,
  RequestError,
  baseAddress,
  readBody,
  sendError,
  sendReply,
} from './http.js';
import { LOGO_NAME, logoPicture, newsPicture } from './logos.js';
import { listInfo, parseRequest, rowsFor } from './market-data.js';
import { FirstScreen } from './first-screen.js';
import { StaticFiles } from './static-files.js';

const BODY_LIMIT = 4096;
const LOGO_PATH = '/wp/mws/assets/logos/';
const NEWS_PICTURE = `/${NEWS_PICTURE_PATH}`;
/** bytes of distinct replies kept per market step; further ones are built for their request alone */
const MAX_SHARED_BYTES = 16 << 20;

export interface WebOptions {
  market: Market;
  staticDir: string;
  /** the server's own address, for absolute links when the request names no usable host */
  ownAddress: () => string;
}

export type WebHandler = ((req: IncomingMessage, res: ServerResponse) => void) & {
  staticFiles: StaticFiles;
};

export function createWebHandler(options: WebOptions): WebHandler {
  const { market } = options;
  const staticFiles = new StaticFiles(options.staticDir);
  const firstScreen = new FirstScreen(market, options.staticDir, options.ownAddress);
  const logos = new Map<string, string>();
  const logoNames = new Set<string>([
    'VX20',
    'BOND',
    ...market.instruments.map((i) => i.def.Symbol),
    ...market.indices.map((i) => i.def.Symbol),
  ]);

  // replies depend on the market and its clock only: built once per market step (and second
  // of market time, for news that falls due between steps), they are shared with their
  // compressed forms by every request of that step
  const replies = new Map<string, JsonReply>();
  let sharedBytes = 0;
  let repliesSecond = 0;
  const forget = (): void => {
    replies.clear();
    sharedBytes = 0;
  };
  market.onUpdate(forget);
  const sharedReply = (key: string, build: () => unknown): JsonReply => {
    const second = Math.floor(market.clock.now() / 1000);
    if (second !== repliesSecond) {
      forget();
      repliesSecond = second;
    }
    let reply = replies.get(key);
    if (reply === undefined) {
      reply = new JsonReply(build());
      if (sharedBytes + reply.body.length <= MAX_SHARED_BYTES) {
        replies.set(key, reply);
        sharedBytes += reply.body.length;
      }
    }
    return reply;
  };

  const marketData = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') throw new RequestError(405, 'use POST');
    const request = parseRequest(await readBody(req, BODY_LIMIT));
    const base = baseAddress(req, options.ownAddress());
    const reply = sharedReply(`rows ${base} ${JSON.stringify(request)}`, () => ({
      rows: rowsFor(market, request, base),
    }));
    sendReply(req, res, reply);
  };

  const logo = (res: ServerResponse, file: string): void => {
    const name = file.endsWith('.jpg') ? file.slice(0, -4) : '';
    if (!LOGO_NAME.test(name)) throw new RequestError(400, 'bad logo name');
    if (!logoNames.has(name)) throw new RequestError(404, 'no logo of that name');
    let picture = logos.get(name);
    if (picture === undefined) logos.set(name, (picture = logoPicture(name)));
    sendPicture(res, picture);
  };

  const newsImage = (res: ServerResponse, file: string): void => {
    const name = /^(\d{1,9})\.jpg$/.exec(file)?.[1];
    if (name === undefined) throw new RequestError(400, 'bad picture name');
    const item = market.news.find((n) => n.InformationTypeDetailID === Number(name));
    if (!item || item.imagePath === '' || item.publishTime > market.clock.now())
      throw new RequestError(404, 'no picture of that name');
    sendPicture(res, newsPicture(item.InformationTypeDetailID, item.symbol));
  };

  const sendPicture = (res: ServerResponse, picture: string): void => {
    res.writeHead(200, {
      ...CORS_HEADERS,
      'content-type': 'image/svg+xml',
      'content-length': Buffer.byteLength(picture),
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
    res.end(picture);
  };

  const history = (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    const symbol = url.searchParams.get('t') ?? '';
    if (symbol === '') throw new RequestError(400, 'parameter t (symbol) is missing');
    if (symbol.length > 40) throw new RequestError(400, 'parameter t is too long');
    const instrument = market.bySymbol.get(symbol);
    const index = instrument ? undefined : market.indexBySymbol(symbol);
    if (!instrument && !index) throw new RequestError(404, 'unknown symbol');
    const reply = sharedReply(`history ${symbol}`, () => {
      const points = instrument ? instrument.history : (index?.history ?? []);
      const now = Math.floor(market.clock.now() / 1000);
      const rows =
        points.length > 0
          ? points.map((p) => ({ time: p.time, value: p.value }))
          : [
              { time: now - 3600, value: instrument?.prevClose ?? index?.prevClose ?? 0 },
              { time: now, value: instrument?.last ?? index?.level ?? 0 },
            ];
      return { rows };
    });
    sendReply(req, res, reply);
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // a target such as //host/path must stay a path, never name a host
    const target = req.url?.startsWith('/') ? req.url : '/';
    const url = new URL(`http://localhost${target}`);
    const pathname = url.pathname;
    if (pathname.startsWith('/wp/')) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      if (pathname === '/wp/mw_app/mw.php') return marketData(req, res);
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new RequestError(405, 'use GET');
      if (pathname === '/wp/mw/listinfo/' || pathname === '/wp/mw/listinfo')
        return sendReply(
          req,
          res,
          sharedReply('listinfo', () => listInfo(market)),
        );
      if (pathname === '/wp/mw/history/' || pathname === '/wp/mw/history')
        return history(req, res, url);
      if (pathname.startsWith(LOGO_PATH)) return logo(res, pathname.slice(LOGO_PATH.length));
      if (pathname.startsWith(NEWS_PICTURE))
        return newsImage(res, pathname.slice(NEWS_PICTURE.length));
      throw new RequestError(404, 'not found');
    }
    if (pathname === '/lightstreamer' || pathname.startsWith('/lightstreamer/'))
      throw new RequestError(404, 'not found');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('method not allowed');
      return;
    }
    if (
      !(await firstScreen.serve(req, res, pathname)) &&
      !(await staticFiles.serve(req, res, pathname))
    ) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
    }
  };

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendError(res, error);
    });
  };
  return Object.assign(handler, { staticFiles });
}
