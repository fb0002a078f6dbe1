import { expect, test, type Locator, type Page } from '@playwright/test';

import { openApp, settingsKey, tabButton, watchlistsKey } from './support/app';
import {
  editor,
  editorButton,
  editorRows,
  instrumentCheckbox,
  listSheet,
  newWatchlistEntry,
  openWatchlistTab,
  openedEditor,
  seedWatchlists,
  storedWatchlists,
  typeName,
  watchlistEntries,
  type StoredWatchlist,
} from './support/watchlist';

const A: StoredWatchlist = { ID: 'A'.repeat(20), Name: 'Alpha', Data: [] };
const B: StoredWatchlist = { ID: 'B'.repeat(20), Name: 'Beta', Data: [] };

async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((stored) => localStorage.getItem('CapacitorStorage.' + stored), key);
}

/** Makes a new watchlist of one instrument in the editor, as a user would. */
async function makeWatchlist(page: Page, name: string, symbol: string): Promise<void> {
  const view = await openedEditor(page, () => newWatchlistEntry(page).click());
  await typeName(view, name);
  await instrumentCheckbox(view, symbol).click();
  await editorButton(view, 'Confirm').click();
  await expect(editor(page)).toHaveCount(0);
}

function darkSwitch(page: Page): Locator {
  return page.locator('app-tab6 ion-toggle').first();
}

function numbersSwitch(page: Page): Locator {
  return page.locator('app-tab6 ion-toggle').nth(1);
}

