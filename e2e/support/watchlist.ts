import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { WatchlistRecord } from '../../contract';
import { tabButton, watchlistsKey } from './app';
import { endpointRows } from './endpoint';

export type StoredWatchlist = WatchlistRecord;

/** A Main or Venture instrument as the editor lists it. */
export interface EditorRow {
  Symbol: string;
  CompanyEN: string;
  SectorEN: string;
  SectorAR: string;
  Market: string;
  Order: number | string;
}

/** The editor's instruments in its order (by Order), from the exchange's whole instrument list. */
export async function editorRows(request: APIRequestContext): Promise<EditorRow[]> {
  const rows = await endpointRows<EditorRow>(request, { f: 'InfoList', p: '-1' });
  return rows
    .filter((row) => row.Market === 'Main' || row.Market === 'Venture')
    .sort((a, b) => Number(a.Order) - Number(b.Order));
}

/** Sectors in order of first appearance, with their instruments. */
export function sectorsOf(rows: EditorRow[]): Map<string, EditorRow[]> {
  const sectors = new Map<string, EditorRow[]>();
  for (const row of rows) {
    sectors.set(row.SectorEN, [...(sectors.get(row.SectorEN) ?? []), row]);
  }
  return sectors;
}

/**
 * Puts watchlists into the device store once per test, before the app first starts;
 * records the app cannot read may be among them.
 */
export async function seedWatchlists(page: Page, watchlists: readonly unknown[]): Promise<void> {
  await page.addInitScript(
    ({ key, text }) => {
      if (!sessionStorage.getItem('korv-e2e-watchlists')) {
        localStorage.setItem('CapacitorStorage.' + key, text);
        sessionStorage.setItem('korv-e2e-watchlists', '1');
      }
    },
    { key: watchlistsKey, text: JSON.stringify(watchlists) },
  );
}

export async function storedWatchlists(page: Page): Promise<StoredWatchlist[] | null> {
  const text = await page.evaluate(
    (key) => localStorage.getItem('CapacitorStorage.' + key),
    watchlistsKey,
  );
  return text === null ? null : (JSON.parse(text) as StoredWatchlist[]);
}

export async function openWatchlistTab(page: Page): Promise<void> {
  await tabButton(page, 'tab4').click();
  await expect(page).toHaveURL(/\/tab4$/);
}

/** The entries of the main list below "New Watchlist". */
export function watchlistEntries(page: Page): Locator {
  return page
    .locator('app-tab4 ion-content ion-item')
    .filter({ has: page.locator('ion-icon[name="eye"]') });
}

export function newWatchlistEntry(page: Page): Locator {
  return page
    .locator('app-tab4 ion-content ion-item')
    .filter({ has: page.locator('ion-icon[name="add"]') });
}

export function editor(page: Page): Locator {
  return page.locator('ion-modal korv-newwatchlist');
}

/** Opens the editor by `open` and waits for it to have finished opening. */
export async function presentedEditor(page: Page, open: () => Promise<void>): Promise<Locator> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const done = (event: Event) => {
          if ((event.target as Element).querySelector('korv-newwatchlist')) {
            document.removeEventListener('ionModalDidPresent', done);
            resolve();
          }
        };
        document.addEventListener('ionModalDidPresent', done);
      }),
  );
  await open();
  await presented;
  return editor(page);
}

/** Opens the editor by `open` and waits for it to list its instruments. */
export async function openedEditor(page: Page, open: () => Promise<void>): Promise<Locator> {
  const view = await presentedEditor(page, open);
  await expect(view.locator('ion-checkbox').first()).toBeVisible();
  return view;
}

export function instrumentCheckbox(view: Locator, symbol: string): Locator {
  return view.locator('ion-checkbox').filter({
    has: view.page().locator('.korv-symbol', { hasText: new RegExp(`^${symbol}$`) }),
  });
}

export function editorButton(view: Locator, name: string): Locator {
  return view.locator('ion-button', { hasText: name });
}

export async function typeName(view: Locator, name: string): Promise<void> {
  const field = nameField(view);
  await field.fill('');
  await field.pressSequentially(name);
}

/** Opens the sector picker and gives its list once it has finished opening. */
export async function openSectorPicker(page: Page, view: Locator): Promise<Locator> {
  const popover = page.locator('ion-popover.korv-sector-popover');
  const presented = popover.evaluate(
    (element) =>
      new Promise<void>((resolve) =>
        element.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
      ),
  );
  await view.locator('ion-item', { hasText: 'Sector' }).first().click();
  await presented;
  return popover.locator('.korv-sector-picker');
}

export async function closeSectorPicker(page: Page): Promise<void> {
  await page
    .locator('ion-popover.korv-sector-popover')
    .evaluate((element) => (element as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator('.korv-sector-picker')).toHaveCount(0);
}

export function sectorEntry(picker: Locator, name: string): Locator {
  return picker
    .locator('ion-item')
    .filter({ has: picker.page().locator('ion-label', { hasText: new RegExp(`^${name}$`) }) });
}

export function sectorIcon(entry: Locator): Locator {
  return entry.locator('ion-icon');
}

/** The sheet showing one watchlist's live rows. */
export function listSheet(page: Page): Locator {
  return page
    .locator('ion-modal')
    .filter({ has: page.locator('.korv-sheet-title', { hasText: /^Watchlist$/ }) });
}

/** The sheet showing one instrument above the list sheet. */
export function instrumentSheet(page: Page): Locator {
  return page.locator('ion-modal').filter({ has: page.locator('app-compview') });
}

export async function rowSymbols(sheet: Locator): Promise<string[]> {
  return sheet.locator('korv-col .korv-symbol').allTextContents();
}

/** The name field's own input (Ionic keeps a disabled clone beside it). */
export function nameField(view: Locator): Locator {
  return view.locator('ion-input input:not(.cloned-input)');
}
