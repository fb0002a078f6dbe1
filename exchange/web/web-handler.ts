import type { IncomingMessage, ServerResponse } from 'node:http';
import { ENDPOINT_PATHS, MARKET_WATCH_PATH } from '../../contract/index.js';
import { NEWS_PICTURE_PATH } from '../market/content.js';
import type { Market } from '../market/market.js';
import { CORS_HEADERS, RequestError, baseAddress, readBody, sendError, sendReply } from './http.js';
import { LOGO_NAME, logoPicture, newsPicture } from './logos.js';
import { listInfo, parseRequest, rowsFor } from './market-data.js';
import { StepReplyCache } from './reply-cache.js';
import { dispatch, type Route, type RouteRequest } from './routes.js';
import { FirstScreen } from './first-screen.js';
import { StaticFiles } from './static-files.js';

const BODY_LIMIT = 4096;
const LOGO_PATH = `/${ENDPOINT_PATHS.logos}`;
const LIST_INFO_PATH = `/${ENDPOINT_PATHS.listInfo}`;
const HISTORY_PATH = `/${ENDPOINT_PATHS.history}`;
const PUSH_PATH = `/${ENDPOINT_PATHS.push}`;
const NEWS_PICTURE = `/${NEWS_PICTURE_PATH}`;
const READS = ['GET', 'HEAD'];

export interface WebOptions {
  market: Market;
  staticDir: string;
  /** the server's own address, for absolute links when the request names no usable host */
  ownAddress: () => string;
}

export type WebHandler = ((req: IncomingMessage, res: ServerResponse) => void) & {
  staticFiles: StaticFiles;
};

/** The endpoint's refusal of a method: a browser's preflight is let through, anything else is told what to use. */
const refuseEndpointMethod =
  (use: string) =>
  ({ req, res }: RouteRequest): void => {
    if (req.method !== 'OPTIONS') throw new RequestError(405, `use ${use}`);
    res.writeHead(204, CORS_HEADERS);
    res.end();
  };

const notFound = (): never => {
  throw new RequestError(404, 'not found');
};

export function createWebHandler(options: WebOptions): WebHandler {
  const { market } = options;
  const staticFiles = new StaticFiles(options.staticDir);
  const firstScreen = new FirstScreen(market, options.staticDir, options.ownAddress);
  const replies = new StepReplyCache(market);
  const logos = new Map<string, string>();
  const logoNames = new Set<string>([
    'VX20',
    'BOND',
    ...market.instruments.map((i) => i.def.Symbol),
    ...market.indices.map((i) => i.def.Symbol),
  ]);

  const marketData = async ({ req, res }: RouteRequest): Promise<void> => {
    const request = parseRequest(await readBody(req, BODY_LIMIT));
    const base = baseAddress(req, options.ownAddress());
    const reply = replies.reply(`rows ${base} ${JSON.stringify(request)}`, () => ({
      rows: rowsFor(market, request, base),
    }));
    sendReply(req, res, reply);
  };

  const logo = ({ res, rest }: RouteRequest): void => {
    const name = rest.endsWith('.jpg') ? rest.slice(0, -4) : '';
    if (!LOGO_NAME.test(name)) throw new RequestError(400, 'bad logo name');
    if (!logoNames.has(name)) throw new RequestError(404, 'no logo of that name');
    let picture = logos.get(name);
    if (picture === undefined) logos.set(name, (picture = logoPicture(name)));
    sendPicture(res, picture);
  };

  const newsImage = ({ res, rest }: RouteRequest): void => {
    const name = /^(\d{1,9})\.jpg$/.exec(rest)?.[1];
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
    });
    res.end(picture);
  };

  const history = ({ req, res, url }: RouteRequest): void => {
    const symbol = url.searchParams.get('t') ?? '';
    if (symbol === '') throw new RequestError(400, 'parameter t (symbol) is missing');
    if (symbol.length > 40) throw new RequestError(400, 'parameter t is too long');
    const instrument = market.bySymbol.get(symbol);
    const index = instrument ? undefined : market.indexBySymbol(symbol);
    if (!instrument && !index) throw new RequestError(404, 'unknown symbol');
    const reply = replies.reply(`history ${symbol}`, () => {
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

  const hostedFile = async ({ req, res, url }: RouteRequest): Promise<void> => {
    // a launch on Explore gets the page with its first rows written in
    if (
      !(await firstScreen.serve(req, res, url.pathname)) &&
      !(await staticFiles.serve(req, res, url.pathname))
    ) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
    }
  };

  // read in order; the static hosting takes whatever no route before it names
  const routes: Route[] = [
    {
      paths: [`/${MARKET_WATCH_PATH}`],
      methods: ['POST'],
      handle: marketData,
      refuse: refuseEndpointMethod('POST'),
    },
    {
      paths: [LIST_INFO_PATH, LIST_INFO_PATH.slice(0, -1)],
      methods: READS,
      handle: ({ req, res }) =>
        sendReply(
          req,
          res,
          replies.reply('listinfo', () => listInfo(market)),
        ),
      refuse: refuseEndpointMethod('GET'),
    },
    {
      paths: [HISTORY_PATH, HISTORY_PATH.slice(0, -1)],
      methods: READS,
      handle: history,
      refuse: refuseEndpointMethod('GET'),
    },
    { paths: [`${LOGO_PATH}*`], methods: READS, handle: logo, refuse: refuseEndpointMethod('GET') },
    {
      paths: [`${NEWS_PICTURE}*`],
      methods: READS,
      handle: newsImage,
      refuse: refuseEndpointMethod('GET'),
    },
    { paths: ['/wp/*'], methods: READS, handle: notFound, refuse: refuseEndpointMethod('GET') },
    // the push server's own paths never fall through to the app
    {
      paths: [PUSH_PATH, `${PUSH_PATH}/*`],
      methods: [],
      handle: notFound,
      refuse: notFound,
    },
    {
      paths: ['/*'],
      methods: READS,
      handle: hostedFile,
      refuse: ({ res }) => {
        res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
        res.end('method not allowed');
      },
    },
  ];

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    // a target such as //host/path must stay a path, never name a host
    const target = req.url?.startsWith('/') ? req.url : '/';
    dispatch(routes, req, res, new URL(`http://localhost${target}`)).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendError(res, error);
    });
  };
  return Object.assign(handler, { staticFiles });
}
