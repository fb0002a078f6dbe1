import type { BookSide } from '../../../../contract';
import { formatValue } from '../../pipes/korvvalues.pipe';
import { isRecord } from '../../services/market-records';

export type { BookLine, BookSide } from '../../../../contract';

export type BookSideName = 'offer' | 'bid';

/**
 * A book column: the member it shows, the formatter field it is shown as (counts stand as
 * received) and the catalogue key of its heading (counts are headed "#").
 */
export interface BookColumn {
  readonly member: keyof BookSide;
  readonly fieldName?: string;
  readonly header?: string;
}

const count: BookColumn = { member: 'count' };
const volume: BookColumn = { member: 'Volume', fieldName: 'Volume', header: 'CompCol.Volume' };
const quantity: BookColumn = { member: 'Quantity', fieldName: 'Volume', header: 'CompCol.Volume' };
const price: BookColumn = { member: 'Price', fieldName: 'Price', header: 'CompCol.Price' };

/** A two-sided table: its name, and its columns from the offer edge to the middle and on to the bid edge. */
export interface BookTable {
  readonly label: string;
  readonly offerColumns: readonly BookColumn[];
  readonly bidColumns: readonly BookColumn[];
}

export const depthTable: BookTable = {
  label: 'CompCol.MBP',
  offerColumns: [count, volume, price],
  bidColumns: [price, volume, count],
};
export const orderTable: BookTable = {
  label: 'CompCol.MBO',
  offerColumns: [quantity, price],
  bidColumns: [price, quantity],
};

/**
 * The text of one cell of a book line, or undefined when the line lacks that side. Pushed tables
 * are taken as sent, so a line may be anything JSON holds.
 */
export function bookCell(
  line: unknown,
  side: BookSideName,
  column: BookColumn,
  fullNumber: boolean,
  lang: string,
): string | undefined {
  const half: unknown = isRecord(line) ? (line as Record<string, unknown>)[side] : undefined;
  if (!isRecord(half)) {
    return undefined;
  }
  const value = half[column.member];
  return column.fieldName
    ? formatValue(value, column.fieldName, fullNumber, lang)
    : String(value ?? '');
}
