import { expect, test, type Locator, type Page, type Route } from '@playwright/test';

import { openApp, tabButton } from './support/app';
import { endpointPath, endpointRows, formOf } from './support/endpoint';
import { exploreRows, filterButton } from './support/explore';
import {
  daysFromToday,
  eventCards,
  eventDates,
  newsCards,
  newsSheet,
  stripDay,
} from './support/news';
import {
  listSheet,
  openWatchlistTab,
  presentedEditor,
  newWatchlistEntry,
  seedWatchlists,
  watchlistEntries,
} from './support/watchlist';

type Entry = Record<string, unknown>;
type Envelope = { rows: unknown[] };

/** A screen that shows the entries of one list reply. */
interface ListScreen {
  readonly name: string;
  /** The request whose reply the screen lists. */
  asks(form: URLSearchParams): boolean;
  /** Opens the screen, up to the point where its list shows. */
  open(page: Page): Promise<void>;
  /** What the screen shows, one element per entry. */
  shown(page: Page): Locator;
  /** How many elements the real entries of a reply make. */
  count(rows: unknown[]): number;
  /** Entries that the screen cannot draw at all; every one must be skipped. */
  readonly skipped: unknown[];
  /** Records that lack what the screen reads or hold it in another kind; the screen draws what they have. */
  readonly drawn: unknown[];
  /** How many elements the drawn records make in a mixed list; one each by default. */
  drawnIn?(mixed: unknown[]): number;
  /** Puts odd entries among the real ones (into nested lists too). */
  mix?(rows: unknown[], odd: unknown[]): unknown[];
}

const huge = 'Ω'.repeat(200_000);
const notObjects: unknown[] = [null, 0, 7.5, 'text', true, []];

/** `odd` entries before, between and after the real ones. */
function interleave(rows: unknown[], odd: unknown[]): unknown[] {
  const mixed: unknown[] = [...odd.slice(0, 2)];
  rows.forEach((row, index) => {
    mixed.push(row);
    if (index % 3 === 0) mixed.push(odd[(index / 3 + 2) % odd.length]);
  });
  return [...mixed, ...odd];
}

/** Every number becomes a text that is no number, and every record gains a huge text. */
function distort(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(distort);
  if (typeof value !== 'object' || value === null) return value;
  const record: Entry = { Note: huge };
  for (const [field, member] of Object.entries(value)) {
    record[field] = typeof member === 'number' ? 'not-a-number' : distort(member);
  }
  return record;
}

const oddInstruments: unknown[] = [
  { Topic: null, Symbol: 'NULL', Market: 'Main' },
  { Symbol: 'NOTOPIC', Market: 'Main', SectorEN: 'Banks' },
  { Topic: 'NUM/NM', Symbol: 1010, Market: 'Main' },
  { Topic: 'OBJ/NM', Symbol: 'OBJ', CompanyEN: { en: 'Bank' }, Market: 'Main' },
  { Topic: ['A/NM'], Symbol: 'LIST', Market: 'Venture' },
];

/** Calendar events without a symbol or with fields of other kinds, and an empty one. */
const oddEvents: unknown[] = [
  {},
  { compCode: 7, newsTitle: 'Number symbol' },
  { newsTitle: 'No symbol' },
  { compCode: 'NBK', newsTitle: { text: 'Object title' } },
];

const isInfoList = (form: URLSearchParams, page: string) =>
  form.get('f') === 'InfoList' && form.get('p') === page;

/** Three symbols of the Main market, which a stored watchlist holds. */
let watchedSymbols: string[] = [];
/** A day of the date strip, other than yesterday, today and tomorrow, that has events. */
let eventDate = '';

