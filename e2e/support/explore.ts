import { expect, type Locator, type Page, type Request } from '@playwright/test';
import type { FileType } from '../../contract';

import { endpointPath, endpointRows } from './endpoint';

/** The Explore page, as the router keeps it. */
export function explorePage(page: Page): Locator {
  return page.locator('app-tab1');
}

/** The live rows of the Explore list. */
export function exploreRows(page: Page): Locator {
  return explorePage(page).locator('.korv-explore-list korv-col');
}

export function marketDividers(page: Page): Locator {
  return explorePage(page).locator('.korv-market-divider ion-label');
}

export function filterButton(page: Page): Locator {
  return explorePage(page).locator('.korv-filter-button');
}

/** Waits until the first rows show their settled figures. */
export async function waitForPricedRows(page: Page): Promise<void> {
  await expect(exploreRows(page).first().locator('.korv-price')).not.toBeEmpty();
}

/** The form bodies of the endpoint requests of one file type, as they are sent. */
export function recordRequests(page: Page, fileType: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    const body = request.postData() ?? '';
    if (request.url().endsWith(endpointPath) && new URLSearchParams(body).get('f') === fileType) {
      bodies.push(body);
    }
  });
  return bodies;
}

/** Every row the endpoint holds for a list request, all pages at once. */
export function wholeList(
  page: Page,
  form: { f: FileType } & Record<string, string>,
): Promise<{ Symbol: string; Market: string }[]> {
  return endpointRows(page.request, { ...form, p: '-1' });
}

/** Scrolls the list to its end, page by page, until it holds `rows` rows and its scroll element is gone. */
export async function scrollToListEnd(page: Page, rows: number): Promise<void> {
  const content = explorePage(page).locator('ion-content').first();
  await expect(async () => {
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    // The element also leaves while a page loads: only the last page's rows tell the end.
    expect(await exploreRows(page).count()).toBe(rows);
    expect(await explorePage(page).locator('ion-infinite-scroll').count()).toBe(0);
  }).toPass({ timeout: 45_000 });
}

/** Opens the header's search and types a text. */
export async function search(page: Page, text: string): Promise<void> {
  await explorePage(page).locator('.korv-search-button').click();
  await explorePage(page).getByPlaceholder('Search ...').fill(text);
}
