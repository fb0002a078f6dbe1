import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { compview, sectionTab, type ListedInstrument } from './support/compview';
import { endpointPath, endpointRows, formOf } from './support/endpoint';
import { exploreRows, waitForPricedRows } from './support/explore';
import { chooseSection, indexView, indicesView, waitForOverlayGone } from './support/index-view';
import { exchangeStatus, startOwnExchange, type OwnExchange } from './support/exchange';
import { slowLinkTo } from './support/slow-link';
import { listSheet, openWatchlistTab, seedWatchlists, watchlistEntries } from './support/watchlist';

// The subscription count is the whole exchange's: these tests have one of their own.
let exchange: OwnExchange;
test.beforeEach(async () => {
  exchange = await startOwnExchange();
});
test.afterEach(() => exchange.stop());

const subscriptions = (): Promise<number> =>
  exchangeStatus(exchange.url).then((status) => status.subscriptions);

/** The count once it has held still for a moment: subscriptions come and go as the app asks. */
async function settledSubscriptions(): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const previous = last;
        last = await subscriptions();
        return last === previous;
      },
      { intervals: [500], timeout: 20_000 },
    )
    .toBe(true);
  return last;
}

async function expectSubscriptionsBackTo(count: number): Promise<void> {
  await expect.poll(() => subscriptions(), { timeout: 20_000 }).toBe(count);
}

async function expectMoreSubscriptionsThan(count: number): Promise<void> {
  await expect.poll(() => subscriptions(), { timeout: 20_000 }).toBeGreaterThan(count);
}

function rowOf(list: Locator, symbol: string): Locator {
  return list.filter({
    has: list.page().locator('.korv-symbol', { hasText: new RegExp(`^${symbol}$`) }),
  });
}

async function closeDetailSheet(page: Page): Promise<void> {
  await page.locator('ion-modal .korv-close-button').last().click();
  await expect(
    page.locator('ion-modal app-compview, ion-modal app-indexview, ion-modal app-indicesview'),
  ).toHaveCount(0);
}

