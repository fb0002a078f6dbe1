import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot, type StoredSettings } from './support/app';
import { explorePage, recordRequests } from './support/explore';
import {
  chooseSection,
  companySheet,
  openIndexRow,
  statisticsRows,
  trendCounters,
  waitForOverlayGone,
} from './support/index-view';

async function openMainIndex(page: Page, settings: StoredSettings = {}) {
  await openApp(page, settings);
  const view = await openIndexRow(page, 'VX20', 'app-indexview');
  // The previous day's figures arrive over the feed.
  await expect(view.locator('.comparison thead th.previous')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
  return view;
}

test.describe('Index view', () => {
  test('the main index opens the index view on its comparison, live from the feed', async ({
    page,
  }) => {
    const view = await openMainIndex(page);

    await expect(view.locator('korv-head-line .head-price')).toHaveText(
      /^\d{1,3}(,\d{3})*(\.\d+)?$/,
    );
    await expect(view.locator('korv-head-line .head-change')).toHaveText(
      /^[+-]?[\d.,]+\s+[+-]?[\d.,]+%$/,
    );
    await expect(view.locator('.comparison thead th.today')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
    await expect(view.locator('.section-bar [aria-selected="true"]')).toHaveText('Comparison');
    await expect(view.locator('.comparison:not(.statistics) tbody th')).toHaveText([
      'Last Price',
      'Change',
      'Change %',
      'YTD%',
    ]);
    await expect(view.locator('.stat-bar [aria-selected="true"]')).toHaveText('Total');
    const statistics = await statisticsRows(view);
    expect(statistics.map(([label]) => label)).toEqual([
      'Volume',
      'Value',
      'Trades',
      'Market Cap.',
    ]);
    // Volume, value and market cap are always short; both days carry them.
    for (const row of [statistics[0], statistics[1], statistics[3]]) {
      expect(row.slice(1)).toEqual([
        expect.stringMatching(/^[\d.,]+ [KMBT]$/),
        expect.stringMatching(/^[\d.,]+ [KMBT]$/),
      ]);
    }
    await expect(view.locator('.trend-counter span')).toHaveText(['Up', 'Down', 'Unchanged']);
    expect((await trendCounters(view)).every((count) => /^\d+$/.test(count))).toBe(true);
    // Chart follows 1000 ms later in the chart area.
    await expect(view.locator('#tv-medium-widget-popupVX20')).toBeAttached();
    await expect(view.locator('ion-progress-bar')).toHaveCount(0);
    await screenshot(page, 'index-en-light');
  });

  test('switching statistics markets changes the figures and the counters', async ({ page }) => {
    const view = await openMainIndex(page);
    const statBar = view.locator('.stat-bar');
    const total = { rows: await statisticsRows(view), counters: await trendCounters(view) };

    await statBar.getByRole('tab', { name: 'Debt Market' }).click();
    await expect(statBar.locator('[aria-selected="true"]')).toHaveText('Debt Market');
    await expect(view.locator('.statistics tbody tr')).toHaveCount(3);
    const debt = { rows: await statisticsRows(view), counters: await trendCounters(view) };
    expect(debt.rows.map(([label]) => label)).toEqual(['Volume', 'Value', 'Trades']);
    expect(debt.rows[0][1]).not.toBe(total.rows[0][1]);
    expect(debt.counters).not.toEqual(total.counters);
    const sum = (counts: string[]) => counts.reduce((n, count) => n + Number(count), 0);
    expect(sum(debt.counters)).toBeLessThan(sum(total.counters));

    await statBar.getByRole('tab', { name: 'Main Market' }).click();
    await expect(view.locator('.statistics tbody tr')).toHaveCount(4);
    const main = await trendCounters(view);
    expect(sum(main)).toBeGreaterThan(sum(debt.counters));
    expect(sum(main)).toBeLessThanOrEqual(sum(total.counters));
    await screenshot(page, 'index-main-market-en-light');
  });

  test('market trades fill and follow the market', async ({ page }) => {
    const view = await openMainIndex(page);
    await chooseSection(view, 'Trades');

    const lines = view.locator('.market-line');
    await expect(lines.first()).toBeVisible({ timeout: 20_000 });
    await expect(lines.first().locator('.line-figures div').first()).toHaveText(
      /^\s*[\d.,]+( [KMBT])? @ [\d.,]+\s*$/,
    );
    await expect(lines.first().locator('.trade-time')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    const first = await lines.first().innerText();
    await expect.poll(async () => lines.first().innerText(), { timeout: 30_000 }).not.toBe(first);
    await screenshot(page, 'index-trades-en-light');

    // The section bar stays pinned under the sheet's head while the list scrolls under it.
    const barBefore = (await view.locator('.section-bar').boundingBox())!;
    await page
      .locator('ion-modal ion-content')
      .filter({ has: view })
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect
      .poll(async () => (await view.locator('.section-bar').boundingBox())!.y)
      .toBeLessThan(barBefore.y - 100);
    const head = (await page.locator('ion-modal ion-header').first().boundingBox())!;
    const bar = (await view.locator('.section-bar').boundingBox())!;
    expect(Math.abs(bar.y - (head.y + head.height))).toBeLessThan(16);
  });

  test('insiders and components show, and a component opens its company view and closes back', async ({
    page,
  }) => {
    const insiders = recordRequests(page, 'Insiders');
    const components = recordRequests(page, 'IndexComponent');
    const view = await openMainIndex(page);

    await chooseSection(view, 'Insiders');
    await expect(view.locator('.insider-name').first()).toBeVisible();
    await expect(view.locator('.line-figures').first()).toContainText(/Buy [\d.,]+/);
    await expect(view.locator('.line-figures').first()).toContainText(/Sell [\d.,]+/);
    await screenshot(page, 'index-insiders-en-light');
    await chooseSection(view, 'Comparison');
    await chooseSection(view, 'Insiders');
    await expect(view.locator('.insider-name').first()).toBeVisible();
    expect(insiders).toHaveLength(2);

    await chooseSection(view, 'Components');
    const cells = view.locator('korv-index-components korv-col');
    await expect(cells).toHaveCount(20);
    await expect(cells.first().locator('.korv-price')).not.toBeEmpty();
    await chooseSection(view, 'Trades');
    await chooseSection(view, 'Components');
    await expect(cells).toHaveCount(20);
    expect(components).toEqual(['f=IndexComponent&p=0&t=VX20']);

    const symbol = (await cells.nth(1).locator('.korv-symbol').innerText()).trim();
    await cells.nth(1).click();
    const sheet = companySheet(page);
    await expect(sheet.locator('app-compview')).toBeVisible();
    await expect(sheet.locator('.korv-sheet-symbol')).toHaveText(symbol);
    await waitForOverlayGone(page);
    await screenshot(page, 'index-component-en-light');

    await sheet.locator('.korv-close-button').click();
    await expect(page.locator('app-compview')).toHaveCount(0);
    await expect(view).toBeVisible();
    await expect(view.locator('.section-bar [aria-selected="true"]')).toHaveText('Components');
    await expect(cells).toHaveCount(20);
  });

  test('another index opens the indices view with its components', async ({ page }) => {
    await openApp(page);
    const reply = await page.request.post('/wp/mw_app/mw.php', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: 'f=IndexComponent&p=0&t=VXFN',
    });
    const { rows } = (await reply.json()) as { rows: { components: string[] } };

    const view = await openIndexRow(page, 'VXFN', 'app-indicesview');
    await expect(view.locator('.section-bar [role="tab"]')).toHaveText(['Components']);
    const cells = view.locator('korv-col');
    await expect(cells.locator('.korv-symbol')).toHaveText(rows.components);
    await expect(view.locator('korv-head-line .head-price')).toHaveText(/\d/);
    await expect(view.locator('#tv-medium-widget-popupVXFN')).toBeAttached();
    await expect(cells.first().locator('.korv-price')).not.toBeEmpty();
    await screenshot(page, 'indices-en-light');

    await cells.first().click();
    const sheet = companySheet(page);
    await expect(sheet.locator('.korv-sheet-symbol')).toHaveText(rows.components[0]);
    await sheet.locator('.korv-close-button').click();
    await expect(page.locator('app-compview')).toHaveCount(0);
    await expect(view).toBeVisible();
  });
});

test.describe('Special trades', () => {
  test('the special-trade note leads to the list of special trades', async ({ page }) => {
    await openApp(page, { fullNumber: true });
    const note = explorePage(page).locator('.korv-special-note');
    await expect(note).toBeVisible({ timeout: 30_000 });
    await note.click();

    const screen = page.locator('app-tab3');
    await expect(screen.locator('.title')).toHaveText('Special Trades');
    const rows = screen.locator('.special-trade');
    await expect(rows.first()).toBeVisible();
    await expect(screen.locator('.empty-text')).toHaveCount(0);
    const first = rows.first();
    await expect(first.locator('dt')).toHaveText(['Trades', 'Value', 'Volume']);
    // Figures stay short even with full numbers chosen.
    await expect(first.locator('[data-field="Value"] dd')).toHaveText(/^(0|[\d.,]+( [KMBT])?)$/);
    const values = await screen.locator('[data-field="Value"] dd').allInnerTexts();
    expect(values.some((value) => / [KMBT]$/.test(value))).toBe(true);
    await screenshot(page, 'special-trades-en-light');
  });

  test('opened directly, fills once the name reference has arrived', async ({ page }) => {
    await openApp(page, {}, '/app/tab3');
    await expect(page.locator('app-tab3 .special-trade').first()).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('Arabic and dark', () => {
  test('in Arabic the comparison tints and the sheets are mirrored', async ({ page }) => {
    const view = await openMainIndex(page, { language: 'ar' });
    await expect(view.locator('.section-bar [aria-selected="true"]')).toHaveText('مقارنة');
    const today = (await view.locator('.comparison thead th.today').boundingBox())!;
    const previous = (await view.locator('.comparison thead th.previous').boundingBox())!;
    const label = (await view
      .locator('.comparison:not(.statistics) tbody th')
      .first()
      .boundingBox())!;
    expect(label.x).toBeGreaterThan(today.x);
    expect(today.x).toBeGreaterThan(previous.x);
    const tint = await view
      .locator('.comparison:not(.statistics) tbody td.today')
      .first()
      .evaluate((cell) => getComputedStyle(cell).backgroundColor);
    expect(tint).toMatch(/^rgba\(136, 33, 91, 0\.1\d*\)$/);
    expect(await view.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    await screenshot(page, 'index-ar-light');

    await chooseSection(view, 'المكونات');
    await view.locator('korv-index-components korv-col').first().click();
    const sheet = companySheet(page);
    await expect(sheet.locator('app-compview')).toBeVisible();
    await expect(sheet).toHaveAttribute('dir', 'rtl');
    await waitForOverlayGone(page);
    const close = (await sheet.locator('.korv-close-button').boundingBox())!;
    const title = (await sheet.locator('.korv-sheet-symbol').boundingBox())!;
    expect(close.x).toBeLessThan(title.x);
    await screenshot(page, 'index-component-ar-light');
  });

  test('in English the previous day stands at the end side', async ({ page }) => {
    const view = await openMainIndex(page);
    const today = (await view.locator('.comparison thead th.today').boundingBox())!;
    const previous = (await view.locator('.comparison thead th.previous').boundingBox())!;
    expect(today.x).toBeLessThan(previous.x);
  });

  for (const language of ['en', 'ar'] as const) {
    test(`dark appearance in ${language}`, async ({ page }) => {
      const view = await openMainIndex(page, { language, dark: true });
      await expect(page.locator('body')).toHaveClass(/dark/);
      // The head takes the brand colour's dark value, whatever that value is.
      const [head, brand] = await view.locator('.comparison thead th.today').evaluate((cell) => {
        const probe = document.createElement('div');
        probe.style.backgroundColor = 'var(--ion-color-korv_maroon)';
        document.body.append(probe);
        const colours = [
          getComputedStyle(cell).backgroundColor,
          getComputedStyle(probe).backgroundColor,
        ];
        probe.remove();
        return colours;
      });
      expect(head).toBe(brand);
      expect(brand).not.toBe('rgb(136, 33, 91)');
      await screenshot(page, `index-${language}-dark`);
      await chooseSection(view, language === 'en' ? 'Insiders' : 'المطلعون');
      await screenshot(page, `index-insiders-${language}-dark`);
      await page.goto('/app/tab3');
      await expect(page.locator('app-tab3 .special-trade').first()).toBeVisible({
        timeout: 20_000,
      });
      await screenshot(page, `special-trades-${language}-dark`);
    });
  }
});
