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

  it.each([
    // A ratio reads in the order of its value: price over book.
    ['CompCol.PriceBook', 'P/B', 'السعر/القيمة الدفترية'],
    ['Info.Reconnecting', 'Reconnecting', 'جاري إعادة الاتصال'],
    [
      'Info.WatchlistNotSaved',
      'Watchlist not saved on this device.',
      'لم تُحفظ قائمة المراقبة على هذا الجهاز.',
    ],
    ['Accessibility.ChartLoading', 'Loading the chart', 'جاري تحميل الرسم البياني'],
  ])('say %s as %j and %j', (key, en, ar) => {
    const [group, name] = key.split('.');
    expect([catalogues.en[group][name], catalogues.ar[group][name]]).toEqual([en, ar]);
  });

  it('use one Arabic word for a watchlist and one spelling of "in progress"', () => {
    const arabic = entries(catalogues.ar).map(([, text]) => String(text));
    expect(arabic.filter((text) => text.includes('قائمة المتابعة'))).toEqual([]);
    expect(arabic.filter((text) => text.includes('جارٍ'))).toEqual([]);
  });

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
