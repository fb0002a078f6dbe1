import { type FileType, isFileType, MARKETS, PAGE_SIZE } from '../../contract/index.js';
import {
  eventKindName,
  eventTitle,
  newsDescription,
  type Language,
  type NewsItem,
} from '../market/content.js';
import type { IndexState, Instrument, Market } from '../market/market.js';
import {
  depthLevels,
  indexFields,
  instrumentFields,
  MAIN_INDEX_TOPIC,
  mainIndexFields,
  orderLines,
} from '../market/records.js';
import { RequestError } from './http.js';

const MAX_TEXT = 100;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface MarketDataRequest {
  f: FileType;
  p: number;
  t?: string;
  s?: string;
  e?: string;
  l: Language;
  i?: number;
}

function optional(form: URLSearchParams, key: string): string | undefined {
  const value = form.get(key);
  if (value === null || value === '') return undefined;
  if (value.length > MAX_TEXT)
    throw new RequestError(400, `parameter ${key} is longer than ${MAX_TEXT} characters`);
  return value;
}

function date(form: URLSearchParams, key: string): string | undefined {
  const value = optional(form, key);
  if (value === undefined) return undefined;
  const match = DATE_PATTERN.exec(value);
  const parsed = match
    ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
    : undefined;
  if (
    !parsed ||
    parsed.getMonth() !== Number(match?.[2]) - 1 ||
    parsed.getDate() !== Number(match?.[3])
  ) {
    throw new RequestError(400, `parameter ${key} must be a date yyyy-mm-dd`);
  }
  return value;
}

export function parseRequest(body: string): MarketDataRequest {
  const form = new URLSearchParams(body);
  const f = form.get('f');
  if (!f) throw new RequestError(400, 'parameter f (file type) is missing');
  if (!isFileType(f)) throw new RequestError(400, 'unknown file type');
  const page = form.get('p');
  if (page === null) throw new RequestError(400, 'parameter p (page) is missing');
  if (!/^-?\d{1,6}$/.test(page) || Number(page) < -1) {
    throw new RequestError(400, 'parameter p must be a whole number from -1 up');
  }
  const l = optional(form, 'l') ?? 'en';
  if (l !== 'en' && l !== 'ar') throw new RequestError(400, 'parameter l must be "en" or "ar"');
  const id = optional(form, 'i');
  if (id !== undefined && !/^\d{1,9}$/.test(id))
    throw new RequestError(400, 'parameter i must be a news identifier');
  return {
    f,
    p: Number(page),
    t: optional(form, 't'),
    s: date(form, 's'),
    e: date(form, 'e'),
    l,
    i: id === undefined ? undefined : Number(id),
  };
}

function pageOf<T>(rows: readonly T[], page: number, size: number): T[] {
  return page === -1 ? [...rows] : rows.slice(page * size, (page + 1) * size);
}

function required(value: string | undefined, what: string): string {
  if (value === undefined) throw new RequestError(400, `parameter ${what} is missing`);
  return value;
}

function instrumentRow(market: Market, instrument: Instrument): Record<string, unknown> {
  const { def } = instrument;
  return {
    ...instrumentFields(market, instrument),
    Topic: def.Topic,
    Symbol: def.Symbol,
    CompanyEN: def.CompanyEN,
    CompanyAR: def.CompanyAR,
    Market: def.Market,
    CompType: def.CompType,
    SectorEN: def.SectorEN,
    SectorAR: def.SectorAR,
    Order: def.Order,
  };
}

function indexRow(market: Market, index: IndexState): Record<string, unknown> {
  const { def } = index;
  const live =
    def.Topic === MAIN_INDEX_TOPIC ? mainIndexFields(market) : indexFields(market, index);
  return {
    ...live,
    Topic: def.Topic,
    Symbol: def.Symbol,
    CompanyEN: def.CompanyEN,
    CompanyAR: def.CompanyAR,
    Market: 'Index',
    CompType: 'INDEX',
    SectorEN: 'Indices',
    SectorAR: 'المؤشرات',
    Order: def.Order,
  };
}

/** every row of the lists, grouped by market in the order of MARKETS */
function listRows(
  market: Market,
  keep: (names: readonly string[]) => boolean = () => true,
): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (const index of market.indices) {
    if (keep([index.def.Symbol, index.def.CompanyEN, index.def.CompanyAR]))
      rows.push(indexRow(market, index));
  }
  for (const name of MARKETS.slice(1)) {
    for (const instrument of market.instruments) {
      const { def } = instrument;
      if (def.Market === name && keep([def.Symbol, def.CompanyEN, def.CompanyAR]))
        rows.push(instrumentRow(market, instrument));
    }
  }
  return rows;
}

/** folds case and the Arabic letter forms people type interchangeably */
export function searchForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .trim();
}

