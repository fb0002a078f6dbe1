import { Injectable } from '@angular/core';
import {
  compFieldNames,
  compShortFieldNames,
  compSPFieldNames,
  indexFieldNames,
  indexHeaderFieldNames,
  orderFieldNames,
} from '../../../contract';
import { formatValue } from '../pipes/korvvalues.pipe';
import { FieldValue, MarketRecord, readNumber } from './market-records';

/** One row of a column set: which field it shows, how it is labelled, formatted and coloured. */
export interface ColumnConfig {
  readonly name: string;
  /** Label key suffix used instead of `name` when present. */
  readonly translationName?: string;
  /** A range column shows `startCol` and `endCol` side by side. */
  readonly startCol?: string;
  readonly endCol?: string;
  readonly colorBasedOnChange?: boolean;
  readonly colorBasedOnValue?: boolean;
  readonly numberFormat: boolean;
}

export type ColumnSet = readonly ColumnConfig[];

export interface MainTab {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
}

/** The named state colours a row can take. */
export type RowColor = 'success' | 'danger' | 'warning';

/** Catalogue key of a row's label. */
export function columnLabelKey(column: ColumnConfig): string {
  return `CompCol.${column.translationName ?? column.name}`;
}

/**
 * The text of a row. Fields in `shortNumberFields` are always shortened; a
 * range column formats both ends under its own name.
 */
export function columnValue(
  column: ColumnConfig,
  record: MarketRecord,
  shortNumberFields: readonly string[],
  fullNumber: boolean,
  lang: string,
): string {
  const show = (field: string): string =>
    columnText(column, record[field], field, shortNumberFields, fullNumber, lang);
  if (column.startCol !== undefined && column.endCol !== undefined) {
    return `${show(column.startCol)} - ${show(column.endCol)}`;
  }
  return show(column.name);
}

/** One value of a column: formatted where the column says so, always short where `field` is in `shortNumberFields`. */
export function columnText(
  column: ColumnConfig,
  value: FieldValue,
  field: string,
  shortNumberFields: readonly string[],
  fullNumber: boolean,
  lang: string,
): string {
  return column.numberFormat
    ? formatValue(value, column.name, fullNumber && !shortNumberFields.includes(field), lang)
    : String(value ?? '');
}

function colorBySign(value: unknown): RowColor {
  const amount = readNumber(value);
  if (amount !== undefined && amount > 0) {
    return 'success';
  }
  return amount !== undefined && amount < 0 ? 'danger' : 'warning';
}

/** Colour of a row: by the day's change once the instrument has traded, or by the row's own sign. */
export function columnColor(column: ColumnConfig, record: MarketRecord): RowColor | undefined {
  if (column.colorBasedOnChange) {
    const trades = readNumber(record['Trades']);
    return trades !== undefined && trades > 0 ? colorBySign(record['Change']) : undefined;
  }
  return column.colorBasedOnValue ? colorBySign(record[column.name]) : undefined;
}

const plain = (name: string): ColumnConfig => ({ name, numberFormat: true });
const byChange = (name: string): ColumnConfig => ({
  name,
  colorBasedOnChange: true,
  numberFormat: true,
});
const byValue = (name: string): ColumnConfig => ({
  name,
  colorBasedOnValue: true,
  numberFormat: true,
});

const quoteHeadColumns: ColumnSet = [
  plain('PrevClosing'),
  plain('OpenPrice'),
  plain('OfferVolume'),
  plain('OfferPrice'),
  byChange('LastPrice'),
  plain('BidPrice'),
  plain('BidVolume'),
  byChange('Change'),
  byChange('PercentChange'),
  plain('IMP'),
];

// The day's range and activity, then the 52-week range and the share count;
// shares and funds show them alike.
const tradingColumns: ColumnSet = [
  plain('Low'),
  plain('High'),
  plain('Trades'),
  plain('Volume'),
  plain('Value'),
  plain('W52Low'),
  plain('W52High'),
  plain('SubscribedShares'),
];

@Injectable({ providedIn: 'root' })
export class ColServices {
  readonly compDataColConfig: ColumnSet = [
    ...quoteHeadColumns,
    ...tradingColumns,
    plain('NetProfit'),
    plain('PriceBook'),
    byValue('PERatio'),
    byValue('EPS'),
    plain('Yield'),
    plain('CompMarketCap'),
  ];

  readonly etfDataColConfig: ColumnSet = [
    ...quoteHeadColumns,
    plain('NAV'),
    ...tradingColumns,
    { name: 'CompMarketCap', translationName: 'AssetUnderMangment', numberFormat: true },
  ];

  readonly bondsDataColConfig: ColumnSet = [
    plain('PrevClosing'),
    plain('OpenPrice'),
    byChange('LastPrice'),
    byChange('Change'),
    byChange('PercentChange'),
    { name: 'DayRange', startCol: 'Low', endCol: 'High', numberFormat: true },
    plain('Trades'),
    plain('Volume'),
    plain('Value'),
  ];

  readonly indexDataColConfig: ColumnSet = [
    byChange('LastPrice'),
    byChange('Change'),
    byChange('PercentChange'),
    byChange('YTDPerChg'),
  ];

  readonly indexStatDataColConfig: ColumnSet = [
    plain('Volume'),
    plain('Value'),
    byChange('Trades'),
    byChange('MarketCap'),
  ];

  // The subscriptions' field lists, shared with the exchange.
  readonly compShortFieldNames: readonly string[] = compShortFieldNames;

  readonly compFieldNames: readonly string[] = compFieldNames;

  readonly orderFieldNames: readonly string[] = orderFieldNames;

  readonly indexFieldNames: readonly string[] = indexFieldNames;

  readonly compSPFieldNames: readonly string[] = compSPFieldNames;

  readonly indexHeaderFieldNames: readonly string[] = indexHeaderFieldNames;

  readonly colWithShortNumbers: readonly string[] = [
    'CompMarketCap',
    'NetProfit',
    'CashDividend',
    'SubscribedShares',
    'MarketCap',
  ];

  readonly indexColWithShortNumbers: readonly string[] = ['MarketCap', 'Value', 'Volume'];

  readonly mainTabs: readonly MainTab[] = [
    { id: 'tab1', title: 'Buttons.explore', icon: 'compass-outline' },
    { id: 'tab2', title: 'Buttons.News', icon: 'analytics-outline' },
    { id: 'tab4', title: 'Buttons.watchlist', icon: 'eye' },
    { id: 'tab5', title: 'Buttons.calendar', icon: 'calendar' },
    { id: 'tab6', title: 'Buttons.settings', icon: 'Cog' },
  ];
}
