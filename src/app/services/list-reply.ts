import { InstrumentRecord, MarketRecord, TradeRecord, isRecord } from './market-records';

/** The entries of a list reply that a screen can show. */
export interface ListRows<Row> {
  /** The entries that passed the screen's check, in the order sent. */
  readonly rows: Row[];
  /** `rows` was a list; any other value (an object, a text, a number) carries no entries. */
  readonly isList: boolean;
}

/** Tells whether one entry of `rows` has what a screen reads from it. */
export type RowCheck<Row> = (entry: unknown) => entry is Row;

/**
 * Reads the `rows` of an endpoint reply whatever its shape. Undefined when the
 * reply is no object or carries no `rows` (the screen stays as it was);
 * otherwise the entries that pass `isRow`, the rest skipped.
 */
export function readListRows<Row>(reply: unknown, isRow: RowCheck<Row>): ListRows<Row> | undefined {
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
  return { rows: rows.filter(isRow), isList: true };
}

export const isText = (entry: unknown): entry is string => typeof entry === 'string';

export const isAnyRecord = (entry: unknown): entry is MarketRecord => isRecord(entry);

/** What a field may hold for a screen to read it. */
export type FieldKind = 'text' | 'text?' | 'value' | 'value?' | 'list';

const FIELD_CHECKS: Record<FieldKind, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string',
  'text?': (value) => value === undefined || value === null || typeof value === 'string',
  value: (value) =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
  'value?': (value) => value === undefined || value === null || FIELD_CHECKS.value(value),
  list: (value) => Array.isArray(value),
};

/**
 * A check for records whose named fields hold what the screen reads: "text" a
 * text, "value" a text or a number, "list" a list; with "?" the field may also be
 * missing or null. Other fields are not looked at.
 */
export function recordWith<Row extends object>(fields: Record<string, FieldKind>): RowCheck<Row> {
  const checks = Object.entries(fields).map(
    ([field, kind]) => [field, FIELD_CHECKS[kind]] as const,
  );
  return (entry: unknown): entry is Row =>
    isRecord(entry) &&
    checks.every(([field, check]) => check((entry as Record<string, unknown>)[field]));
}

/** An instrument or index row of a list: its live cell subscribes `Topic` and shows `Symbol`. */
export const isInstrumentRow = recordWith<InstrumentRecord>({
  Topic: 'text',
  Symbol: 'text',
  CompanyEN: 'text?',
  CompanyAR: 'text?',
  Market: 'text?',
  CompType: 'text?',
});

/** A trade of an instrument's latest trades: its price and volume, with time and value where sent. */
export const isTradeRow = recordWith<TradeRecord>({
  Time: 'text?',
  Price: 'value',
  Volume: 'value',
  Value: 'value?',
});
