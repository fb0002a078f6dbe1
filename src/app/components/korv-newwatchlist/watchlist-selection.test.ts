import {
  EditorInstrument,
  SectorEntry,
  buildSectorEntries,
  changeSymbol,
  countBadge,
  filterInstruments,
  listCompanies,
  refreshSectors,
  selectAllSectors,
  toggleSector,
} from './watchlist-selection';

function instrument(
  Symbol: string,
  SectorEN: string,
  CompanyEN: string,
  extra: Partial<EditorInstrument> = {},
) {
  const SectorAR = { Banks: 'البنوك', Telecom: 'الاتصالات', Energy: 'الطاقة' }[SectorEN] ?? '';
  return {
    Topic: `${Symbol}/NM`,
    Symbol,
    CompanyEN,
    CompanyAR: `شركة ${Symbol}`,
    SectorEN,
    SectorAR,
    CompType: 'COMP',
    Order: 0,
    ...extra,
  };
}

// Banks 3, Telecom 2, Energy 1.
const LIST: EditorInstrument[] = [
  instrument('NBK', 'Banks', 'National Bank'),
  instrument('ZAIN', 'Telecom', 'Zain Telecom'),
  instrument('KFH', 'Banks', 'Finance House', { CompanyAR: 'بيت التمويل' }),
  instrument('OOR', 'Telecom', 'Ooredoo'),
  instrument('BNKX', 'Banks', 'Gulf Lenders'),
  instrument('ENR', 'Energy', 'Energy Co'),
];
const SECTORS = buildSectorEntries(LIST);

function states(sectors: SectorEntry[]): string {
  return sectors.map((sector) => `${sector.SectorEN}:${sector.State}`).join(' ');
}

describe('listCompanies', () => {
  it('keeps Main and Venture instruments reduced to the listed fields, sorted by numeric Order and stable', () => {
    const rows = [
      { Symbol: 'B10', Market: 'Main', Order: '10', SectorEN: 'Banks', LastPrice: '1.2' },
      { Symbol: 'BOND1', Market: 'Debt', Order: '1' },
      { Symbol: 'V9', Market: 'Venture', Order: '9' },
      { Symbol: 'VX20', Market: 'Index', Order: '0' },
      { Symbol: 'A9', Market: 'Main', Order: 9 },
      { Symbol: 'NOORDER', Market: 'Main' },
      { Symbol: 'B2', Market: 'Main', Order: '2' },
    ];
    const list = listCompanies(rows);

    expect(list.map((item) => item.Symbol)).toEqual(['B2', 'V9', 'A9', 'B10', 'NOORDER']);
    expect(Object.keys(list[3])).toEqual([
      'Topic',
      'Symbol',
      'CompanyEN',
      'CompanyAR',
      'SectorAR',
      'SectorEN',
      'CompType',
      'Order',
    ]);
    expect(listCompanies(undefined)).toEqual([]);
  });
});

describe('sector entries', () => {
  it('lists sectors by first appearance with their counts, all unchecked', () => {
    expect(
      SECTORS.map((sector) => [sector.SectorEN, sector.SectorAR, sector.State, sector.Count]),
    ).toEqual([
      ['Banks', 'البنوك', 'unchecked', 3],
      ['Telecom', 'الاتصالات', 'unchecked', 2],
      ['Energy', 'الطاقة', 'unchecked', 1],
    ]);
  });

  it.each([
    ['nothing selected', LIST, [], 'Banks:unchecked Telecom:unchecked Energy:unchecked'],
    [
      'part of a sector',
      LIST,
      ['NBK', 'ZAIN', 'OOR'],
      'Banks:partial Telecom:checked Energy:unchecked',
    ],
    [
      'every instrument',
      LIST,
      LIST.map((item) => item.Symbol),
      'Banks:checked Telecom:checked Energy:checked',
    ],
    [
      'a whole sector while the search hides some of it',
      LIST.slice(0, 2),
      ['NBK', 'KFH', 'BNKX'],
      'Banks:partial Telecom:unchecked Energy:unchecked',
    ],
    [
      'a symbol the list no longer holds',
      LIST,
      ['GONE', 'ENR'],
      'Banks:unchecked Telecom:unchecked Energy:checked',
    ],
  ])('recomputes the states with %s', (_, visible, selection, expected) => {
    expect(states(refreshSectors(SECTORS, visible, selection))).toBe(expected);
  });
});

