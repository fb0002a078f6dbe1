import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, screenshot, type Language } from './support/app';
import {
  busiestShare,
  chartDrawn,
  expectTableChange,
  foundInstrument,
  openInstrument,
  openSection,
  overviewLabels,
  sectionTab,
  tableLines,
} from './support/compview';

const english = { Depth: 'Depth', Orders: 'Orders', Trades: 'Trades', Overview: 'Overview' };
const arabic = { Depth: 'العمق', Orders: 'الأوامر', Trades: 'الصفقات', Overview: 'نظرة عامة' };

async function openBusiestShare(
  page: Page,
  language: Language = 'en',
  dark = false,
): Promise<Locator> {
  const share = await busiestShare(page.request);
  await openApp(page, { language, dark });
  return openInstrument(page, share.Symbol);
}

/** Scrolls the sheet to its end and checks that the section bar stays at its top. */
async function expectSectionBarSticks(page: Page, view: Locator): Promise<void> {
  const content = page.locator('ion-modal ion-content');
  const sheetTop = (await content.boundingBox())!.y;
  const barOffset = (await view.getByRole('tablist').boundingBox())!.y - sheetTop;
  const scrolled = await content.evaluate(async (element: HTMLIonContentElement) => {
    await element.scrollToBottom(0);
    return (await element.getScrollElement()).scrollTop;
  });
  expect(scrolled, 'the sheet scrolls past the section bar').toBeGreaterThan(barOffset);
  await expect
    .poll(async () => (await view.getByRole('tablist').boundingBox())!.y - sheetTop)
    .toBeLessThan(12);
}

test.describe('company view', () => {
  test('a share shows the company set and a 265 px chart drawn after its delay', async ({
    page,
  }) => {
    const view = await openBusiestShare(page);

    const labels = await overviewLabels(view);
    expect(labels).toHaveLength(24);
    expect([labels[0], labels.at(-1)]).toEqual(['Prev Close', 'Capitalization']);
    await expect(view.locator('.head-price')).toContainText('KRV');
    const chart = view.locator('korv-chart');
    await expect(chart).toBeVisible();
    expect((await chart.boundingBox())?.height).toBeCloseTo(265, 0);
    await chartDrawn(view);
    await expect(chart.locator('ion-progress-bar')).toHaveCount(0);
    await expect(sectionTab(view, english.Overview)).toHaveAttribute('aria-selected', 'true');
    await screenshot(page, 'compview-share-en-light');
  });

  test('an ETF shows the fund set with assets under management', async ({ page }) => {
    const etf = await foundInstrument(page.request, 'GOLDETF');
    await openApp(page);
    const view = await openInstrument(page, etf.Symbol);

    const labels = await overviewLabels(view);
    expect(labels).toHaveLength(20);
    expect(labels).toContain('NAV');
    expect(labels.at(-1)).toBe('Assets Under Management');
    await expect(view.locator('korv-chart')).toBeVisible();
  });

  test('a bond shows the bond set with its day range, no currency and no chart', async ({
    page,
  }) => {
    const bond = await foundInstrument(page.request, 'Government Bond');
    await openApp(page);
    const view = await openInstrument(page, bond.Symbol);

    const labels = await overviewLabels(view);
    expect(labels).toEqual([
      'Prev Close',
      'Open Price',
      'Last Price',
      'Change',
      'Change %',
      "Day's Range",
      'Trades',
      'Volume',
      'Value',
    ]);
    await expect(
      view.locator('.overview-line', { hasText: "Day's Range" }).locator('dd'),
    ).toContainText(' - ');
    await expect(view.locator('.head-price')).not.toContainText('KRV');
    await expect(view.locator('korv-chart')).toHaveCount(0);
    await screenshot(page, 'compview-bond-en-light');
  });

  test('depth, orders and trades fill from the exchange and follow its pushes', async ({
    page,
  }) => {
    const view = await openBusiestShare(page);

    for (const [tab, label] of [
      [english.Depth, 'Market by Price'],
      [english.Orders, 'Market by Order'],
      [english.Trades, english.Trades],
    ] as const) {
      await sectionTab(view, tab).click();
      await expect(sectionTab(view, tab)).toHaveAttribute('aria-selected', 'true');
      const table = view.getByRole('table', { name: label });
      await expect(table.locator('tbody tr').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (tab === english.Depth) {
        await screenshot(page, 'compview-depth-en-light');
      }
      await expectTableChange(table, await tableLines(table));
    }
    await expectSectionBarSticks(page, view);
    await screenshot(page, 'compview-trades-en-light-scrolled');
    const firstTrade = view
      .getByRole('table', { name: english.Trades })
      .locator('tbody tr')
      .first();
    await expect(firstTrade.locator('td').first()).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  });

  test('in Arabic and dark the two-sided tables are mirrored and figures stay left to right', async ({
    page,
  }) => {
    const view = await openBusiestShare(page, 'ar', true);

    await expect(page.locator('ion-modal')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('body')).toHaveClass(/dark/);
    await chartDrawn(view);
    await screenshot(page, 'compview-share-ar-dark');

    await openSection(view, arabic.Depth);
    const table = view.getByRole('table', { name: 'العمق حسب السعر' });
    const offer = await table.getByRole('columnheader', { name: 'العرض' }).boundingBox();
    const bid = await table.getByRole('columnheader', { name: 'الطلب' }).boundingBox();
    expect(offer!.x).toBeGreaterThan(bid!.x);
    const figure = table.locator('tbody td span').first();
    expect(await figure.evaluate((span) => getComputedStyle(span).direction)).toBe('ltr');
    const offerEdge = await table.locator('tbody td').first().boundingBox();
    expect(offerEdge!.x).toBeGreaterThan(offer!.x);
    await screenshot(page, 'compview-depth-ar-dark');

    await openSection(view, arabic.Trades);
    await expect(view.getByRole('table', { name: arabic.Trades })).toBeVisible();
    await screenshot(page, 'compview-trades-ar-dark');
  });

  for (const [language, dark, tabs] of [
    ['en', true, english],
    ['ar', false, arabic],
  ] as const) {
    const appearance = dark ? 'dark' : 'light';
    test(`overview and order book in ${language}, ${appearance}`, async ({ page }) => {
      const view = await openBusiestShare(page, language, dark);
      await chartDrawn(view);
      await screenshot(page, `compview-share-${language}-${appearance}`);
      await openSection(view, tabs.Orders);
      await screenshot(page, `compview-orders-${language}-${appearance}`);
    });
  }
});