function instrumentOf(market: Market, topic: string | undefined): Instrument {
  const instrument = market.instrumentByTopic(required(topic, 't (topic)'));
  if (!instrument) throw new RequestError(404, 'unknown instrument');
  return instrument;
}

function newsRow(item: NewsItem, lang: Language, base: string) {
  const texts = item[lang];
  return {
    InformationTypeDetailID: item.InformationTypeDetailID,
    Headline: texts.Headline,
    PublishDate: new Date(item.publishTime).toISOString(),
    Summary: texts.Summary,
    Image: item.imagePath ? base + item.imagePath : '',
    WordsPercentage: item.symbol,
  };
}

type Handler = (market: Market, request: MarketDataRequest, base: string) => unknown;

function eventRange(request: MarketDataRequest): [string, string] {
  return [required(request.s, 's (start date)'), required(request.e, 'e (end date)')];
}

/** the handler of each file type; `satisfies` makes a file type without one an error */
const HANDLERS = {
  InfoList: (market, { t: chosen, p: page }) => {
    if (chosen !== undefined && !(MARKETS as readonly string[]).includes(chosen))
      throw new RequestError(404, 'unknown market');
    const rows = listRows(market).filter((row) => chosen === undefined || row['Market'] === chosen);
    return pageOf(rows, page, PAGE_SIZE.list);
  },
  Search: (market, { t, p: page }) => {
    const wanted = searchForm(required(t, 't (search text)'));
    if (wanted === '') throw new RequestError(400, 'parameter t (search text) is empty');
    const rows = listRows(market, (names) =>
      names.some((name) => searchForm(name).includes(wanted)),
    );
    return pageOf(rows, page, PAGE_SIZE.list);
  },
  Market: () => [...MARKETS],
  MarketWatch: (market, { p: page }) =>
    pageOf(
      market.instruments.map((i) => instrumentRow(market, i)),
      page,
      PAGE_SIZE.list,
    ),
  MBP: (market, { t }) => depthLevels(instrumentOf(market, t)),
  MBO: (market, { t }) => orderLines(instrumentOf(market, t)),
  Trades: (market, { t }) => [...instrumentOf(market, t).trades],
  Insiders: (market) => [...market.insiders],
  IndexComponent: (market, { t }) => {
    const index = market.indexBySymbol(required(t, 't (index symbol)'));
    if (!index) throw new RequestError(404, 'unknown index');
    return { components: [...index.def.components] };
  },
  News: (market, { i: id, p: page, l: lang }, base) => {
    const now = market.clock.now();
    if (id !== undefined) {
      const item = market.news.find(
        (n) => n.InformationTypeDetailID === id && n.publishTime <= now,
      );
      if (!item) throw new RequestError(404, 'unknown news item');
      return [{ ...newsRow(item, lang, base), Description: newsDescription(item, lang, base) }];
    }
    const published = market.news.filter((n) => n.publishTime <= now);
    return pageOf(published, page, PAGE_SIZE.news).map((n) => newsRow(n, lang, base));
  },
  Events: (market, request) => {
    const [from, to] = eventRange(request);
    const lang = request.l;
    const groups = new Map<string, { EventDate: string; EventType: string; data: unknown[] }>();
    const inRange = market.events.filter((e) => e.date >= from && e.date <= to);
    inRange.sort((a, b) => a.date.localeCompare(b.date));
    for (const event of inRange) {
      const type = eventKindName(event, lang);
      const key = `${event.date} ${type}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { EventDate: event.date, EventType: type, data: [] }));
      group.data.push({
        compCode: event.symbol,
        newsComp: lang === 'en' ? event.CompanyEN : event.CompanyAR,
        newsTime: event.newsTime,
        newsTitle: eventTitle(event, lang),
        newsID: event.newsID,
      });
    }
    return pageOf([...groups.values()], request.p, PAGE_SIZE.events);
  },
  EventsDates: (market, request) => {
    const [from, to] = eventRange(request);
    return [...new Set(market.events.map((e) => e.date))]
      .filter((d) => d >= from && d <= to)
      .sort();
  },
} satisfies Record<FileType, Handler>;

/** the `rows` of a request */
export function rowsFor(market: Market, request: MarketDataRequest, base: string): unknown {
  const handler: Handler = HANDLERS[request.f];
  return handler(market, request, base);
}

export function listInfo(market: Market) {
  const entry = (
    def: { Topic: string; Symbol: string; CompanyEN: string; CompanyAR: string },
    Market: string,
  ) => ({
    Topic: def.Topic,
    Symbol: def.Symbol,
    CompanyEN: def.CompanyEN,
    CompanyAR: def.CompanyAR,
    Market,
  });
  return {
    rows: [
      ...market.indices.map((i) => entry(i.def, 'Index')),
      ...market.instruments.map((i) => entry(i.def, i.def.Market)),
    ],
  };
}
