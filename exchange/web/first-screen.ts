import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { FIRST_PAGE_COOKIE, MAIN_INDEX_TOPIC } from '../../contract/index.js';
import { specialTradeNote } from '../../src/app/pipes/extramsg.pipe.js';
import { formatValue } from '../../src/app/pipes/korvvalues.pipe.js';
import type { Market } from '../market/market.js';
import { parseRequest, rowsFor } from './market-data.js';

/** The paths at which the app opens on Explore. */
const EXPLORE_PATHS = new Set(['/', '/app', '/app/', '/app/tab1', '/app/tab1/']);
const START = '<!-- first page -->';
const END = '<!-- /first page -->';
const FIRST_PAGE = parseRequest('f=InfoList&p=0');

export interface FirstPageLook {
  lang: 'en' | 'ar';
  fullNumber: boolean;
}

/** The look the request's cookie names; English with full numbers when it names none. */
export function lookOf(req: IncomingMessage): FirstPageLook {
  const cookies = String(req.headers.cookie ?? '').split(/;\s*/);
  const value = cookies.find((c) => c.startsWith(`${FIRST_PAGE_COOKIE}=`))?.split('=')[1];
  const match = /^(en|ar)-(full|short)$/.exec(value ?? '');
  return match
    ? { lang: match[1] as 'en' | 'ar', fullNumber: match[2] === 'full' }
    : { lang: 'en', fullNumber: true };
}

/** A record's value as text: a JSON scalar, or nothing. */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const escape = (value: unknown): string =>
  textOf(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

type Row = Record<string, unknown>;

/** The note, dividers and rows of Explore's first page, as the app draws them, without logos or prices. */
export function firstPageMarkup(
  rows: Row[],
  look: FirstPageLook,
  marketName: (market: string) => string,
  servedAt: number,
): string {
  const mainIndex = rows.find((row) => row['Topic'] === MAIN_INDEX_TOPIC);
  const count = Number(mainIndex?.['SPTrades'] ?? 0);
  const value = Number(mainIndex?.['SPValue'] ?? 0);
  const note =
    count > 0 && value > 0
      ? specialTradeNote(
          'Special',
          look.lang,
          count,
          formatValue(value, 'Value', look.fullNumber, look.lang),
        )
      : '';
  const parts = [
    `<div class="korv-first-rows korv-first-page" data-lang="${look.lang}" data-served="${servedAt}">`,
  ];
  if (note) parts.push(`<div class="korv-first-note"><span>${escape(note)}</span></div>`);
  rows.forEach((row, index) => {
    if (index === 0 || row['Market'] !== rows[index - 1]['Market'])
      parts.push(
        `<div class="korv-first-divider"><span>${escape(marketName(textOf(row['Market'])))}</span></div>`,
      );
    const name = look.lang === 'ar' ? row['CompanyAR'] : row['CompanyEN'];
    parts.push(
      '<div class="korv-first-row"><div class="korv-first-bone korv-first-logo"></div>' +
        `<div class="korv-first-names"><span class="korv-first-symbol" elementtiming="first-row">${escape(row['Symbol'])}</span>` +
        `<span class="korv-first-company">${escape(name)}</span></div>` +
        '<div class="korv-first-figures"><div class="korv-first-bone"></div><div class="korv-first-bone"></div></div></div>',
    );
  });
  parts.push('</div>');
  return parts.join('');
}

/**
 * Serves the app's page at the paths that open Explore with the first page of
 * the list written into its first screen, from the market's current state.
 * The page the offline cache worker fetches ("/index.html") stays as built.
 */
export class FirstScreen {
  constructor(
    private readonly market: Market,
    private readonly staticDir: string,
    private readonly base: () => string,
  ) {}

  /** false when the request is not a launch on Explore or the built page lacks its marks */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (!EXPLORE_PATHS.has(pathname)) return false;
    const page = await this.read('index.html');
    const start = page?.indexOf(START) ?? -1;
    const end = page?.indexOf(END) ?? -1;
    if (page === undefined || start < 0 || end < start) return false;
    const look = lookOf(req);
    const catalogue = JSON.parse((await this.read(`assets/i18n/${look.lang}.json`)) ?? '{}') as {
      Market?: Record<string, string>;
    };
    const rows = rowsFor(this.market, FIRST_PAGE, this.base());
    const markup = firstPageMarkup(
      Array.isArray(rows) ? (rows as Row[]) : [],
      look,
      (market) => catalogue.Market?.[market] ?? '',
      this.market.clock.now(),
    );
    // the placeholders stay beside the page, for a start in another language
    const built = Buffer.from(page.slice(0, start) + markup + page.slice(start));
    const headers: Record<string, string | number> = {
      'content-type': 'text/html; charset=utf-8',
      // written afresh for each launch, from the market as it stands
      'cache-control': 'no-store',
      vary: 'cookie, accept-encoding',
      'x-content-type-options': 'nosniff',
    };
    let body = built;
    if (/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = zlib.brotliCompressSync(built, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
      });
      headers['content-encoding'] = 'br';
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  private read(file: string): Promise<string | undefined> {
    return fs.readFile(path.join(this.staticDir, file), 'utf8').catch(() => undefined);
  }
}
