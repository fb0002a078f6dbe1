import type { EventGroup, EventRecord, NewsDetail, NewsRow } from '../../../contract';
import { InstrumentRecord, MarketRecord, TradeRecord, isRecord } from './market-records';

/** The entries of a list reply that a screen can show. */
export interface ListRows<Row> {
  /** The entries read as rows, in the order sent. */
  readonly rows: Row[];
  /** `rows` was a list; any other value (an object, a text, a number) carries no entries. */
  readonly isList: boolean;
}

/** Reads one entry of `rows` as a row the screen draws; undefined for an entry it cannot draw at all. */
export type RowReader<Row> = (entry: unknown) => Row | undefined;

/**
 * Reads the `rows` of an endpoint reply whatever its shape. Undefined when the
 * reply is no object or carries no `rows` (the screen stays as it was);
 * otherwise the entries as `readRow` reads them, the ones it cannot read skipped.
 */
export function readListRows<Row>(
  reply: unknown,
  readRow: RowReader<Row>,
): ListRows<Row> | undefined {
  if (!isRecord(reply)) {
    return undefined;
  }
  const rows: unknown = reply['rows'];
  if (rows === undefined || rows === null) {
    return undefined;
  }
  if (!Array.isArray(rows)) {
    return { rows: [], isList: false };
  }
  return { rows: readEntries(rows, readRow), isList: true };
}

/** The entries of a list that `readRow` can read, in their order. */
export function readEntries<Row>(entries: readonly unknown[], readRow: RowReader<Row>): Row[] {
  const rows: Row[] = [];
  for (const entry of entries) {
    const row = readRow(entry);
    if (row !== undefined) {
      rows.push(row);
    }
  }
  return rows;
}

export const readText: RowReader<string> = (entry) =>
  typeof entry === 'string' ? entry : undefined;

export const readAnyRecord: RowReader<MarketRecord> = (entry) =>
  isRecord(entry) ? entry : undefined;

/** What a field must hold for a screen to read it. */
export type FieldKind = 'text' | 'value' | 'list';

const FIELD_CHECKS: Record<FieldKind, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string',
  value: (value) =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
  list: (value) => Array.isArray(value),
};

/**
 * A reader for records whose named fields the screen reads: "text" a text,
 * "value" a text or a number, "list" a list. Every record is a row: a named
 * field that is null or holds another kind is left out of it, so the screen
 * draws it as missing ("-" or empty) and the rest of the record as sent.
 * Entries that are no record are skipped. Other fields are not looked at.
 */
export function recordWith<Row extends object>(fields: Record<string, FieldKind>): RowReader<Row> {
  const checks = Object.entries(fields).map(
    ([field, kind]) => [field, FIELD_CHECKS[kind]] as const,
  );
  return (entry) => {
    if (!isRecord(entry)) {
      return undefined;
    }
    const unreadable = checks.filter(([field, check]) => field in entry && !check(entry[field]));
    if (unreadable.length === 0) {
      return entry as Row;
    }
    const row: MarketRecord = { ...entry };
    for (const [field] of unreadable) {
      delete row[field];
    }
    return row as Row;
  };
}

/**
 * An instrument or index row of a list: its live cell subscribes `Topic` and
 * shows `Symbol`; a row without `Topic` shows what it holds and subscribes nothing.
 */
export const readInstrumentRow = recordWith<InstrumentRecord>({
  Topic: 'text',
  Symbol: 'text',
  CompanyEN: 'text',
  CompanyAR: 'text',
  Market: 'text',
  CompType: 'text',
});

/** A trade of an instrument's latest trades; a missing figure shows "-". */
export const readTradeRow = recordWith<TradeRecord>({
  Time: 'text',
  Price: 'value',
  Volume: 'value',
  Value: 'value',
});

/** A news card: its texts, and the item it opens by `InformationTypeDetailID`. */
export const readNewsRow = recordWith<NewsRow>({
  InformationTypeDetailID: 'value',
  Headline: 'text',
  PublishDate: 'text',
  Summary: 'text',
  Image: 'text',
  WordsPercentage: 'text',
});

/** The news item a sheet shows. */
export const readNewsDetail = recordWith<NewsDetail>({
  Headline: 'text',
  PublishDate: 'text',
  Description: 'text',
});

/** A group of the calendar's events; a group whose `data` is no list has no cards. */
export const readEventGroup = recordWith<EventGroup>({ data: 'list' });

/** A calendar card: the event's symbol with its logo, and the item it opens by `newsID`. */
export const readEventRecord = recordWith<EventRecord>({
  compCode: 'text',
  newsComp: 'text',
  newsTime: 'text',
  newsTitle: 'text',
  newsID: 'value',
});
