import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { endpointRows } from './endpoint';

/** A row of the exchange's instrument list, as the web endpoint gives it. */
export interface ListedInstrument {
  Topic: string;
  Symbol: string;
  CompanyEN: string;
  Market: string;
  CompType: string;
  Trades?: string | number;
}

/** The busiest share of the Main market, so that its book and trades move during a test. */
export async function busiestShare(request: APIRequestContext): Promise<ListedInstrument> {
  const rows = await endpointRows<ListedInstrument>(request, { f: 'InfoList', p: '0', t: 'Main' });
  const shares = rows.filter((row) => row.CompType === 'COMP');
  shares.sort((a, b) => Number(b.Trades ?? 0) - Number(a.Trades ?? 0));
  expect(shares.length).toBeGreaterThan(0);
  return shares[0];
}

/** The first instrument whose symbol or name the exchange's search finds for `text`. */
export async function foundInstrument(
  request: APIRequestContext,
  text: string,
): Promise<ListedInstrument> {
  const rows = await endpointRows<ListedInstrument>(request, { f: 'Search', p: '0', t: text });
  const instrument = rows.find((row) => row.Market !== 'Index');
  expect(instrument, `an instrument found for "${text}"`).toBeDefined();
  return instrument!;
}

/** The company view in the open detail sheet. */
export function compview(page: Page): Locator {
  return page.locator('ion-modal app-compview');
}

/** Searches the Explore list for the symbol and opens its row in the detail sheet. */
export async function openInstrument(page: Page, symbol: string): Promise<Locator> {
  await page.locator('.korv-search-button').click();
  const field = page.getByPlaceholder('Search ...').or(page.getByPlaceholder('ابحث ...'));
  await field.fill(symbol);
  const row = page
    .locator('korv-col')
    .filter({ has: page.locator('.korv-symbol', { hasText: new RegExp(`^${symbol}$`) }) });
  await row.first().click();
  const view = compview(page);
  await expect(view).toBeVisible();
  return view;
}

export function sectionTab(view: Locator, name: string): Locator {
  return view.getByRole('tab', { name, exact: true });
}

/** The label of every overview line, in order. */
export async function overviewLabels(view: Locator): Promise<string[]> {
  return view.locator('.overview-line dt').allInnerTexts();
}

/** The text of a section table's body, one entry per line. */
export async function tableLines(table: Locator): Promise<string[]> {
  return table.locator('tbody tr').allInnerTexts();
}

/** Waits until the table's body differs from `before`: a push has replaced it. */
export async function expectTableChange(
  table: Locator,
  before: string[],
  timeout = 45_000,
): Promise<void> {
  await expect
    .poll(async () => JSON.stringify(await tableLines(table)), { timeout, intervals: [250] })
    .not.toBe(JSON.stringify(before));
}

/** Chooses a table section and waits until its table is drawn and the loading overlay has gone. */
export async function openSection(view: Locator, name: string): Promise<void> {
  await sectionTab(view, name).click();
  await expect(view.locator('tbody tr').first()).toBeVisible();
  await expect(view.page().locator('ion-loading')).toHaveCount(0);
}

/** Waits until the chart has been drawn in the chart area. */
export async function chartDrawn(view: Locator): Promise<void> {
  await expect(view.locator('korv-chart canvas').first()).toBeVisible({ timeout: 15_000 });
}
