import type { MarketRecord } from '../../../contract';

/**
 * Records of the web endpoint and the push feed, as the contract with the
 * exchange gives them: open maps from field name to value.
 */
export type {
  FieldValue,
  IndexRecord,
  InstrumentRecord,
  MarketRecord,
  TradeRecord,
} from '../../../contract';

/** The session an update event came from. */
export type AdapterTag = 'Data' | 'Order';

/** One changed field of one push item. */
export interface UpdateEvent {
  readonly Topic: string;
  readonly Col: string;
  readonly Val: string;
  readonly Update: boolean;
  /** Empty only in the stream's starting event. */
  readonly UpdateAdapter: AdapterTag | '';
}

export interface NameRefEntry {
  readonly Topic: string;
  readonly Symbol: string;
  readonly CompanyAR: string;
  readonly CompanyEN: string;
}

export interface TrendCounter {
  UP: number;
  DOWN: number;
  UNCHANGE: number;
}

/** Categories: "COMP" and "ETF" (Main market), "V" (Venture), "BOND" (Debt). */
export type TrendCount = Record<string, TrendCounter>;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a value as a decimal number; anything else (empty, "MP", hex, words)
 * gives undefined, so callers show it as it stands.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value !== 'string') {
    return undefined;
  }
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}

const DATE_SPACE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d)/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Reads a date-time as milliseconds since the epoch, NaN when it is no date.
 * "yyyy-mm-dd hh:mm:ss" is read as local time on every engine (some web views
 * refuse the space), and so is a date alone, which engines otherwise read as
 * midnight UTC.
 */
export function readTime(value: unknown): number {
  if (value instanceof Date) {
    return value.getTime();
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : NaN;
  }
  if (typeof value !== 'string' || value.trim() === '') {
    return NaN;
  }
  const text = value.trim();
  return Date.parse(
    DATE_ONLY.test(text) ? `${text}T00:00` : text.replace(DATE_SPACE_TIME, '$1T$2'),
  );
}

/** Reads a JSON text; undefined when it does not parse. */
export function readJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is MarketRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a JSON list of records; "{}" stands for no records. Undefined when
 * the text is no such list.
 */
export function readRecordList<T extends MarketRecord = MarketRecord>(
  text: unknown,
): T[] | undefined {
  const value = readJson(text);
  if (isRecord(value) && Object.keys(value).length === 0) {
    return [];
  }
  return Array.isArray(value) && value.every(isRecord) ? (value as T[]) : undefined;
}

/** Reads `TrendCount`; a missing category or counter counts 0. */
export function readTrendCount(text: unknown): TrendCount {
  const value = readJson(text);
  const counts: TrendCount = {};
  if (!isRecord(value)) {
    return counts;
  }
  for (const [category, counter] of Object.entries(value as Record<string, unknown>)) {
    if (isRecord(counter)) {
      counts[category] = {
        UP: readNumber(counter['UP']) ?? 0,
        DOWN: readNumber(counter['DOWN']) ?? 0,
        UNCHANGE: readNumber(counter['UNCHANGE']) ?? 0,
      };
    }
  }
  return counts;
}

/** Counters of one category, 0 for a category that is absent. */
export function trendCounter(counts: TrendCount, category: string): TrendCounter {
  return counts[category] ?? { UP: 0, DOWN: 0, UNCHANGE: 0 };
}
