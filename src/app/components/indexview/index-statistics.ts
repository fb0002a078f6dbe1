import {
  ColumnSet,
  RowColor,
  columnColor,
  columnLabelKey,
  columnText,
} from '../../services/col-services';
import {
  IndexRecord,
  TrendCounter,
  readJson,
  readTrendCount,
  trendCounter,
} from '../../services/market-records';

export type StatMarket = 'Total' | 'Main' | 'Venture' | 'Debt';
export type TrendCounterName = keyof TrendCounter;

interface StatMarketEntry {
  readonly market: StatMarket;
  readonly label: string;
  /** Put before the statistics column names: `EqVolume`, `DebtTrades`, ... */
  readonly colAdd: string;
  /** `TrendCount` categories counted; none means every category. */
  readonly categories?: readonly string[];
  readonly hasMarketCap: boolean;
}

export const statMarkets: readonly StatMarketEntry[] = [
  { market: 'Total', label: 'Buttons.All', colAdd: '', hasMarketCap: true },
  {
    market: 'Main',
    label: 'Market.Main',
    colAdd: 'Eq',
    categories: ['COMP', 'ETF'],
    hasMarketCap: true,
  },
  {
    market: 'Venture',
    label: 'Market.Venture',
    colAdd: 'Venture',
    categories: ['V'],
    hasMarketCap: true,
  },
  {
    market: 'Debt',
    label: 'Market.Debt',
    colAdd: 'Debt',
    categories: ['BOND'],
    hasMarketCap: false,
  },
];

/** The statistics market of a name, compared without regard to letter case. */
export function statMarketEntry(name: string): StatMarketEntry | undefined {
  const wanted = name.toLowerCase();
  return statMarkets.find((entry) => entry.market.toLowerCase() === wanted);
}

/**
 * One counter of `TrendCount` for a statistics market; undefined (shown blank)
 * when the record has no readable `TrendCount`.
 */
export function statForMarket(
  trendCountText: unknown,
  market: StatMarket,
  counter: TrendCounterName,
): number | undefined {
  const entry = statMarketEntry(market);
  if (!entry || readJson(trendCountText) === undefined) {
    return undefined;
  }
  const counts = readTrendCount(trendCountText);
  const categories = entry.categories ?? Object.keys(counts);
  return categories.reduce((sum, category) => sum + trendCounter(counts, category)[counter], 0);
}

/** A figure of the comparison section in the index's column and in the previous day's. */
export interface ComparisonCell {
  readonly text: string;
  readonly color?: RowColor;
}

export interface ComparisonLine {
  readonly name: string;
  readonly label: string;
  readonly today: ComparisonCell;
  readonly previous: ComparisonCell;
}

/** Comparison rows: each record's value coloured by that record's own change. */
export function comparisonLines(
  columns: ColumnSet,
  today: IndexRecord,
  previous: IndexRecord,
  shortNumberFields: readonly string[],
  fullNumber: boolean,
  lang: string,
): ComparisonLine[] {
  return columns.map((column) => ({
    name: column.name,
    label: columnLabelKey(column),
    today: {
      text: columnText(
        column,
        today[column.name],
        column.name,
        shortNumberFields,
        fullNumber,
        lang,
      ),
      color: columnColor(column, today),
    },
    previous: {
      text: columnText(
        column,
        previous[column.name],
        column.name,
        shortNumberFields,
        fullNumber,
        lang,
      ),
      color: columnColor(column, previous),
    },
  }));
}

/** Statistics rows of one market, read under its prefix and never coloured. */
export function statisticsLines(
  columns: ColumnSet,
  market: StatMarket,
  today: IndexRecord,
  previous: IndexRecord,
  shortNumberFields: readonly string[],
  fullNumber: boolean,
  lang: string,
): ComparisonLine[] {
  const entry = statMarketEntry(market) ?? statMarkets[0];
  return columns
    .filter((column) => entry.hasMarketCap || column.name !== 'MarketCap')
    .map((column) => {
      const field = entry.colAdd + column.name;
      return {
        name: field,
        label: columnLabelKey(column),
        today: {
          text: columnText(column, today[field], column.name, shortNumberFields, fullNumber, lang),
        },
        previous: {
          text: columnText(
            column,
            previous[field],
            column.name,
            shortNumberFields,
            fullNumber,
            lang,
          ),
        },
      };
    });
}
