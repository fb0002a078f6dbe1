import { expect, test, type Page } from '@playwright/test';

import type { EventGroup, FileType, InstrumentRecord, NewsRow } from '../contract';
import { openApp, tabButton } from './support/app';
import { endpointPath, formOf } from './support/endpoint';
import { exploreRows } from './support/explore';
import { eventCards, newsCards } from './support/news';

/**
 * Answers the pages of one file type from `pages` (an empty page past their
 * end) and records which pages were asked; every other request goes to the
 * exchange.
 */
async function routePages(page: Page, fileType: FileType, pages: unknown[][]): Promise<number[]> {
  const asked: number[] = [];
  await page.route(`**${endpointPath}`, async (route) => {
    const form = formOf(route.request().postData());
    if (form.get('f') !== fileType || form.has('i')) return route.fallback();
    const number = Number(form.get('p'));
    asked.push(number);
    return route.fulfill({ json: { rows: pages[number] ?? [] } });
  });
  return asked;
}

/** The list releases its load-more element 500 ms after it fired: twice that lets any further ask show. */
const settled = (page: Page) => page.waitForTimeout(1_000);

const event = (compCode: string) => ({
  compCode,
  newsComp: `${compCode} Company`,
  newsTime: '10:00',
  newsTitle: `${compCode} general assembly`,
  newsID: 1,
});
const eventDay = (...codes: string[]): EventGroup => ({
  EventDate: '2026-12-01',
  EventType: 'Assembly',
  data: codes.map(event),
});

const news = (n: number): NewsRow => ({
  InformationTypeDetailID: n,
  Headline: `Headline ${n}`,
  PublishDate: '2026-12-01 10:00:00',
  Summary: `Summary ${n}`,
  Image: '',
  WordsPercentage: '',
});

test.describe('paged lists ask for the next page while their end is in view', () => {
  test('calendar: three short pages in a row, each followed by the next', async ({ page }) => {
    const asked = await routePages(page, 'Events', [
      [eventDay('AAA', 'BBB')],
      [eventDay('CCC')],
      [eventDay('DDD')],
    ]);
    await openApp(page);
    await tabButton(page, 'tab5').click();

    await expect(eventCards(page).getByRole('heading')).toHaveText(['AAA', 'BBB', 'CCC', 'DDD']);
    await expect(page.locator('app-tab5 ion-infinite-scroll')).toHaveCount(0);
    await settled(page);
    expect(asked).toEqual([0, 1, 2, 3]);
  });

  test('Explore: an empty first page asks for page 1', async ({ page, request }) => {
    const reply = await request.post(endpointPath, { form: { f: 'InfoList', p: '0' } });
    const rows = ((await reply.json()) as { rows: InstrumentRecord[] }).rows.slice(0, 2);
    const asked = await routePages(page, 'InfoList', [[], rows]);
    await openApp(page);

    await expect(exploreRows(page)).toHaveCount(2);
    await expect(exploreRows(page).first()).toContainText(rows[0].Symbol!);
    await settled(page);
    expect(asked).toEqual([0, 1, 2]);
  });

  test('Explore: a page of rows without Topic is drawn, and paging goes on after it', async ({
    page,
    request,
  }) => {
    const reply = await request.post(endpointPath, { form: { f: 'InfoList', p: '0' } });
    const [real] = ((await reply.json()) as { rows: InstrumentRecord[] }).rows;
    const withoutTopic = ['NT1', 'NT2'].map((Symbol) => ({ Symbol, Market: 'Main', LastPrice: 2 }));
    const asked = await routePages(page, 'InfoList', [withoutTopic, [real]]);
    await openApp(page);

    await expect(exploreRows(page).locator('.korv-symbol')).toHaveText([
      'NT1',
      'NT2',
      real.Symbol!,
    ]);
    await settled(page);
    expect(asked).toEqual([0, 1, 2]);
  });

  test('News: a first page that fits on the screen, and no ask after the page that adds nothing', async ({
    page,
  }) => {
    const asked = await routePages(page, 'News', [[news(1)], [news(2)]]);
    await openApp(page);
    await tabButton(page, 'tab2').click();

    await expect(newsCards(page).locator('ion-card-title')).toHaveText([
      'Headline 1',
      'Headline 2',
    ]);
    await expect(page.locator('app-tab2 ion-infinite-scroll')).toHaveCount(0);
    await settled(page);
    expect(asked).toEqual([0, 1, 2]);
  });
});
