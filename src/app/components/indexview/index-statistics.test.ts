import { describe, expect, it } from 'vitest';

import { ColServices } from '../../services/col-services';
import { IndexRecord } from '../../services/market-records';
import {
  StatMarket,
  TrendCounterName,
  comparisonLines,
  statForMarket,
  statMarketEntry,
  statisticsLines,
} from './index-statistics';

const cols = new ColServices();

const trendCount = JSON.stringify({
  COMP: { UP: 3, DOWN: 1 },
  ETF: { UP: 1 },
  BOND: { UNCHANGE: 2 },
  REIT: { UP: 5 },
});

describe('statForMarket', () => {
  it.each<[StatMarket, number, number, number]>([
    ['Total', 9, 1, 2],
    ['Main', 4, 1, 0],
    ['Venture', 0, 0, 0],
    ['Debt', 0, 0, 2],
  ])('counts %s as up %i, down %i, unchanged %i', (market, up, down, unchanged) => {
    const counts = (['UP', 'DOWN', 'UNCHANGE'] as TrendCounterName[]).map((counter) =>
      statForMarket(trendCount, market, counter),
    );
    expect(counts).toEqual([up, down, unchanged]);
  });

  it.each([undefined, '', 'not json', '{"COMP":'])('leaves the counters blank for %j', (text) => {
    expect(statForMarket(text, 'Total', 'UP')).toBeUndefined();
    expect(statForMarket(text, 'Main', 'UP')).toBeUndefined();
  });
});

describe('statMarketEntry', () => {
  it('finds the market without regard to letter case and knows its prefix', () => {
    expect(statMarketEntry('debt')?.colAdd).toBe('Debt');
    expect(statMarketEntry('MAIN')?.colAdd).toBe('Eq');
    expect(statMarketEntry('Total')?.colAdd).toBe('');
    expect(statMarketEntry('Bonds')).toBeUndefined();
  });
});

describe('statisticsLines', () => {
  const today: IndexRecord = {
    Volume: '1250000',
    Value: '5000',
    Trades: '12345',
    MarketCap: '2500000000',
    EqVolume: '900000',
    EqTrades: '100',
    DebtVolume: '20000',
    DebtValue: '30000',
    DebtTrades: '4',
    DebtMarketCap: '999',
    Change: '5',
  };
  const previous: IndexRecord = { Volume: '15000', Trades: '7' };

  const rows = (market: StatMarket, fullNumber: boolean) =>
    statisticsLines(
      cols.indexStatDataColConfig,
      market,
      today,
      previous,
      cols.indexColWithShortNumbers,
      fullNumber,
      'en',
    ).map((line) => [line.name, line.today.text, line.previous.text]);

  it('reads the un-prefixed fields for Total, short except Trades, which follows the number setting', () => {
    expect(rows('Total', true)).toEqual([
      ['Volume', '1.25 M', '15.00 K'],
      ['Value', '5,000', ''],
      ['Trades', '12,345', '7'],
      ['MarketCap', '2.50 B', ''],
    ]);
    expect(rows('Total', false)[2]).toEqual(['Trades', '12.35 K', '7']);
  });

  it('reads the prefixed fields of one market, and Debt has no market-cap row', () => {
    expect(rows('Main', true).map(([name]) => name)).toEqual([
      'EqVolume',
      'EqValue',
      'EqTrades',
      'EqMarketCap',
    ]);
    expect(rows('Debt', true)).toEqual([
      ['DebtVolume', '20.00 K', ''],
      ['DebtValue', '30.00 K', ''],
      ['DebtTrades', '4', ''],
    ]);
  });

  it('never colours a statistics row', () => {
    const lines = statisticsLines(
      cols.indexStatDataColConfig,
      'Total',
      today,
      previous,
      [],
      true,
      'en',
    );
    expect(lines.map((line) => [line.today.color, line.previous.color])).toEqual(
      lines.map(() => [undefined, undefined]),
    );
  });
});

describe('comparisonLines', () => {
  const colours = (today: IndexRecord, previous: IndexRecord) =>
    comparisonLines(
      cols.indexDataColConfig,
      today,
      previous,
      cols.indexColWithShortNumbers,
      true,
      'en',
    ).map((line) => [line.name, line.today.color, line.previous.color]);

  it.each<[string, IndexRecord, string | undefined]>([
    ['traded and up', { Trades: '3', Change: '1.5' }, 'success'],
    ['traded and down', { Trades: '3', Change: '-0.5' }, 'danger'],
    ['traded and unchanged', { Trades: '3', Change: '0' }, 'warning'],
    ['not traded but changed', { Trades: '0', Change: '2' }, undefined],
    ['without trades', { Change: '-2' }, undefined],
  ])('colours all four values of a record %s by that record alone', (_case, record, color) => {
    const lines = colours(record, { Trades: '1', Change: '-1' });
    expect(lines.map(([name]) => name)).toEqual([
      'LastPrice',
      'Change',
      'PercentChange',
      'YTDPerChg',
    ]);
    expect(lines.every(([, today, previous]) => today === color && previous === 'danger')).toBe(
      true,
    );
  });

  it('formats each record under the column name, the change signed', () => {
    const lines = comparisonLines(
      cols.indexDataColConfig,
      { LastPrice: '7834.12', Change: '12.5', PercentChange: '0.16', YTDPerChg: '-3.2' },
      { LastPrice: '7821.62' },
      cols.indexColWithShortNumbers,
      true,
      'en',
    );
    expect(lines.map((line) => [line.label, line.today.text, line.previous.text])).toEqual([
      ['CompCol.LastPrice', '7,834.12', '7,821.62'],
      ['CompCol.Change', '+12.5', ''],
      ['CompCol.PercentChange', '+0.16', ''],
      ['CompCol.YTDPerChg', '-3.2', ''],
    ]);
  });
});
