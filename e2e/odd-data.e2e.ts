import { expect, test, type Locator, type Page } from '@playwright/test';

import { openApp, tabButton } from './support/app';
import { busiestShare, openInstrument, sectionTab } from './support/compview';
import { endpointPath, formOf } from './support/endpoint';
import { explorePage, exploreRows, filterButton, recordRequests, search } from './support/explore';
import {
  daysFromToday,
  eventCards,
  eventDates,
  newsCards,
  newsSheet,
  stripDay,
} from './support/news';
import { newWatchlistEntry, presentedEditor } from './support/watchlist';

/** Answers the endpoint's requests that `matches` picks with `rewrite` of the real reply. */
async function rewriteReplies(
  page: Page,
  matches: (form: URLSearchParams) => boolean,
  rewrite: (real: { rows: unknown[] }) => unknown,
): Promise<void> {
  await page.route(`**${endpointPath}`, async (route) => {
    if (!matches(formOf(route.request().postData()))) {
      await route.fallback();
      return;
    }
    const response = await route.fetch();
    await route.fulfill({ response, json: rewrite(await response.json()) });
  });
}

function direction(element: Locator): Promise<string> {
  return element.evaluate((overlay) => getComputedStyle(overlay).direction);
}

test.describe('odd data', () => {
  test('an empty first News page asks for page 1 at once and shows its cards', async ({ page }) => {
    const pages = recordRequests(page, 'News');
    await rewriteReplies(
      page,
      (form) => form.get('f') === 'News' && form.get('p') === '0',
      () => ({ rows: [] }),
    );
    await openApp(page);
    await tabButton(page, 'tab2').click();
    await expect(newsCards(page).first()).toBeVisible();
    expect(pages.map((body) => formOf(body).get('p'))).toEqual(['0', '1']);
  });

  test('a search of only spaces is not sent and the list stays', async ({ page }) => {
    const searches = recordRequests(page, 'Search');
    await openApp(page);
    await expect(exploreRows(page).first()).toBeVisible();
    const rows = await exploreRows(page).count();
    await search(page, '   ');
    // Past the search field's debounce.
    await page.waitForTimeout(2_000);
    expect(searches).toEqual([]);
    await expect(exploreRows(page)).toHaveCount(rows);

    await explorePage(page).getByPlaceholder('Search ...').fill(' a ');
    await expect.poll(() => searches.length).toBe(1);
    expect(formOf(searches[0]).get('t')).toBe(' a ');
  });

  test('in Arabic the popover, the loading indicator and the editor run right to left', async ({
    page,
    request,
  }) => {
    const share = await busiestShare(request);
    let releaseDepth!: () => void;
    const depthHeld = new Promise<void>((resolve) => (releaseDepth = resolve));
    await page.route(`**${endpointPath}`, async (route) => {
      if (formOf(route.request().postData()).get('f') === 'MBP') await depthHeld;
      await route.fallback();
    });
    await openApp(page, { language: 'ar' });
    await expect(exploreRows(page).first()).toBeVisible();

    await filterButton(page).click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('ion-item').first()).toBeVisible();
    expect(await direction(popover)).toBe('rtl');
    await popover.evaluate((element) =>
      (element as unknown as { dismiss(): Promise<boolean> }).dismiss(),
    );
    await expect(popover).toBeHidden();

    const view = await openInstrument(page, share.Symbol);
    await sectionTab(view, 'العمق').click();
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();
    expect(await direction(loading)).toBe('rtl');
    releaseDepth();
    await expect(loading).toHaveCount(0);

    await page.goto('/app/tab4');
    const editor = await presentedEditor(page, () => newWatchlistEntry(page).click());
    await expect(editor).toBeVisible();
    const modal = page.locator('ion-modal').filter({ has: page.locator('korv-newwatchlist') });
    expect(await direction(modal)).toBe('rtl');
  });

  test('a Calendar card hides a logo that fails to load', async ({ page, request }) => {
    const [date] = await eventDates(request, daysFromToday(2), daysFromToday(30));
    await page.route('**/logos/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openApp(page);
    await tabButton(page, 'tab5').click();
    await stripDay(page, date).click();
    const logo = eventCards(page).first().locator('.korv-event-logo img');
    await expect(logo).toHaveCSS('visibility', 'hidden');
  });

  test('every link of a news text opens outside with rel, however its markup parses', async ({
    page,
  }) => {
    const crafted =
      `<p>Read <a href="https://x.test/1">one</a></p>` +
      `<a href="https://x.test/2"><table><tr><td><a href="https://x.test/3">3</a></td></tr></table></a>` +
      `<form><a href="https://x.test/4">4</form></a><noscript><a href="https://x.test/5">5</a></noscript>` +
      `<p><a href="https://x.test/6"><a target="win" href="https://x.test/7">7</a></a></p>` +
      `<svg><a href="https://x.test/8">8</a></svg><math><a href="https://x.test/9">9</a></math>` +
      `<a href=https://x.test/10 rel=nofollow>10</a><a\nhref="https://x.test/11"\n>11</a>`;
    await rewriteReplies(
      page,
      (form) => form.get('f') === 'News' && form.has('i'),
      (real) => ({ rows: [{ ...(real.rows[0] as object), Description: crafted }] }),
    );
    await openApp(page);
    await tabButton(page, 'tab2').click();
    await newsCards(page).first().click();
    const links = newsSheet(page).locator('.korv-news-text a');
    await expect(links.first()).toBeVisible();
    const attributes = await links.evaluateAll((anchors) =>
      anchors.map((anchor) => [anchor.getAttribute('target'), anchor.getAttribute('rel')]),
    );
    expect(attributes.length).toBeGreaterThan(8);
    for (const [target, rel] of attributes) {
      expect(target).not.toBeNull();
      expect(rel?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    }
  });
});