const screens: ListScreen[] = [
  {
    name: 'Explore list',
    asks: (form) => isInfoList(form, '0'),
    open: () => Promise.resolve(),
    shown: exploreRows,
    count: (rows) => rows.length,
    skipped: [],
    drawn: [...oddInstruments, {}],
  },
  {
    name: 'Explore market filter',
    asks: (form) => form.get('f') === 'Market',
    open: async (page) => {
      await expect(exploreRows(page).first()).toBeVisible();
      // The filter's code loads on first use; the popover is there once it has presented.
      const presented = page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
          ),
      );
      await filterButton(page).click();
      await presented;
    },
    shown: (page) => page.locator('ion-popover .korv-filter-list ion-item'),
    count: (rows) => rows.length,
    skipped: [{ Market: 'Main' }, ['Main'], {}],
    drawn: [],
    // Texts are this screen's entries.
    mix: (rows, odd) =>
      interleave(
        rows,
        odd.filter((entry) => typeof entry !== 'string'),
      ),
  },
  {
    name: 'News list',
    asks: (form) => form.get('f') === 'News' && !form.has('i') && form.get('p') === '0',
    open: (page) => tabButton(page, 'tab2').click(),
    shown: newsCards,
    count: (rows) => rows.length,
    skipped: [],
    drawn: [
      {},
      { Headline: 'No identifier' },
      { InformationTypeDetailID: 1, Headline: 7 },
      { InformationTypeDetailID: { id: 1 }, Headline: 'Object identifier' },
      { InformationTypeDetailID: 2, Headline: 'Number summary', Summary: 12 },
      { InformationTypeDetailID: 3, Headline: 'Number symbol', Image: '', WordsPercentage: 44 },
    ],
  },
  {
    name: 'News item',
    asks: (form) => form.get('f') === 'News' && form.has('i'),
    open: async (page) => {
      await tabButton(page, 'tab2').click();
      await newsCards(page).first().click();
    },
    shown: (page) => newsSheet(page).locator('.korv-news-headline'),
    count: (rows) => Math.min(rows.length, 1),
    // Only the first entry that is a record is the item.
    skipped: [],
    drawn: [],
  },
  {
    name: 'Calendar',
    asks: (form) => form.get('f') === 'Events' && form.get('s') === eventDate,
    open: async (page) => {
      await tabButton(page, 'tab5').click();
      await stripDay(page, eventDate).click();
    },
    shown: eventCards,
    count: (rows) =>
      rows.reduce<number>((sum, group) => sum + (group as { data: unknown[] }).data.length, 0),
    // Groups without a list of events draw no card.
    skipped: [],
    drawn: [{ data: 'events' }, { data: null }, { events: [] }],
    drawnIn: (mixed) =>
      mixed
        .flatMap((group) => (group as { data?: unknown } | null)?.data)
        .filter((entry) => oddEvents.includes(entry)).length,
    mix: (rows, odd) =>
      interleave(
        rows.map((group) => ({
          ...(group as Entry),
          data: interleave((group as { data: unknown[] }).data, [...notObjects, ...oddEvents]),
        })),
        odd,
      ),
  },
  {
    name: 'Watchlist sheet',
    asks: (form) => isInfoList(form, '-1'),
    open: async (page) => {
      await openWatchlistTab(page);
      await watchlistEntries(page).first().click();
    },
    shown: (page) => listSheet(page).locator('korv-col'),
    count: (rows) =>
      rows.filter((row) => watchedSymbols.includes((row as Entry)['Symbol'] as string)).length,
    // None of them is one of the watched symbols.
    skipped: [],
    drawn: [...oddInstruments, { Topic: 'NBK/NM', Symbol: ['NBK'], Market: 'Main' }],
    drawnIn: () => 0,
  },
  {
    name: 'Watchlist editor',
    asks: (form) => isInfoList(form, '-1'),
    open: async (page) => {
      await openWatchlistTab(page);
      await presentedEditor(page, () => newWatchlistEntry(page).click());
    },
    shown: (page) => page.locator('ion-modal korv-newwatchlist ion-checkbox'),
    count: (rows) =>
      rows.filter((row) => ['Main', 'Venture'].includes((row as Entry)['Market'] as string)).length,
    // A watchlist keeps its instruments by symbol: the editor lists those that have one.
    skipped: [{}],
    drawn: oddInstruments,
    drawnIn: (mixed) =>
      mixed.filter(
        (row) => oddInstruments.includes(row) && typeof (row as Entry)['Symbol'] === 'string',
      ).length,
  },
];

