import type { FileType } from './market-watch.js';

/** Where the exchange serves what the app asks of it, under its web root. */
export const ENDPOINT_PATHS = {
  /** The folder of the market-watch endpoint. */
  marketWatchFolder: 'wp/mw_app/',
  /** Form-encoded POST requests of every file type, in that folder. */
  marketWatchFile: 'mw.php',
  /** GET of every index and instrument by name. */
  listInfo: 'wp/mw/listinfo/',
  /** GET of one instrument's price history. */
  history: 'wp/mw/history/',
  /** One logo picture per symbol. */
  logos: 'wp/mws/assets/logos/',
  /** The push server; the push client adds it to the server address itself. */
  push: 'lightstreamer',
} as const;

/** The market-watch endpoint's own path. */
export const MARKET_WATCH_PATH = `${ENDPOINT_PATHS.marketWatchFolder}${ENDPOINT_PATHS.marketWatchFile}`;

/** A market-watch request by its form keys: file type, page, then what the file type reads. */
export interface MarketWatchForm {
  f: FileType;
  p: number;
  /** Symbol, market, search text or topic. */
  t?: string;
  /** Start and end date, "yyyy-mm-dd". */
  s?: string;
  e?: string;
  /** Language of the news, "en" or "ar". */
  l?: string;
  /** Identifier of one news item. */
  i?: string | number;
}

/** The form's keys in the order they are sent; f and p always, the others when given. */
export const FORM_KEYS = [
  'f',
  'p',
  't',
  's',
  'e',
  'l',
  'i',
] as const satisfies readonly (keyof MarketWatchForm)[];