test.describe('watchlists and settings on the device', () => {
  test('a stored collection with unreadable records keeps its readable ones, and the stored text is kept before the first save', async ({
    page,
    request,
  }) => {
    const [first, second, third] = await editorRows(request);
    const alpha = { ...A, Data: [first.Symbol] };
    const beta = { ...B, Data: [second.Symbol] };
    const stored = [
      alpha,
      { ID: 'N'.repeat(20), Name: 'No data' },
      { ID: 'M'.repeat(20), Name: 'Number', Data: [first.Symbol, 7] },
      42,
      { ...beta, Colour: 'red' },
    ];
    await seedWatchlists(page, stored);
    await openApp(page);
    await openWatchlistTab(page);
    await expect(watchlistEntries(page)).toHaveText(['Alpha', 'Beta']);

    await makeWatchlist(page, 'Gamma', third.Symbol);
    await expect(watchlistEntries(page)).toHaveText(['Alpha', 'Beta', 'Gamma']);
    const saved = await storedWatchlists(page);
    expect(saved?.map((record) => Object.keys(record))).toEqual([
      ['ID', 'Name', 'Data'],
      ['ID', 'Name', 'Data'],
      ['ID', 'Name', 'Data'],
    ]);
    expect(saved?.slice(0, 2)).toEqual([alpha, beta]);
    expect(await storedText(page, `${watchlistsKey}Unread`)).toBe(JSON.stringify(stored));
  });

  test('two tabs lose neither the other one’s watchlists nor its settings', async ({
    context,
    request,
  }) => {
    const [first, second] = await editorRows(request);
    const one = await context.newPage();
    const two = await context.newPage();
    await openApp(one);
    await openApp(two);
    await openWatchlistTab(one);
    await openWatchlistTab(two);

    await makeWatchlist(one, 'From one', first.Symbol);
    await expect(watchlistEntries(two)).toHaveText(['From one']);
    await makeWatchlist(two, 'From two', second.Symbol);
    await expect(watchlistEntries(one)).toHaveText(['From one', 'From two']);
    expect((await storedWatchlists(one))?.map((record) => record.Name)).toEqual([
      'From one',
      'From two',
    ]);

    // The list sheet of the other tab's watchlist opens with its rows.
    await watchlistEntries(one).nth(1).click();
    await expect(listSheet(one).locator('korv-col')).toHaveCount(1);
    await listSheet(one).locator('.korv-close').click();
    await expect(listSheet(one)).toHaveCount(0);

    await tabButton(one, 'tab6').click();
    await tabButton(two, 'tab6').click();
    await darkSwitch(one).click();
    await expect(two.locator('body')).toHaveClass(/\bdark\b/);
    await expect(darkSwitch(two)).toHaveJSProperty('checked', true);
    await numbersSwitch(two).click();
    await expect(numbersSwitch(one)).toHaveJSProperty('checked', false);
    await expect(one.locator('body')).toHaveClass(/\bdark\b/);
    expect(JSON.parse((await storedText(one, settingsKey)) ?? 'null')).toEqual({
      SELECTED_LANGUAGE: 'en',
      SELECTED_MODE: true,
      SELECTED_FULLNUMBER: false,
    });
  });

  test('saves confirmed in two tabs at the same instant both survive, ten times over', async ({
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const [first, second] = await editorRows(request);
    const tabs = [await context.newPage(), await context.newPage()];
    for (const tab of tabs) {
      await openApp(tab);
      await openWatchlistTab(tab);
    }
    const names: string[] = [];
    for (let round = 1; round <= 10; round++) {
      const views = await Promise.all(
        tabs.map(async (tab, index) => {
          const view = await openedEditor(tab, () => newWatchlistEntry(tab).click());
          await typeName(view, `Tab ${index + 1} round ${round}`);
          await instrumentCheckbox(view, [first, second][index].Symbol).click();
          await expect(view.locator('.korv-selection-size')).toHaveText('1 Selected');
          return view;
        }),
      );
      names.push(`Tab 1 round ${round}`, `Tab 2 round ${round}`);
      // Both taps land on the same tick of the shared clock.
      const at = Date.now() + 300;
      await Promise.all(
        views.map((view) =>
          editorButton(view, 'Confirm').evaluate(
            (button, when) => setTimeout(() => (button as HTMLElement).click(), when - Date.now()),
            at,
          ),
        ),
      );
      for (const tab of tabs) await expect(editor(tab)).toHaveCount(0);
    }

    await expect
      .poll(async () => (await storedWatchlists(tabs[0]))?.map((record) => record.Name).sort())
      .toEqual([...names].sort());
    for (const tab of tabs) {
      await expect(watchlistEntries(tab)).toHaveCount(names.length);
    }
  });

  for (const [language, message, confirm] of [
    ['en', 'Watchlist not saved on this device.', 'Confirm'],
    ['ar', 'لم تُحفظ قائمة المراقبة على هذا الجهاز.', 'تأكيد'],
  ] as const) {
    test(`a save the full store refuses is told in ${language}, and the list shows what is stored`, async ({
      page,
      request,
    }) => {
      const [first, second] = await editorRows(request);
      await seedWatchlists(page, [{ ...A, Data: [first.Symbol] }]);
      await openApp(page, { language });
      await openWatchlistTab(page);
      await expect(watchlistEntries(page)).toHaveCount(1);
      await page.evaluate((key) => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (name: string, value: string) {
          if (name.startsWith('CapacitorStorage.' + key)) {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          setItem.call(this, name, value);
        };
      }, watchlistsKey);

      const view = await openedEditor(page, () => newWatchlistEntry(page).click());
      await instrumentCheckbox(view, second.Symbol).click();
      await editorButton(view, confirm).click();

      const toast = page.locator('ion-toast');
      await expect(toast).toHaveJSProperty('message', message);
      await expect(toast).toHaveCSS('direction', language === 'ar' ? 'rtl' : 'ltr');
      // It sits above the tab bar, leaving its labels readable.
      await expect
        .poll(async () => {
          const [shown, tabBar] = [
            await toast.locator('.toast-wrapper').boundingBox(),
            await page.locator('ion-tab-bar').boundingBox(),
          ];
          return shown !== null && tabBar !== null && shown.y + shown.height <= tabBar.y + 0.5;
        })
        .toBe(true);
      await expect(watchlistEntries(page)).toHaveText([A.Name]);
      expect(await storedWatchlists(page)).toEqual([{ ...A, Data: [first.Symbol] }]);
    });
  }

  test('a second tap while an editor opens or is open opens no second editor', async ({
    page,
    request,
  }) => {
    const [first] = await editorRows(request);
    await seedWatchlists(page, [{ ...A, Data: [first.Symbol] }]);
    await openApp(page);
    await openWatchlistTab(page);

    // Taps straight on the element: the editor coming up would catch a second tap by pointer.
    const tapTwice = (target: Locator) =>
      target.evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      });
    await tapTwice(newWatchlistEntry(page));
    await expect(editor(page).locator('ion-checkbox').first()).toBeVisible();
    await newWatchlistEntry(page).evaluate((element: HTMLElement) => element.click());
    await page.waitForTimeout(800);
    await expect(editor(page)).toHaveCount(1);
    await editorButton(editor(page), 'Cancel').click();
    await expect(editor(page)).toHaveCount(0);

    await watchlistEntries(page).first().click();
    const edit = listSheet(page).locator('ion-toolbar ion-button').first();
    await expect(edit).toBeVisible();
    await tapTwice(edit);
    await expect(editor(page).locator('ion-checkbox').first()).toBeVisible();
    await page.waitForTimeout(800);
    await expect(editor(page)).toHaveCount(1);
    await editorButton(editor(page), 'Confirm').click();
    await expect(editor(page)).toHaveCount(0);
    expect(await storedWatchlists(page)).toHaveLength(1);
  });
});