test.describe('following live items', () => {
  test('every view gives back the push subscriptions it made when it closes', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const firstPage = await endpointRows<ListedInstrument>(request, { f: 'InfoList', p: '0' });
    const share = firstPage.find((row) => row.Market === 'Main' && row.CompType === 'COMP');
    const otherIndex = firstPage.find(
      (row) => row.Market === 'Index' && row.Topic !== firstPage[0].Topic,
    );
    expect(share && otherIndex).toBeTruthy();
    await seedWatchlists(page, [{ ID: 'w1', Name: 'Mine', Data: [share!.Symbol] }]);
    await openApp(page, {}, exchange.url);
    await waitForPricedRows(page);
    const explore = await settledSubscriptions();

    await rowOf(exploreRows(page), share!.Symbol).click();
    const view = compview(page);
    await expect(view).toBeVisible();
    for (const section of ['Depth', 'Orders', 'Trades']) {
      await sectionTab(view, section).click();
      await waitForOverlayGone(page);
    }
    await expectMoreSubscriptionsThan(explore);
    await closeDetailSheet(page);
    await expectSubscriptionsBackTo(explore);

    await exploreRows(page).first().click();
    await expect(indexView(page)).toBeVisible();
    await waitForOverlayGone(page);
    await chooseSection(indexView(page), 'Insiders');
    await expectMoreSubscriptionsThan(explore);
    await closeDetailSheet(page);
    await expectSubscriptionsBackTo(explore);

    await rowOf(exploreRows(page), otherIndex!.Symbol).click();
    await expect(indicesView(page)).toBeVisible();
    await expectMoreSubscriptionsThan(explore);
    await closeDetailSheet(page);
    await expectSubscriptionsBackTo(explore);

    // The tab stays once visited, with its header's subscription.
    await openWatchlistTab(page);
    const watchlists = await settledSubscriptions();
    await watchlistEntries(page).first().click();
    await expect(listSheet(page).locator('korv-col .korv-price')).not.toBeEmpty();
    await expectMoreSubscriptionsThan(watchlists);
    await listSheet(page).locator('.korv-close').click();
    await expect(listSheet(page)).toHaveCount(0);
    await expectSubscriptionsBackTo(watchlists);
  });

  test('a reopened watchlist shows the last pushed prices at once, not its list’s older ones', async ({
    page,
    request,
  }) => {
    const firstPage = new Set(
      (await endpointRows<ListedInstrument>(request, { f: 'InfoList', p: '0' })).map(
        (row) => row.Symbol,
      ),
    );
    const all = await endpointRows<ListedInstrument>(request, { f: 'InfoList', p: '-1' });
    // Not on Explore's first page, whose rows would keep following it.
    const watched = all.find((row) => row.Market === 'Main' && !firstPage.has(row.Symbol));
    expect(watched).toBeDefined();
    const stalePrice = '4321.5';

    // The watchlist's rows come from a list fetched once; it is given an old price.
    await page.route(`**${endpointPath}`, async (route) => {
      const form = formOf(route.request().postData());
      if (form.get('f') !== 'InfoList' || form.get('p') !== '-1') {
        return route.fallback();
      }
      const reply = await route.fetch();
      const body = (await reply.json()) as { rows: ListedInstrument[] };
      body.rows = body.rows.map((row) =>
        row.Symbol === watched!.Symbol ? { ...row, LastPrice: stalePrice } : row,
      );
      return route.fulfill({ response: reply, json: body });
    });
    // A slow link, once the watchlist has been seen: replies and pushes arrive late.
    const link = await slowLinkTo(exchange.url);
    try {
      await seedWatchlists(page, [{ ID: 'w1', Name: 'Mine', Data: [watched!.Symbol] }]);
      await openApp(page, {}, link.url);
      await openWatchlistTab(page);

      await watchlistEntries(page).first().click();
      const price = listSheet(page).locator('korv-col .korv-price');
      await expect(price).not.toBeEmpty();
      await expect(price).not.toHaveText(/4,?321/);
      await listSheet(page).locator('.korv-close').click();
      await expect(listSheet(page)).toHaveCount(0);

      link.setDelay(1500);
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seenPrices: string[] }).seenPrices = seen;
        new MutationObserver(() =>
          document
            .querySelectorAll('ion-modal korv-col .korv-price')
            .forEach((shown) => seen.push(shown.textContent?.trim() ?? '')),
        ).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const reopenedAt = Date.now();
      await watchlistEntries(page).first().click();
      await expect(price).not.toBeEmpty();
      // Until what the exchange sent well after the new subscription (its snapshot comes
      // first) has come through the slow link and been drawn.
      await expect
        .poll(() => link.lastDeliveredSentAt(), { timeout: 20_000 })
        .toBeGreaterThan(reopenedAt + 500);
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      const seen = await page.evaluate(
        () => (window as unknown as { seenPrices: string[] }).seenPrices,
      );
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.filter((shown) => /4,?321/.test(shown))).toEqual([]);
    } finally {
      link.close();
    }
  });

  test('coming back to Insiders shows its list while the new request is out', async ({ page }) => {
    await openApp(page, {}, exchange.url);
    await waitForPricedRows(page);
    await exploreRows(page).first().click();
    const view = indexView(page);
    await expect(view).toBeVisible();
    await waitForOverlayGone(page);
    await chooseSection(view, 'Insiders');
    await expect(view.locator('.insider-name').first()).toBeVisible();
    await chooseSection(view, 'Comparison');

    let answer = (): void => undefined;
    const held = new Promise<void>((release) => (answer = release));
    let asked = false;
    await page.route(`**${endpointPath}`, async (route) => {
      if (formOf(route.request().postData()).get('f') !== 'Insiders') {
        return route.fallback();
      }
      asked = true;
      await held;
      return route.fallback();
    });
    await view.locator('.section-bar').getByRole('tab', { name: 'Insiders' }).click();
    await expect.poll(() => asked).toBe(true);

    await expect(view.locator('.insider-name').first()).toBeVisible();
    answer();
    await waitForOverlayGone(page);
    await expect(view.locator('.insider-name').first()).toBeVisible();
  });
});
