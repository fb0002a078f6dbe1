import { expect, test, type Page } from '@playwright/test';

import { openApp, tabButton, type Language } from './support/app';
import {
  accessibilityTree,
  drawnContrasts,
  seriousFindings,
  type Finding,
} from './support/accessibility';
import { busiestShare, openInstrument, openSection } from './support/compview';
import { exploreRows, filterButton, waitForPricedRows } from './support/explore';
import { chooseSection, openIndexRow } from './support/index-view';
import { eventCards, newsCards, newsSheet } from './support/news';
import { chooseLanguage, openLanguageDialog } from './support/settings';
import {
  editorRows,
  listSheet,
  openWatchlistTab,
  openedEditor,
  seedWatchlists,
  watchlistEntries,
} from './support/watchlist';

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
    const open = (page: Page) => openApp(page, { language: look.language, dark: look.dark });
    test.beforeEach(() => {
      findings = [];
    });
    test.afterEach(() => {
      expect(findings).toEqual([]);
    });

    test('tab screens, the market filter and the settings dialog', async ({ page }) => {
      await open(page);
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
      await page.locator('.korv-calendar-button').click();
      await expect(page.locator('ion-popover.korv-date-picker ion-datetime')).toBeVisible();
      await page.waitForTimeout(400);
      // Two findings lie inside the shadow root of Ionic's date picker, out of the app's reach:
      // aria-selected on its day buttons and a month toggle named apart from its text.
      const inPicker = ['aria-allowed-attr', 'label-content-name-mismatch'];
      findings.push(
        ...(await seriousFindings(page, 'date picker')).filter(
          (finding) =>
            !inPicker.includes(finding.rule) ||
            !finding.nodes.every((node) => node.startsWith('ion-datetime,')),
        ),
      );
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover.korv-date-picker')).toBeHidden();
      await tabButton(page, 'tab6').click();
      await check(page, 'Settings');
      await openLanguageDialog(page);
      await check(page, 'language dialog');
    });

    test('rows, market state and tab bar read clearly where axe cannot see their background', async ({
      page,
    }) => {
      await open(page);
      await waitForPricedRows(page);
      await expect(page.locator('app-tab1 .korv-state')).toBeVisible();
      const texts = await drawnContrasts(
        page.locator(
          [
            'app-tab1 korv-col :is(.korv-symbol, .korv-name, .korv-price, .korv-change)',
            'app-tab1 :is(.korv-market-divider, .korv-special-note) ion-label',
            'app-tab1 .korv-market-state span',
            'ion-tab-button ion-label',
          ].join(', '),
        ),
      );
      expect(texts.length).toBeGreaterThan(40);
      expect(texts.filter((text) => text.ratio < 4.5)).toEqual([]);
      const icons = await drawnContrasts(page.locator('app-tab1 .korv-state ion-icon'));
      expect(icons.filter((icon) => icon.ratio < 3)).toEqual([]);
    });

    test('the company view with each section', async ({ page, request }) => {
      const share = await busiestShare(request);
      await open(page);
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
      await open(page);
      const view = await openIndexRow(page, 'VX20', 'app-indexview');
      await sheetPresented(page);
      await check(page, 'index view, Comparison');
      for (const name of sections[look.language].index.slice(0, 3)) {
        await chooseSection(view, name);
        await page.waitForTimeout(500);
        await check(page, `index view, ${name}`);
      }
      await page.locator('ion-modal .korv-close-button').last().click();
      await expect(page.locator('app-indexview')).toHaveCount(0);
      await openIndexRow(page, 'VXFN', 'app-indicesview');
      await sheetPresented(page);
      await check(page, 'indices view');
    });

    test('the News and event sheets', async ({ page }) => {
      await open(page);
      await tabButton(page, 'tab2').click();
      await newsCards(page).first().click();
      await expect(newsSheet(page)).toBeVisible();
      await sheetPresented(page);
      await check(page, 'news sheet');
      const headline = await newsSheet(page).locator('.korv-news-headline').innerText();
      await expect(page.getByRole('dialog', { name: headline })).toBeVisible();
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

    test('a watchlist, its sheet, the editor and its sector picker', async ({ page, request }) => {
      const rows = await editorRows(request);
      await seedWatchlists(page, [
        { ID: 'SEEDEDSEEDEDSEEDED01', Name: 'Banks', Data: rows.slice(0, 4).map((r) => r.Symbol) },
      ]);
      await open(page);
      await openWatchlistTab(page);
      await expect(watchlistEntries(page)).toHaveCount(1);
      await check(page, 'Watchlist with a list');
      await watchlistEntries(page).first().click();
      await expect(listSheet(page).locator('korv-col .korv-price').first()).not.toBeEmpty();
      await sheetPresented(page);
      await check(page, 'watchlist sheet');
      // Named as titled: "Watchlist" in both languages.
      await expect(page.getByRole('dialog', { name: 'Watchlist', exact: true })).toBeVisible();
      const edit = look.language === 'en' ? 'Edit Watchlist' : 'تعديل قائمة المراقبة';
      const view = await openedEditor(page, () =>
        listSheet(page).getByRole('button', { name: edit }).click(),
      );
      await check(page, 'watchlist editor');
      await expect(page.getByRole('dialog', { name: edit })).toBeVisible();
      await view.locator('ion-item[id]').first().click();
      await expect(page.locator('.korv-sector-picker')).toBeVisible();
      // The icons are silent; words say each sector's state.
      const entries = await page.locator('.korv-sector-picker ion-item').evaluateAll((items) =>
        items.map((item) => ({
          state: item.getAttribute('data-state') ?? '',
          label: item.querySelector('ion-label')?.textContent?.trim() ?? '',
          badge: item.querySelector('ion-badge')?.textContent?.trim() ?? '',
        })),
      );
      const words: Record<string, string> = {
        en: { checked: 'selected', partial: 'partly selected', unchecked: 'not selected' },
        ar: { checked: 'محدد', partial: 'محدد جزئياً', unchecked: 'غير محدد' },
      }[look.language];
      const sectors = entries.slice(1);
      expect(sectors.map((entry) => entry.state)).toContain('partial');
      const buttons = page.locator('.korv-sector-picker ion-item:not(:first-child) button');
      for (const [n, entry] of sectors.entries()) {
        await expect(buttons.nth(n)).toHaveAccessibleName(
          `${entry.label} ${words[entry.state]} ${entry.badge}`,
        );
      }
      await page.waitForTimeout(400);
      await check(page, 'sector picker');
    });
  });
}

