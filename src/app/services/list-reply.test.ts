import { describe, expect, it } from 'vitest';

import { isInstrumentRow, readListRows, recordWith } from './list-reply';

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
      'a list of mixed entries',
      { rows: [null, 1, 'NBK', [good], true, good, undefined, {}] },
      { rows: [good], isList: true },
    ],
    [
      'entries with missing, null and wrongly typed fields',
      {
        rows: [
          { ...good, Topic: undefined },
          { ...good, Topic: null },
          { ...good, Symbol: 1010 },
          { ...good, CompanyEN: { en: 'Bank' } },
          { ...good, LastPrice: 'abc', Change: huge },
        ],
      },
      { rows: [{ ...good, LastPrice: 'abc', Change: huge }], isList: true },
    ],
  ])('%s', (_case, reply, expected) => {
    expect(readListRows(reply, isInstrumentRow)).toEqual(expected);
  });
});

describe('recordWith', () => {
  const isNews = recordWith<{ ID: string | number; Title?: string; Lines: unknown[] }>({
    ID: 'value',
    Title: 'text?',
    Lines: 'list',
  });

  it.each<[unknown, boolean]>([
    [{ ID: 'a', Lines: [] }, true],
    [{ ID: 7, Title: null, Lines: [1] }, true],
    [{ ID: 7, Title: 'T', Lines: [], Other: {} }, true],
    [{ ID: Number.NaN, Lines: [] }, false],
    [{ ID: true, Lines: [] }, false],
    [{ ID: 'a', Title: 3, Lines: [] }, false],
    [{ ID: 'a', Lines: {} }, false],
    [{ Lines: [] }, false],
    [[{ ID: 'a', Lines: [] }], false],
    ['a', false],
    [null, false],
  ])('%j passes: %s', (entry, expected) => {
    expect(isNews(entry)).toBe(expected);
  });
});
