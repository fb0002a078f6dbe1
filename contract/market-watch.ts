import type {
  BookLine,
  EventGroup,
  IndexComponents,
  InsiderRecord,
  InstrumentRecord,
  NewsDetail,
  TradeRecord,
} from './records.js';

/** The `rows` of the web endpoint's reply, by file type (`f`). */
export interface MarketWatchRows {
  InfoList: InstrumentRecord[];
  Search: InstrumentRecord[];
  /** Market names, in the order of {@link MARKETS}. */
  Market: string[];
  MarketWatch: InstrumentRecord[];
  MBP: BookLine[];
  MBO: BookLine[];
  Trades: TradeRecord[];
  Insiders: InsiderRecord[];
  IndexComponent: IndexComponents;
  /** A list page, or the one item asked for by identifier with its `Description`. */
  News: NewsDetail[];
  Events: EventGroup[];
  /** Dates that have events, "yyyy-mm-dd". */
  EventsDates: string[];
}

export type FileType = keyof MarketWatchRows;

/** Every file type the endpoint answers; the record makes the list complete. */
const fileTypeSet: Record<FileType, true> = {
  InfoList: true,
  Search: true,
  Market: true,
  MarketWatch: true,
  MBP: true,
  MBO: true,
  Trades: true,
  Insiders: true,
  IndexComponent: true,
  News: true,
  Events: true,
  EventsDates: true,
};
export const FILE_TYPES = Object.keys(fileTypeSet) as readonly FileType[];

export function isFileType(name: string): name is FileType {
  return Object.hasOwn(fileTypeSet, name);
}

/** The endpoint's envelope; only `rows` is read. */
export interface MarketWatchEnvelope<Rows> {
  rows?: Rows;
  [member: string]: unknown;
}

/** The reply to a request for file type `F`. */
export type MarketWatchReply<F extends FileType = FileType> = MarketWatchEnvelope<
  MarketWatchRows[F]
>;

/** Rows per page of the paged lists; the app asks page after page and never counts on these. */
export const PAGE_SIZE = { list: 20, news: 10, events: 3 } as const;

/** The markets, in the order of the `Market` reply; list rows are grouped in this order. */
export const MARKETS = ['Index', 'Main', 'Venture', 'Debt'] as const;

/** The reply of the list information: every index and instrument by name. */
export type ListInfoReply = MarketWatchEnvelope<InstrumentRecord[]>;