interface OddShape {
  readonly name: string;
  /** The reply the screen gets instead of the real one. */
  rewrite(real: Envelope, screen: ListScreen): unknown;
  /** The real entries are all shown, or nothing is. */
  readonly shows: 'every real entry' | 'nothing';
  /** Elements that the odd records among the real entries make. */
  drawnIn?(screen: ListScreen, rewritten: unknown): number;
}

const shapes: OddShape[] = [
  {
    name: 'entries of every kind among the real ones',
    rewrite: (real, screen) => ({
      ...real,
      rows: (screen.mix ?? interleave)(real.rows, [
        ...notObjects,
        ...screen.skipped,
        ...screen.drawn,
      ]),
    }),
    shows: 'every real entry',
    drawnIn: (screen, rewritten) => {
      const mixed = (rewritten as Envelope).rows;
      return screen.drawnIn
        ? screen.drawnIn(mixed)
        : mixed.filter((entry) => screen.drawn.includes(entry)).length;
    },
  },
  {
    name: 'texts where numbers are expected, and huge texts',
    rewrite: (real) => ({ ...real, rows: distort(real.rows) }),
    shows: 'every real entry',
  },
  {
    name: 'an object instead of a list',
    rewrite: (real) => ({ rows: { ...real.rows } }),
    shows: 'nothing',
  },
  { name: 'a text instead of a list', rewrite: () => ({ rows: huge }), shows: 'nothing' },
  { name: 'null rows', rewrite: () => ({ rows: null }), shows: 'nothing' },
  { name: 'no rows member', rewrite: () => ({ total: 3 }), shows: 'nothing' },
  { name: 'the list without its envelope', rewrite: (real) => real.rows, shows: 'nothing' },
  { name: 'null for a reply', rewrite: () => null, shows: 'nothing' },
];

/** Errors the page reports: thrown, unhandled, or logged by the framework. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A picture or the chart service that cannot load is not a fault of the screen.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return errors;
}

test.describe('odd list replies', () => {
  test.beforeAll(async ({ request }) => {
    const rows = await endpointRows<{ Symbol: string; Market: string }>(request, {
      f: 'InfoList',
      p: '-1',
    });
    const dates = await eventDates(request, daysFromToday(2), daysFromToday(30));
    expect(dates.length).toBeGreaterThan(0);
    eventDate = dates[0];
    watchedSymbols = rows
      .filter((row) => row.Market === 'Main')
      .slice(0, 3)
      .map((row) => row.Symbol);
  });

  for (const screen of screens) {
    for (const shape of shapes) {
      test(`${screen.name}: ${shape.name}`, async ({ page }) => {
        const errors = collectErrors(page);
        /** What the screen must show for each rewritten reply. */
        const realCounts: number[] = [];
        let answered!: () => void;
        const rewritten = new Promise<void>((resolve) => (answered = resolve));
        await page.route(`**${endpointPath}`, async (route: Route) => {
          if (!screen.asks(formOf(route.request().postData()))) {
            await route.fallback();
            return;
          }
          const response = await route.fetch();
          const real = (await response.json()) as Envelope;
          const reply = shape.rewrite(real, screen);
          realCounts.push(screen.count(real.rows) + (shape.drawnIn?.(screen, reply) ?? 0));
          await route.fulfill({
            response,
            contentType: 'application/json',
            body: JSON.stringify(reply),
          });
          answered();
        });
        await seedWatchlists(page, [{ ID: 'A'.repeat(20), Name: 'Three', Data: watchedSymbols }]);
        await openApp(page);
        await screen.open(page);
        await rewritten;

        if (shape.shows === 'every real entry') {
          expect(realCounts[0]).toBeGreaterThan(0);
          await expect(screen.shown(page)).toHaveCount(realCounts[0]);
        } else {
          // Nothing to wait for on the screen: give the reply time to be taken.
          await page.waitForTimeout(1_500);
          await expect(screen.shown(page)).toHaveCount(0);
        }
        expect(errors).toEqual([]);
      });
    }
  }
});
