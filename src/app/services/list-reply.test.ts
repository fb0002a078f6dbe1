import { describe, expect, it } from 'vitest';

import { readInstrumentRow, readListRows, readText, readTradeRow, recordWith } from './list-reply';

const good = { Topic: 'NBK/NM', Symbol: 'NBK', CompanyEN: 'Bank', Market: 'Main' };
const huge = 'x'.repeat(1_000_000);

describe('readListRows', () => {
  it.each<[string, unknown, ReturnType<typeof readListRows>]>([
    ['no reply', null, undefined],
    ['a text reply', 'rows', undefined],
    ['a list reply', [good], undefined],
    ['a reply without rows', { total: 3 }, undefined],
    ['null rows', { rows: null }, undefined],
    ['an object instead of a list', { rows: { 0: good } }, { rows: [], isList: false }],
    ['a text instead of a list', { rows: huge }, { rows: [], isList: false }],
    ['a number instead of a list', { rows: 3 }, { rows: [], isList: false }],
    ['an empty list', { rows: [] }, { rows: [], isList: true }],
    [
      'a list of mixed entries: only records are rows',
      { rows: [null, 1, 'NBK', [good], true, good, undefined, {}] },
      { rows: [good, {}], isList: true },
    ],
    [
      'records with missing, null and wrongly typed fields are kept without those fields',
      {
        rows: [
          { Symbol: 'NOTOPIC', Market: 'Main' },
          { ...good, Topic: null },
          { ...good, Topic: ['A/NM'] },
          { ...good, Symbol: 1010 },
          { ...good, CompanyEN: { en: 'Bank' } },
          { ...good, LastPrice: 'abc', Change: huge },
        ],
      },
      {
        rows: [
          { Symbol: 'NOTOPIC', Market: 'Main' },
          { Symbol: 'NBK', CompanyEN: 'Bank', Market: 'Main' },
          { Symbol: 'NBK', CompanyEN: 'Bank', Market: 'Main' },
          { Topic: 'NBK/NM', CompanyEN: 'Bank', Market: 'Main' },
          { Topic: 'NBK/NM', Symbol: 'NBK', Market: 'Main' },
          { ...good, LastPrice: 'abc', Change: huge },
        ],
        isList: true,
      },
    ],
  ])('%s', (_case, reply, expected) => {
    expect(readListRows(reply, readInstrumentRow)).toEqual(expected);
  });

  it('keeps trades whose figures are missing, without the unreadable ones', () => {
    const trades = readListRows(
      {
        rows: [
          { Time: '10:00:00', Price: null, Volume: 100 },
          { Time: '10:00:01', Price: 1.5 },
          { Time: 7, Price: { p: 1 }, Volume: '20', Value: Number.MAX_VALUE },
        ],
      },
      readTradeRow,
    )?.rows;
    expect(trades).toEqual([
      { Time: '10:00:00', Volume: 100 },
      { Time: '10:00:01', Price: 1.5 },
      { Volume: '20', Value: Number.MAX_VALUE },
    ]);
  });

  it('gives the entries that pass, or none for any other reply', () => {
    expect(readListRows({ rows: ['Main', 2, null, 'Venture'] }, readText)?.rows).toEqual([
      'Main',
      'Venture',
    ]);
    expect(readListRows({ rows: 'Main' }, readText)?.rows).toEqual([]);
    expect(readListRows(undefined, readText)?.rows).toBeUndefined();
  });
});

describe('recordWith', () => {
  const readNews = recordWith<{ ID?: string | number; Lines?: unknown[] }>({
    ID: 'value',
    Lines: 'list',
  });

  it.each<[unknown, unknown]>([
    [
      { ID: 'a', Lines: [] },
      { ID: 'a', Lines: [] },
    ],
    [
      { ID: 7, Lines: [1], Other: {} },
      { ID: 7, Lines: [1], Other: {} },
    ],
    [{ ID: true, Lines: {} }, {}],
    [{ ID: null }, {}],
    [{}, {}],
    [[{ ID: 'a', Lines: [] }], undefined],
    ['a', undefined],
    [null, undefined],
  ])('%j reads as %j', (entry, expected) => {
    expect(readNews(entry)).toEqual(expected);
  });

  it('leaves the entry it was given as sent', () => {
    const entry = { ID: true, Lines: [] };
    readNews(entry);
    expect(entry).toEqual({ ID: true, Lines: [] });
  });
});
