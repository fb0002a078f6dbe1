import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { marketCurrency } from './pipes/extramsg.pipe';
import { ColServices, columnLabelKey } from './services/col-services';

type Catalogue = Record<string, Record<string, unknown>>;

const groups = [
  'Buttons',
  'Filter',
  'Market',
  'Info',
  'CompCol',
  'Date',
  'Settings',
  'Accessibility',
];

function readCatalogue(lang: string): Catalogue {
  return JSON.parse(
    readFileSync(resolve(process.cwd(), `public/assets/i18n/${lang}.json`), 'utf8'),
  ) as Catalogue;
}

function entries(catalogue: Catalogue): [string, unknown][] {
  return Object.entries(catalogue).flatMap(([group, names]) =>
    Object.entries(names).map(([name, text]): [string, unknown] => [`${group}.${name}`, text]),
  );
}

const catalogues = { en: readCatalogue('en'), ar: readCatalogue('ar') };

describe('translation catalogues', () => {
  it('hold the same 173 keys in the same eight groups', () => {
    const enKeys = entries(catalogues.en)
      .map(([key]) => key)
      .sort();
    const arKeys = entries(catalogues.ar)
      .map(([key]) => key)
      .sort();
    expect(enKeys).toHaveLength(173);
    expect(arKeys).toEqual(enKeys);
    expect(Object.keys(catalogues.en).sort()).toEqual([...groups].sort());
  });

  it.each(Object.entries(catalogues))(
    '%s holds a plain, non-empty text under every key',
    (_, catalogue) => {
      const notPlainText = entries(catalogue).filter(
        ([, text]) => typeof text !== 'string' || text.trim() === '',
      );
      expect(notPlainText).toEqual([]);
    },
  );

  it.each(Object.entries(catalogues))(
    '%s names every key that screens build from data',
    (_, catalogue) => {
      const cols = new ColServices();
      const builtKeys = [
        ...[
          cols.compDataColConfig,
          cols.etfDataColConfig,
          cols.bondsDataColConfig,
          cols.indexDataColConfig,
          cols.indexStatDataColConfig,
        ].flatMap((set) => set.map(columnLabelKey)),
        ...cols.mainTabs.map((tab) => tab.title),
        ...['Main', 'Venture', 'Debt', 'Index'].map((market) => `Market.${market}`),
        ...['Open', 'Closed', 'Pre-Open', 'Pre-Close', 'TAL'].map((state) => `Info.${state}`),
        ...['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((day) => `Date.${day}`),
      ];
      const keys = new Set(entries(catalogue).map(([key]) => key));
      expect(builtKeys.filter((key) => !keys.has(key))).toEqual([]);
    },
  );

  it('give both languages the same placeholders in each spoken text', () => {
    const placeholders = (text: unknown) =>
      String(text)
        .match(/{{\w+}}/g)
        ?.sort() ?? [];
    const differing = entries(catalogues.en).filter(
      ([key, text]) =>
        JSON.stringify(placeholders(text)) !==
        JSON.stringify(placeholders(entries(catalogues.ar).find(([arKey]) => arKey === key)?.[1])),
    );
    expect(differing).toEqual([]);
  });

  it('names the same currency as the special-trade note', () => {
    expect(catalogues.en['Info']?.['Currency']).toBe(marketCurrency.code);
  });
});