/** What a row draws, read from the page: the parts its spoken sentence is made of. */
interface DrawnRow {
  symbol: string;
  name: string;
  price: string;
  percent: string;
  color: string;
}

async function drawnRows(page: Page, count: number): Promise<DrawnRow[]> {
  return exploreRows(page).evaluateAll(
    (rows, count) =>
      rows.slice(0, count).map((row) => {
        const text = (selector: string) => row.querySelector(selector)?.textContent?.trim() ?? '';
        const change = text('.korv-change').split(/\s+/);
        return {
          symbol: text('.korv-symbol'),
          name: text('.korv-name'),
          price: text('.korv-price'),
          percent: (change.at(-1) ?? '').replace(/^[+-]/, '').replace(/%$/, ''),
          color: row.querySelector('.korv-change')?.getAttribute('data-color') ?? '',
        };
      }),
    count,
  );
}

const spoken = {
  en: (row: DrawnRow) => {
    const start = `${row.symbol}, ${row.name}, price ${row.price}`;
    return {
      success: `${start}, up ${row.percent} percent`,
      danger: `${start}, down ${row.percent} percent`,
      warning: `${start}, unchanged`,
    }[row.color];
  },
  ar: (row: DrawnRow) => {
    const start = `${row.symbol}، ${row.name}، السعر ${row.price}`;
    return {
      success: `${start}، ارتفاع ${row.percent} بالمئة`,
      danger: `${start}، انخفاض ${row.percent} بالمئة`,
      warning: `${start}، دون تغيير`,
    }[row.color];
  },
} satisfies Record<Language, (row: DrawnRow) => string | undefined>;

