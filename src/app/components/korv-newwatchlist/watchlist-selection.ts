import {
  FieldValue,
  InstrumentRecord,
  MarketRecord,
  isRecord,
  readNumber,
} from '../../services/market-records';

/** The fields of an instrument that the editor lists, searches and groups by. */
export interface EditorInstrument extends MarketRecord {
  Topic: FieldValue;
  Symbol: string;
  CompanyEN: string;
  CompanyAR: string;
  SectorAR: string;
  SectorEN: string;
  CompType: FieldValue;
  Order: FieldValue;
}

export interface SectorName {
  SectorEN: string;
  SectorAR: string;
}

export type SectorState = 'checked' | 'partial' | 'unchecked';

export interface SectorEntry extends SectorName {
  State: SectorState;
  /** Instruments of the sector in the whole list, whatever the search. */
  Count: number;
}

/** A new selection with the sector entries it leaves. */
export interface SectorChoice {
  sectors: SectorEntry[];
  selection: string[];
}

const LISTED_MARKETS: readonly string[] = ['Main', 'Venture'];

function text(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The Main and Venture instruments of an instrument-list reply, by `Order` (stable). */
export function listCompanies(rows: unknown): EditorInstrument[] {
  if (!Array.isArray(rows)) {
    return [];
  }
  const listed = rows
    .filter(
      // A watchlist keeps its instruments by symbol.
      (row): row is InstrumentRecord =>
        isRecord(row) && LISTED_MARKETS.includes(text(row['Market'])) && text(row['Symbol']) !== '',
    )
    .map<EditorInstrument>((row) => ({
      Topic: row.Topic,
      Symbol: text(row.Symbol),
      CompanyEN: text(row.CompanyEN),
      CompanyAR: text(row.CompanyAR),
      SectorAR: text(row.SectorAR),
      SectorEN: text(row.SectorEN),
      CompType: row.CompType,
      Order: row.Order,
    }));
  // An unreadable Order sorts last rather than breaking the comparison.
  const order = (item: EditorInstrument) => readNumber(item.Order) ?? Number.POSITIVE_INFINITY;
  return listed.sort((a, b) => (order(a) === order(b) ? 0 : order(a) < order(b) ? -1 : 1));
}

/** Distinct sectors in order of first appearance. */
export function distinctSectors(items: readonly EditorInstrument[]): SectorName[] {
  const seen = new Map<string, SectorName>();
  for (const item of items) {
    if (!seen.has(item.SectorEN)) {
      seen.set(item.SectorEN, { SectorEN: item.SectorEN, SectorAR: item.SectorAR });
    }
  }
  return [...seen.values()];
}

/** The picker's entries, all unchecked, counted over the whole list. */
export function buildSectorEntries(items: readonly EditorInstrument[]): SectorEntry[] {
  return distinctSectors(items).map((sector) => ({
    ...sector,
    State: 'unchecked',
    Count: items.filter((item) => item.SectorEN === sector.SectorEN).length,
  }));
}

/**
 * Sector states from the selection. Only visible instruments are counted, so
 * a wholly selected sector shows "partial" during a search that hides some of it.
 */
export function refreshSectors(
  sectors: readonly SectorEntry[],
  filteredItems: readonly EditorInstrument[],
  selection: readonly string[],
): SectorEntry[] {
  const selected = new Set(selection);
  return sectors.map((sector) => {
    const n = filteredItems.filter(
      (item) => item.SectorEN === sector.SectorEN && selected.has(item.Symbol),
    ).length;
    const State: SectorState = n === sector.Count ? 'checked' : n === 0 ? 'unchecked' : 'partial';
    return { ...sector, State };
  });
}

/** The visible symbols of every checked sector, sector by sector in picker order. */
function symbolsOfCheckedSectors(
  sectors: readonly SectorEntry[],
  filteredItems: readonly EditorInstrument[],
): string[] {
  return sectors
    .filter((sector) => sector.State === 'checked')
    .flatMap((sector) =>
      filteredItems.filter((item) => item.SectorEN === sector.SectorEN).map((item) => item.Symbol),
    );
}

/** A tap on one sector: the selection is rebuilt from the checked sectors alone. */
export function toggleSector(
  sectors: readonly SectorEntry[],
  sectorEN: string,
  filteredItems: readonly EditorInstrument[],
): SectorChoice {
  const flipped = sectors.map((sector) =>
    sector.SectorEN === sectorEN
      ? {
          ...sector,
          State: sector.State === 'unchecked' ? ('checked' as const) : ('unchecked' as const),
        }
      : sector,
  );
  const selection = symbolsOfCheckedSectors(flipped, filteredItems);
  return { sectors: refreshSectors(flipped, filteredItems, selection), selection };
}

/** "All sectors" on or off; the states are set, not recomputed, so a search leaves them all checked. */
export function selectAllSectors(
  sectors: readonly SectorEntry[],
  on: boolean,
  filteredItems: readonly EditorInstrument[],
): SectorChoice {
  const State: SectorState = on ? 'checked' : 'unchecked';
  const all = sectors.map((sector) => ({ ...sector, State }));
  return { sectors: all, selection: on ? symbolsOfCheckedSectors(all, filteredItems) : [] };
}

export function changeSymbol(
  selection: readonly string[],
  symbol: string,
  ticked: boolean,
): string[] {
  return ticked ? [...selection, symbol] : selection.filter((other) => other !== symbol);
}

/** Instruments whose names, symbol or sector, in either language, contain the text in any case. */
export function filterInstruments(
  list: readonly EditorInstrument[],
  search: string | null | undefined,
): EditorInstrument[] {
  if (search === null || search === undefined) {
    return [...list];
  }
  const needle = search.toLowerCase();
  return list.filter((item) =>
    [item.CompanyEN, item.CompanyAR, item.Symbol, item.SectorAR, item.SectorEN].some((field) =>
      field.toLowerCase().includes(needle),
    ),
  );
}

export function countBadge(count: number): string {
  return String(count).padStart(2, '0');
}
