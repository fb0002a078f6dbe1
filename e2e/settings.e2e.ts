import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot, settingsKey, tabButton } from './support/app';
import { busiestShare } from './support/compview';
import { openLanguageDialog } from './support/settings';
import {
  instrumentSheet,
  listSheet,
  openWatchlistTab,
  seedWatchlists,
  watchlistEntries,
} from './support/watchlist';

async function openSettingsTab(page: Page): Promise<void> {
  await tabButton(page, 'tab6').click();
  await expect(page).toHaveURL(/\/tab6$/);
}

function darkSwitch(page: Page) {
  return page.locator('app-tab6 ion-toggle').first();
}

function numbersSwitch(page: Page) {
  return page.locator('app-tab6 ion-toggle').nth(1);
}

async function storedSettings(page: Page): Promise<unknown> {
  const text = await page.evaluate(
    (key) => localStorage.getItem('CapacitorStorage.' + key),
    settingsKey,
  );
  return text === null ? null : JSON.parse(text);
}

/** The figure of one overview line of the company view in the open instrument sheet. */
function overviewFigure(page: Page, label: string) {
  return instrumentSheet(page)
    .locator('.overview-line')
    .filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd');
}

async function openInstrumentOfWatchlist(page: Page): Promise<void> {
  await openWatchlistTab(page);
  await watchlistEntries(page).first().click();
  await listSheet(page).locator('korv-col').first().click();
  await expect(instrumentSheet(page).locator('app-compview')).toBeVisible();
}

async function closeSheets(page: Page): Promise<void> {
  await instrumentSheet(page).locator('.korv-close-button').click();
  await expect(instrumentSheet(page)).toHaveCount(0);
  await listSheet(page).locator('.korv-close').click();
  await expect(listSheet(page)).toHaveCount(0);
}

const bodyBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('settings', () => {
  test('Arabic, dark and short numbers take effect on every screen at once and survive a reload', async ({
    page,
    request,
  }) => {
    const share = await busiestShare(request);
    await seedWatchlists(page, [
      { ID: 'SEEDEDSEEDEDSEEDED01', Name: 'Busy', Data: [share.Symbol] },
    ]);
    await openApp(page);
    const lightBackground = await bodyBackground(page);

    await openInstrumentOfWatchlist(page);
    await expect(overviewFigure(page, 'Value')).toHaveText(/^\d{1,3}(,\d{3})+(\.\d+)?$/);
    await closeSheets(page);

    await openSettingsTab(page);
    await expect(page.locator('app-tab6 ion-list-header')).toHaveText('Settings');
    await expect(page.locator('app-tab6 ion-select')).toHaveJSProperty('value', 'en');
    await expect(darkSwitch(page)).toHaveJSProperty('checked', false);
    await expect(numbersSwitch(page)).toHaveJSProperty('checked', true);
    await screenshot(page, 'settings-en-light');

    // Dismissing the dialog keeps the language.
    let dialog = await openLanguageDialog(page);
    await dialog.locator('button', { hasText: 'Arabic' }).click();
    await dialog.locator('button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(tabButton(page, 'tab6')).toHaveText('Settings');

    dialog = await openLanguageDialog(page);
    await expect(dialog.locator('button.alert-radio-button')).toHaveText(['English', 'Arabic']);
    await dialog.locator('button', { hasText: 'Arabic' }).click();
    await dialog.locator('button', { hasText: 'Change Language' }).click();
    await expect(tabButton(page, 'tab6')).toHaveText('الإعدادات');
    await expect(tabButton(page, 'tab4')).toHaveText('قائمة المراقبة');
    await expect(page.locator('ion-router-outlet#main-content')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('app-tab6 ion-list-header')).toHaveText('الإعدادات');

    await darkSwitch(page).click();
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await expect(darkSwitch(page)).toHaveJSProperty('checked', true);
    expect(await bodyBackground(page)).not.toBe(lightBackground);

    await numbersSwitch(page).click();
    await expect(numbersSwitch(page)).toHaveJSProperty('checked', false);
    await screenshot(page, 'settings-ar-dark');

    await openInstrumentOfWatchlist(page);
    await expect(instrumentSheet(page)).toHaveAttribute('dir', 'rtl');
    const shortValue = overviewFigure(page, 'القيمة');
    await expect(shortValue).toHaveText(
      /^\u2067\u2066\d{1,3}(,\d{3})*\.\d{2}\u2069 (ألف|م|مليار)\u2069$/,
    );
    // Read right to left: the number first, its magnitude word after it, on its left.
    const [numberBox, wordBox] = await shortValue.evaluate((figure) => {
      const text = figure.firstChild!.textContent!;
      const box = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(figure.firstChild!, from);
        range.setEnd(figure.firstChild!, to);
        const { left, right } = range.getBoundingClientRect();
        return { left, right };
      };
      const numberEnd = text.indexOf('\u2069');
      return [box(2, numberEnd), box(numberEnd + 2, text.length - 1)];
    });
    expect(wordBox.right).toBeLessThanOrEqual(numberBox.left);
    await screenshot(page, 'settings-watchlist-instrument-ar-dark');
    await closeSheets(page);

    expect(await storedSettings(page)).toEqual({
      SELECTED_LANGUAGE: 'ar',
      SELECTED_MODE: true,
      SELECTED_FULLNUMBER: false,
    });
    await page.reload();
    await expect(tabButton(page, 'tab1')).toHaveText('استكشاف');
    await expect(page.locator('ion-router-outlet#main-content')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await openSettingsTab(page);
    await expect(page.locator('app-tab6 ion-select')).toHaveJSProperty('value', 'ar');
    await expect(darkSwitch(page)).toHaveJSProperty('checked', true);
    await expect(numbersSwitch(page)).toHaveJSProperty('checked', false);
    await openInstrumentOfWatchlist(page);
    await expect(overviewFigure(page, 'القيمة')).toHaveText(/ (ألف|م|مليار)\u2069$/);
  });

  test('back to English, light and full numbers from stored Arabic, dark and short', async ({
    page,
  }) => {
    await openApp(page, { language: 'ar', dark: true, fullNumber: false });
    await openSettingsTab(page);
    await expect(darkSwitch(page)).toHaveJSProperty('checked', true);
    await screenshot(page, 'settings-ar-dark-restored');

    const dialog = await openLanguageDialog(page);
    await dialog.locator('button', { hasText: 'الإنجليزية' }).click();
    await dialog.locator('button', { hasText: 'تغيير اللغة' }).click();
    await expect(page.locator('ion-router-outlet#main-content')).toHaveAttribute('dir', 'ltr');
    await darkSwitch(page).click();
    await numbersSwitch(page).click();
    await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
    await screenshot(page, 'settings-en-light-switched');

    expect(await storedSettings(page)).toEqual({
      SELECTED_LANGUAGE: 'en',
      SELECTED_MODE: false,
      SELECTED_FULLNUMBER: true,
    });
    await page.reload();
    await openSettingsTab(page);
    await expect(page.locator('app-tab6 ion-list-header')).toHaveText('Settings');
    await expect(darkSwitch(page)).toHaveJSProperty('checked', false);
    await expect(numbersSwitch(page)).toHaveJSProperty('checked', true);
  });
});