describe('toggleSector', () => {
  it('leaves exactly the tapped sector selected after picks in other sectors', () => {
    const sectors = refreshSectors(SECTORS, LIST, ['NBK', 'ZAIN', 'GONE']);
    const choice = toggleSector(sectors, 'Energy', LIST);

    expect(choice.selection).toEqual(['ENR']);
    expect(states(choice.sectors)).toBe('Banks:unchecked Telecom:unchecked Energy:checked');
  });

  it('clears a partial sector and rebuilds the selection from the other checked sectors in picker order', () => {
    const sectors = refreshSectors(SECTORS, LIST, ['ENR', 'ZAIN', 'OOR', 'NBK']);
    const choice = toggleSector(sectors, 'Banks', LIST);

    expect(choice.selection).toEqual(['ZAIN', 'OOR', 'ENR']);
    expect(states(choice.sectors)).toBe('Banks:unchecked Telecom:checked Energy:checked');
  });

  it('selects only the visible instruments of a sector during a search, and nothing when all are hidden', () => {
    const visible = filterInstruments(LIST, 'national');
    const banks = toggleSector(SECTORS, 'Banks', visible);
    expect(banks.selection).toEqual(['NBK']);
    expect(states(banks.sectors)).toBe('Banks:partial Telecom:unchecked Energy:unchecked');

    const telecom = toggleSector(SECTORS, 'Telecom', visible);
    expect(telecom.selection).toEqual([]);
    expect(states(telecom.sectors)).toBe('Banks:unchecked Telecom:unchecked Energy:unchecked');
  });
});

describe('selectAllSectors', () => {
  it('selects every instrument sector by sector, and on again off empties the selection', () => {
    const on = selectAllSectors(SECTORS, true, LIST);
    expect(on.selection).toEqual(['NBK', 'KFH', 'BNKX', 'ZAIN', 'OOR', 'ENR']);
    expect(states(on.sectors)).toBe('Banks:checked Telecom:checked Energy:checked');

    const off = selectAllSectors(on.sectors, false, LIST);
    expect(off.selection).toEqual([]);
    expect(states(off.sectors)).toBe('Banks:unchecked Telecom:unchecked Energy:unchecked');
  });

  it('marks every sector checked during a search but selects only what is visible', () => {
    const on = selectAllSectors(SECTORS, true, filterInstruments(LIST, 'telecom'));
    expect(on.selection).toEqual(['ZAIN', 'OOR']);
    expect(states(on.sectors)).toBe('Banks:checked Telecom:checked Energy:checked');
  });
});

describe('changeSymbol', () => {
  it('appends a ticked symbol and removes every occurrence of a cleared one', () => {
    expect(changeSymbol(['NBK'], 'ZAIN', true)).toEqual(['NBK', 'ZAIN']);
    expect(changeSymbol(['NBK', 'ZAIN', 'NBK'], 'NBK', false)).toEqual(['ZAIN']);
  });
});

describe('filterInstruments', () => {
  it.each([
    ['Bank', ['NBK', 'KFH', 'BNKX']],
    ['bnk', ['BNKX']],
    ['بيت', ['KFH']],
    ['الاتصالات', ['ZAIN', 'OOR']],
    ['', ['NBK', 'ZAIN', 'KFH', 'OOR', 'BNKX', 'ENR']],
    [null, ['NBK', 'ZAIN', 'KFH', 'OOR', 'BNKX', 'ENR']],
    [' bank', ['NBK']],
  ])('matches %j in names, symbols and sectors of both languages', (search, expected) => {
    expect(filterInstruments(LIST, search).map((item) => item.Symbol)).toEqual(expected);
  });
});

describe('countBadge', () => {
  it.each([
    [5, '05'],
    [12, '12'],
    [123, '123'],
  ])('writes %i as %s', (count, badge) => {
    expect(countBadge(count)).toBe(badge);
  });
});
