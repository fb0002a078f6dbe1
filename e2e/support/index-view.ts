import { expect, type Locator, type Page } from '@playwright/test';
import { explorePage, exploreRows, waitForPricedRows } from './explore';

/** The Explore detail sheet: the outer modal that holds an index view. */
export function detailSheet(page: Page): Locator {
  return page.locator('ion-modal').filter({ has: page.locator('app-indexview, app-indicesview') });
}

export function indexView(page: Page): Locator {
  return page.locator('app-indexview');
}

export function indicesView(page: Page): Locator {
  return page.locator('app-indicesview');
}

/** Opens the Explore row of an index symbol and waits for its view. */
export async function openIndexRow(
  page: Page,
  symbol: string,
  view: 'app-indexview' | 'app-indicesview',
): Promise<Locator> {
  await waitForPricedRows(page);
  await exploreRows(page)
    .filter({ has: page.locator('.korv-symbol', { hasText: new RegExp(`^${symbol}$`) }) })
    .click();
  const opened = page.locator(view);
  await expect(opened).toBeVisible();
  await waitForOverlayGone(page);
  return opened;
}

/** The loading overlay covers the sheet while a section's request is out. */
export async function waitForOverlayGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function chooseSection(view: Locator, name: string): Promise<void> {
  await view.locator('.section-bar').getByRole('tab', { name }).click();
  await waitForOverlayGone(view.page());
}

/** The statistics rows of the comparison section as [label, today, previous]. */
export async function statisticsRows(view: Locator): Promise<string[][]> {
  return view
    .locator('.statistics tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children).map((cell) => (cell.textContent ?? '').trim())),
    );
}

export async function trendCounters(view: Locator): Promise<string[]> {
  return view.locator('.trend-counter strong').allInnerTexts();
}

/** The company-view sheet that a component opens over an index view. */
export function companySheet(page: Page): Locator {
  return page
    .locator('ion-modal')
    .filter({ has: page.locator('korv-index-components app-compview, app-compview') })
    .last();
}

export { explorePage };