/** Waits until Chromium's tree names the first Explore rows by their sentences, as drawn. */
async function expectRowSentences(page: Page, language: Language): Promise<void> {
  const comma = language === 'ar' ? '،' : ',';
  await expect(async () => {
    const rows = await drawnRows(page, 12);
    const tree = await accessibilityTree(page);
    const buttons = tree.filter((node) => node.role === 'button').map((node) => node.name);
    expect(rows.map(spoken[language])).toEqual(
      rows.map((row) => buttons.find((name) => name.startsWith(`${row.symbol}${comma} `))),
    );
  }).toPass({ timeout: 20_000 });
}

test.describe('read by a screen reader', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`each Explore row is one sentence in Chromium's accessibility tree, ${language}`, async ({
      page,
    }) => {
      await openApp(page, { language });
      await waitForPricedRows(page);
      await expectRowSentences(page, language);

      const tree = await accessibilityTree(page);
      // Ticks are not announced: the only live region is the market state.
      const live = tree.filter((node) => node.live !== undefined && node.live !== 'off');
      expect(live.length).toBeGreaterThan(0);
      expect(live.every((node) => node.live === 'polite')).toBe(true);
      const status = tree.find((node) => node.role === 'status');
      expect(status).toBeDefined();
      expect(
        live.some((node) => node.role === 'button' || node.name.includes(',')),
        'no row is inside a live region',
      ).toBe(false);
    });
  }

  test('the rows speak the language chosen while the app runs', async ({ page }) => {
    await openApp(page);
    await waitForPricedRows(page);
    await expectRowSentences(page, 'en');
    await chooseLanguage(page, 'Arabic', 'Change Language');
    await tabButton(page, 'tab1').click();
    await expectRowSentences(page, 'ar');
  });

  test('the tab bar exposes the chosen tab as selected, also on the special-trades page', async ({
    page,
  }) => {
    const selected = () => page.locator('ion-tab-bar').getByRole('tab', { selected: true });
    await openApp(page);
    await expect(selected()).toHaveCount(1);
    await expect(tabButton(page, 'tab1').getByRole('tab', { selected: true })).toHaveCount(1);
    await tabButton(page, 'tab2').click();
    await expect(tabButton(page, 'tab2').getByRole('tab', { selected: true })).toHaveCount(1);
    await expect(selected()).toHaveCount(1);

    await tabButton(page, 'tab1').click();
    const note = page.locator('app-tab1 .korv-special-note');
    await expect(note).toBeVisible({ timeout: 30_000 });
    await note.click();
    await expect(page).toHaveURL(/\/app\/tab3$/);
    await expect(tabButton(page, 'tab1').getByRole('tab', { selected: true })).toHaveCount(1);
    await expect(selected()).toHaveCount(1);
    await tabButton(page, 'tab1').click();
    await expect(page).toHaveURL(/\/app\/tab1$/);
  });

  test('a sheet takes the focus when it opens and gives it back to the row when it closes', async ({
    page,
  }) => {
    await openApp(page);
    await waitForPricedRows(page);
    const row = exploreRows(page).nth(3);
    const symbol = (await row.locator('.korv-symbol').innerText()).trim();
    await row.getByRole('button').focus();
    await page.keyboard.press('Enter');
    await sheetPresented(page);
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(
      true,
    );
    await expect(page.getByRole('dialog', { name: symbol })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    expect(
      await page.evaluate(
        () =>
          document.activeElement?.closest('korv-col')?.querySelector('.korv-symbol')?.textContent,
      ),
    ).toBe(symbol);
  });
});
