import { expect, test } from '@playwright/test';

import { openApp, tabButton } from './support/app';
import { startOwnExchange, type OwnExchange } from './support/exchange';
import { exploreRows } from './support/explore';

/** The header shows "reconnecting" once the push connection has not streamed for this long. */
const RECONNECTING_AFTER_MS = 5_000;

test.describe('live state', () => {
  // An exchange of its own, which the test stops and starts again on the same port.
  let exchange: OwnExchange | undefined;
  test.afterEach(async () => exchange?.stop());

  test('while the exchange is away every header says reconnecting, and the market state returns with the data', async ({
    page,
  }) => {
    exchange = await startOwnExchange();
    const { port, url } = exchange;
    await openApp(page, {}, url);
    const state = (tab: string) => page.locator(`app-${tab} korv-header .korv-state`);
    await expect(state('tab1')).toHaveText('Open');
    await expect(exploreRows(page).first()).toBeVisible();
    const rows = await exploreRows(page).count();
    await tabButton(page, 'tab2').click();
    await expect(state('tab2')).toHaveText('Open');
    await tabButton(page, 'tab1').click();

    await exchange.stop();
    const stoppedAt = Date.now();
    await expect(state('tab1')).toHaveText('Reconnecting', { timeout: 20_000 });
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(RECONNECTING_AFTER_MS);
    await expect(state('tab1').locator('ion-icon')).toHaveClass(/korv-state-dot-reconnecting/);
    await expect(state('tab1')).toHaveAttribute('role', 'status');
    // The lists stay as they were.
    await expect(exploreRows(page)).toHaveCount(rows);
    await tabButton(page, 'tab2').click();
    await expect(state('tab2')).toHaveText('Reconnecting');

    exchange = await startOwnExchange(port);
    await expect(state('tab2')).toHaveText('Open', { timeout: 30_000 });
    await tabButton(page, 'tab1').click();
    await expect(state('tab1')).toHaveText('Open');
    await expect(state('tab1').locator('ion-icon')).toHaveClass(/korv-state-dot-open/);
    await expect(exploreRows(page)).toHaveCount(rows);
  });

  test('in Arabic the header says it is reconnecting in Arabic', async ({ page }) => {
    exchange = await startOwnExchange();
    await openApp(page, { language: 'ar' }, exchange.url);
    const state = page.locator('app-tab1 korv-header .korv-state');
    await expect(state).toHaveText('مفتوح');

    await exchange.stop();
    exchange = undefined;
    await expect(state).toHaveText('جاري إعادة الاتصال', { timeout: 20_000 });
  });
});
