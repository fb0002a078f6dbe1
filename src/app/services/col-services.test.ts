import { arabicFigure } from '../pipes/korvvalues.pipe';
import {
  ColServices,
  ColumnConfig,
  columnColor,
  columnLabelKey,
  columnValue,
} from './col-services';
import { MarketRecord } from './market-records';

const cols = new ColServices();
const column = (set: readonly ColumnConfig[], name: string): ColumnConfig => {
  const found = set.find((c) => c.name === name);
  if (!found) {
    throw new Error(`no column ${name}`);
  }
  return found;
};

describe('ColServices lists', () => {
  it('subscribe the index fields in their fixed order, Symbol second and thirteenth', () => {
    expect(cols.indexFieldNames).toHaveLength(33);
    expect(cols.indexFieldNames[1]).toBe('Symbol');
    expect(cols.indexFieldNames[12]).toBe('Symbol');
    expect(cols.indexFieldNames.filter((f) => f === 'Symbol')).toHaveLength(2);
    expect(cols.indexFieldNames.slice(-3)).toEqual([
      'MarketCap',
      'EqMarketCap',
      'VentureMarketCap',
    ]);
  });

  it.each([
    ['compFieldNames', cols.compFieldNames, 29],
    ['compDataColConfig', cols.compDataColConfig, 24],
    ['etfDataColConfig', cols.etfDataColConfig, 20],
    ['bondsDataColConfig', cols.bondsDataColConfig, 9],
  ])('%s has %i entries, none twice', (_, list, count) => {
    const names = list.map((entry) => (typeof entry === 'string' ? entry : entry.name));
    expect(names).toHaveLength(count);
    expect(new Set(names).size).toBe(count);
  });
});

describe('overview column sets', () => {
  const shareRows =
    'PrevClosing OpenPrice OfferVolume OfferPrice LastPrice BidPrice BidVolume Change PercentChange IMP Low High Trades Volume Value W52Low W52High SubscribedShares NetProfit PriceBook PERatio EPS Yield CompMarketCap';
  const fundRows =
    'PrevClosing OpenPrice OfferVolume OfferPrice LastPrice BidPrice BidVolume Change PercentChange IMP NAV Low High Trades Volume Value W52Low W52High SubscribedShares CompMarketCap';
  it.each([
    ['compDataColConfig', cols.compDataColConfig, shareRows, ['PERatio', 'EPS']],
    ['etfDataColConfig', cols.etfDataColConfig, fundRows, []],
  ])(
    '%s shows its rows in display order, with the change and value colours where they belong',
    (_, set, rows, byValue) => {
      expect(set.map((c) => c.name).join(' ')).toBe(rows);
      expect(set.filter((c) => c.colorBasedOnChange).map((c) => c.name)).toEqual([
        'LastPrice',
        'Change',
        'PercentChange',
      ]);
      expect(set.filter((c) => c.colorBasedOnValue).map((c) => c.name)).toEqual(byValue);
      expect(set.every((c) => c.numberFormat)).toBe(true);
    },
  );
});

describe('columnLabelKey', () => {
  it.each([
    [column(cols.compDataColConfig, 'CompMarketCap'), 'CompCol.CompMarketCap'],
    [column(cols.etfDataColConfig, 'CompMarketCap'), 'CompCol.AssetUnderMangment'],
    [column(cols.bondsDataColConfig, 'DayRange'), 'CompCol.DayRange'],
  ])('labels %j as %s', (col, key) => {
    expect(columnLabelKey(col)).toBe(key);
  });
});

describe('columnValue', () => {
  const record: MarketRecord = {
    Low: '12500.5',
    High: '13000',
    CompMarketCap: '2345678901',
    Volume: '25000',
    State: 'Open',
  };

  it.each([
    [
      'a short-number field, full numbers on',
      column(cols.compDataColConfig, 'CompMarketCap'),
      cols.colWithShortNumbers,
      true,
      'en',
      '2.35 B',
    ],
    [
      'a plain field, full numbers on',
      column(cols.compDataColConfig, 'Volume'),
      cols.colWithShortNumbers,
      true,
      'en',
      '25,000',
    ],
    [
      'a plain field, full numbers off',
      column(cols.compDataColConfig, 'Volume'),
      cols.colWithShortNumbers,
      false,
      'ar',
      arabicFigure('25.00', 'ألف'),
    ],
    [
      'the index short list',
      column(cols.indexStatDataColConfig, 'Volume'),
      cols.indexColWithShortNumbers,
      true,
      'en',
      '25.00 K',
    ],
    [
      'a range, full numbers off',
      column(cols.bondsDataColConfig, 'DayRange'),
      cols.colWithShortNumbers,
      false,
      'en',
      '12.50 K - 13.00 K',
    ],
    [
      'a range, full numbers on',
      column(cols.bondsDataColConfig, 'DayRange'),
      cols.colWithShortNumbers,
      true,
      'en',
      '12,500.5 - 13,000',
    ],
    [
      'a range whose ends are short fields',
      column(cols.bondsDataColConfig, 'DayRange'),
      ['Low'],
      true,
      'en',
      '12.50 K - 13,000',
    ],
    ['a column shown as it stands', { name: 'State', numberFormat: false }, [], true, 'en', 'Open'],
    [
      'a missing value',
      column(cols.compDataColConfig, 'NetProfit'),
      cols.colWithShortNumbers,
      false,
      'en',
      '',
    ],
  ])('shows %s', (_, col, shortList, full, lang, shown) => {
    expect(columnValue(col, record, shortList, full, lang)).toBe(shown);
  });
});

describe('columnColor', () => {
  const lastPrice = column(cols.compDataColConfig, 'LastPrice');
  const peRatio = column(cols.compDataColConfig, 'PERatio');
  const volume = column(cols.compDataColConfig, 'Volume');

  it.each([
    ['traded and up', lastPrice, { Trades: '5', Change: '0.25' }, 'success'],
    ['traded and down', lastPrice, { Trades: '5', Change: '-0.25' }, 'danger'],
    ['traded and unchanged', lastPrice, { Trades: '5', Change: '0.00' }, 'warning'],
    ['traded, change unreadable', lastPrice, { Trades: '5', Change: 'MP' }, 'warning'],
    ['not traded, whatever the change', lastPrice, { Trades: '0', Change: '-1' }, undefined],
    ['trades not yet known', lastPrice, { Change: '1' }, undefined],
    ['own value below 0, no trades', peRatio, { Trades: '0', PERatio: '-3.2' }, 'danger'],
    ['own value above 0', peRatio, { PERatio: '12.4' }, 'success'],
    ['own value missing', peRatio, {}, 'warning'],
    ['a row without colour marks', volume, { Trades: '5', Change: '1', Volume: '100' }, undefined],
  ])('%s', (_, col, record: MarketRecord, color) => {
    expect(columnColor(col, record)).toBe(color);
  });
});
