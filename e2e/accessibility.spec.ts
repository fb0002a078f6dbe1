import { expect, test, type Page } from '@playwright/test';

import { openApp, tabButton, type Language } from './support/app';
import { seriousFindings, type Finding } from './support/accessibility';
import { busiestShare, openInstrument, openSection } from './support/compview';
import { filterButton, waitForPricedRows } from './support/explore';
import { chooseSection, openIndexRow } from './support/index-view';
import { eventCards, newsCards, newsSheet } from './support/news';
import { openLanguageDialog } from './support/settings';
import { newWatchlistEntry, openWatchlistTab, openedEditor } from './support/watchlist';

const looks = [
  { language: 'en', dark: false, label: 'English light' },
  { language: 'ar', dark: true, label: 'Arabic dark' },
] as const;

const sections = {
  en: {
    company: ['Depth', 'Orders', 'Trades', 'Overview'],
    index: ['Trades', 'Insiders', 'Components', 'Comparison'],
  },
  ar: {
    company: ['العمق', 'الأوامر', 'الصفقات', 'نظرة عامة'],
    index: ['الصفقات', 'المطلعون', 'المكونات', 'مقارنة'],
  },
} satisfies Record<Language, Record<string, string[]>>;

/** Waits for an open sheet to finish its opening, so that axe sees it at rest. */
async function sheetPresented(page: Page): Promise<void> {
  await expect(page.locator('ion-modal.show-modal').last()).toBeVisible();
  await page.waitForTimeout(600);
}

for (const look of looks) {
  test.describe(`no serious or critical axe finding, ${look.label}`, () => {
    let findings: Finding[];
    const check = async (page: Page, where: string) => {
      findings.push(...(await seriousFindings(page, where)));
    };
    test.beforeEach(async ({ page }) => {
      findings = [];
      await openApp(page, { language: look.language, dark: look.dark });
    });
    test.afterEach(() => {
      expect(findings).toEqual([]);
    });

    test('tab screens, the market filter and the settings dialog', async ({ page }) => {
      await waitForPricedRows(page);
      await check(page, 'Explore');
      await filterButton(page).click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await page.waitForTimeout(400);
      await check(page, 'market filter');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toBeHidden();

      await tabButton(page, 'tab2').click();
      await expect(newsCards(page).first()).toBeVisible();
      await check(page, 'News');
      await page.goto('/app/tab3');
      await expect(page.locator('app-tab3 ion-content')).toBeVisible();
      await page.waitForTimeout(1500);
      await check(page, 'special trades');
      await tabButton(page, 'tab4').click();
      await check(page, 'Watchlist');
      await tabButton(page, 'tab5').click();
      await expect(page.locator('app-tab5 .korv-skeleton')).toHaveCount(0);
      await check(page, 'Calendar');
      await tabButton(page, 'tab6').click();
      await check(page, 'Settings');
      await openLanguageDialog(page);
      await check(page, 'language dialog');
    });

    test('the company view with each section', async ({ page, request }) => {
      const share = await busiestShare(request);
      await waitForPricedRows(page);
      const view = await openInstrument(page, share.Symbol);
      await sheetPresented(page);
      await check(page, 'company view, Overview');
      for (const name of sections[look.language].company.slice(0, 3)) {
        await openSection(view, name);
        await check(page, `company view, ${name}`);
      }
    });

    test('the index view with each section, and the indices view', async ({ page }) => {
      const view = await openIndexRow(page, 'VX20', 'app-indexview');
      await sheetPresented(page);
      await check(page, 'index view, Comparison');
      for (const name of sections[look.language].index.slice(0, 3)) {
        await chooseSection(view, name);
        await page.waitForTimeout(500);
        await check(page, `index view, ${name}`);
      }
    });

    test('the News and event sheets', async ({ page }) => {
      await tabButton(page, 'tab2').click();
      await newsCards(page).first().click();
      await expect(newsSheet(page)).toBeVisible();
      await sheetPresented(page);
      await check(page, 'news sheet');
      await newsSheet(page).locator('.korv-close-button').click();
      await expect(newsSheet(page)).toHaveCount(0);

      await tabButton(page, 'tab5').click();
      await expect(page.locator('app-tab5 .korv-skeleton')).toHaveCount(0);
      if ((await eventCards(page).count()) > 0) {
        await eventCards(page).first().click();
        await expect(newsSheet(page)).toBeVisible();
        await sheetPresented(page);
        await check(page, 'event sheet');
      }
    });

    test('the watchlist editor', async ({ page }) => {
      await openWatchlistTab(page);
      await openedEditor(page, () => newWatchlistEntry(page).click());
      await check(page, 'watchlist editor');
    });
  });
}
