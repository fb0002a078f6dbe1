import { expect, test } from '@playwright/test';
import { openApp, screenshot, tabButton } from './support/app';
import {
  explorePage,
  exploreRows,
  filterButton,
  marketDividers,
  recordRequests,
  scrollToListEnd,
  search,
  waitForPricedRows,
  wholeList,
} from './support/explore';

test.describe('Explore', () => {
  test('launch lands on Explore with Explore marked, and the rows show live prices that change', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/app\/tab1$/);
    await expect(tabButton(page, 'tab1')).toHaveClass(/korv-tab-chosen/);
    await waitForPricedRows(page);

    const prices = () => exploreRows(page).locator('.korv-price').allInnerTexts();
    const first = await prices();
    expect(first.length).toBeGreaterThan(5);
    expect(first.filter((price) => /\d/.test(price)).length).toBeGreaterThan(5);
    await expect
      .poll(async () => (await prices()).some((price, n) => price !== first[n]), {
        timeout: 30_000,
      })
      .toBe(true);
    await screenshot(page, 'explore-en-light');
  });

  test('pages to the end of the list and stops', async ({ page }) => {
    const lists = recordRequests(page, 'InfoList');
    await openApp(page);
    await waitForPricedRows(page);
    const all = await wholeList(page, { f: 'InfoList' });

    await scrollToListEnd(page, all.length);

    await expect(exploreRows(page)).toHaveCount(all.length);
    await expect(exploreRows(page).last().locator('.korv-symbol')).toHaveText(
      all[all.length - 1].Symbol,
    );
    const pages = lists.map((body) => new URLSearchParams(body).get('p'));
    expect(pages).toEqual(pages.map((_page, n) => String(n)));
  });

  test('filters by one market and back to all markets', async ({ page }) => {
    const lists = recordRequests(page, 'InfoList');
    await openApp(page);
    await waitForPricedRows(page);
    await expect(marketDividers(page).first()).toHaveText('KORV Indices');
    await expect(filterButton(page).locator('ion-icon')).toHaveAttribute(
      'name',
      'filter-circle-outline',
    );

    await filterButton(page).click();
    await page.locator('ion-popover').getByText('Venture Market').click();

    await expect(marketDividers(page)).toHaveText(['Venture Market']);
    await expect(filterButton(page).locator('ion-icon')).toHaveAttribute('name', 'filter-circle');
    await expect(page.locator('ion-popover')).toBeHidden();
    const venture = await wholeList(page, { f: 'InfoList', t: 'Venture' });
    await expect(exploreRows(page).first().locator('.korv-symbol')).toHaveText(venture[0].Symbol);
    expect(lists.at(-1)).toBe('f=InfoList&p=0&t=Venture');

    await filterButton(page).click();
    await expect(marketDividers(page).first()).toHaveText('KORV Indices');
    await expect(filterButton(page).locator('ion-icon')).toHaveAttribute(
      'name',
      'filter-circle-outline',
    );
    await expect(page.locator('ion-popover')).toBeHidden();
    expect(lists.at(-1)).toBe('f=InfoList&p=0');
  });

  test('searches, hides the filter button, and cancelling brings back the whole list', async ({
    page,
  }) => {
    const searches = recordRequests(page, 'Search');
    await openApp(page);
    await waitForPricedRows(page);
    const target = (await wholeList(page, { f: 'InfoList' })).find(
      (row) => row.Market === 'Venture',
    )!;

    await search(page, target.Symbol);

    await expect(exploreRows(page).first().locator('.korv-symbol')).toHaveText(target.Symbol);
    // The few rows found fit on the screen, so the next page is asked for at once, and is empty.
    const text = encodeURIComponent(target.Symbol.toLowerCase());
    await expect(page.locator('app-tab1 ion-infinite-scroll')).toHaveCount(0);
    expect(searches).toEqual([`f=Search&p=0&t=${text}`, `f=Search&p=1&t=${text}`]);
    await expect(filterButton(page)).toHaveCount(0);
    await expect(marketDividers(page).first()).toHaveText('Venture Market');
    await screenshot(page, 'explore-search-en');

    await explorePage(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(marketDividers(page).first()).toHaveText('KORV Indices');
    await expect(filterButton(page)).toHaveCount(1);
    await expect(explorePage(page).locator('.korv-search')).not.toHaveClass(/korv-searching/);
  });

  test('the special-trade note opens the special-trades screen with Explore still marked', async ({
    page,
  }) => {
    await openApp(page);
    const note = explorePage(page).locator('.korv-special-note');
    await expect(note).toContainText(/special trades? ha(s|ve) been executed/, { timeout: 30_000 });

    await note.click();

    await expect(page).toHaveURL(/\/app\/tab3$/);
    await expect(tabButton(page, 'tab1')).toHaveClass(/korv-tab-chosen/);
  });

  test('going to News and back keeps the list without a new request', async ({ page }) => {
    const lists = recordRequests(page, 'InfoList');
    await openApp(page);
    await waitForPricedRows(page);
    const symbols = await exploreRows(page).locator('.korv-symbol').allInnerTexts();

    await tabButton(page, 'tab2').click();
    await expect(page).toHaveURL(/\/app\/tab2$/);
    await tabButton(page, 'tab1').click();

    await expect(page).toHaveURL(/\/app\/tab1$/);
    await expect(exploreRows(page).locator('.korv-symbol')).toHaveText(symbols);
    expect(lists).toHaveLength(1);
  });

  test('runs right to left in Arabic with the figure blocks left to right at the left edge', async ({
    page,
  }) => {
    await openApp(page, { language: 'ar' });
    await waitForPricedRows(page);
    await expect(page.locator('#main-content')).toHaveAttribute('dir', 'rtl');
    await expect(marketDividers(page).first()).toHaveText('مؤشرات البورصة');

    const row = exploreRows(page).nth(1);
    const figures = row.locator('.korv-figures');
    expect(await figures.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
    const figuresBox = (await figures.boundingBox())!;
    const logoBox = (await row.locator('.korv-logo').boundingBox())!;
    expect(figuresBox.x).toBeLessThan(logoBox.x);
    expect(await row.locator('.korv-change').innerText()).toMatch(/^[+-]?[\d.,]+\s+[+-]?[\d.,]+%$/);
    await screenshot(page, 'explore-ar-light');
  });

  test('switches its colours in the dark appearance', async ({ page, browser }) => {
    const colours = async (target: typeof page) => ({
      divider: await marketDividers(target)
        .first()
        .evaluate((element) => getComputedStyle(element).color),
      background: await explorePage(target)
        .locator('ion-content')
        .first()
        .evaluate(
          (element) =>
            getComputedStyle(element).getPropertyValue('--background') ||
            getComputedStyle(element).backgroundColor,
        ),
    });
    await openApp(page, { dark: true });
    await waitForPricedRows(page);
    await expect(page.locator('body')).toHaveClass(/dark/);
    const dark = await colours(page);
    await screenshot(page, 'explore-en-dark');

    const lightPage = await browser.newPage();
    await openApp(lightPage);
    await waitForPricedRows(lightPage);
    const light = await colours(lightPage);
    await lightPage.close();

    expect(dark.divider).not.toBe(light.divider);
  });

  test('a share opens in the detail sheet with its header, profile button and close button', async ({
    page,
  }) => {
    await openApp(page);
    await waitForPricedRows(page);
    const content = explorePage(page).locator('ion-content').first();
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 300, 0));
    const share = exploreRows(page).filter({
      has: page.locator('.korv-symbol', { hasText: /^NHRB$/ }),
    });

    await share.click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.locator('.korv-sheet-symbol')).toHaveText('NHRB');
    await expect(sheet.locator('.korv-sheet-name')).toHaveText('Al Nahr Bank');
    await expect(sheet.locator('app-compview')).toBeVisible();
    const popup = page.waitForEvent('popup');
    await sheet.locator('.korv-profile-button').click();
    expect((await popup).url()).toMatch(/company-profile\?.*CompanyCode=NHRB$/);
    await screenshot(page, 'explore-sheet-en-light');

    await sheet.locator('.korv-close-button').click();
    await expect(sheet.locator('app-compview')).toHaveCount(0);
    await expect(sheet).toBeHidden();
    expect(
      await content.evaluate(
        async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop,
      ),
    ).toBe(300);
  });

  test('an index row opens without a profile button, in Arabic right to left and dark', async ({
    page,
  }) => {
    await openApp(page, { language: 'ar', dark: true });
    await waitForPricedRows(page);

    await exploreRows(page).first().click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.locator('.korv-sheet-symbol')).toHaveText('VX20');
    await expect(sheet).toHaveAttribute('dir', 'rtl');
    await expect(sheet.locator('.korv-close-button')).toBeVisible();
    await expect(sheet.locator('.korv-profile-button')).toHaveCount(0);
    await screenshot(page, 'explore-sheet-ar-dark');
  });
});
