import { expect, test } from '@playwright/test';
import { openApp, screenshot } from './support/app';
import {
  closeSectorPicker,
  editor,
  editorButton,
  editorRows,
  instrumentCheckbox,
  instrumentSheet,
  listSheet,
  nameField,
  newWatchlistEntry,
  openSectorPicker,
  openWatchlistTab,
  openedEditor,
  presentedEditor,
  rowSymbols,
  sectorEntry,
  sectorIcon,
  sectorsOf,
  seedWatchlists,
  storedWatchlists,
  typeName,
  watchlistEntries,
} from './support/watchlist';

test.describe('watchlists', () => {
  test('create, open, edit and delete a watchlist, each surviving a reload', async ({
    page,
    request,
  }) => {
    const rows = await editorRows(request);
    const [first, second, third] = rows;
    await openApp(page);
    await openWatchlistTab(page);
    await expect(newWatchlistEntry(page)).toHaveText('New Watchlist');
    await expect(watchlistEntries(page)).toHaveCount(0);

    // Ticked in reverse order: the sheet still lists them in the order of the instrument list.
    let view = await openedEditor(page, () => newWatchlistEntry(page).click());
    await expect(view.locator('ion-title')).toHaveText('New Watchlist');
    await expect(editorButton(view, 'Delete Watchlist')).toHaveCount(0);
    await typeName(view, 'Morning picks');
    await instrumentCheckbox(view, second.Symbol).click();
    await instrumentCheckbox(view, first.Symbol).click();
    await expect(view.locator('.korv-selection-size')).toHaveText('2 Selected');
    await editorButton(view, 'Confirm').click();
    await expect(editor(page)).toHaveCount(0);

    view = await openedEditor(page, () => newWatchlistEntry(page).click());
    await typeName(view, 'Evening');
    await instrumentCheckbox(view, third.Symbol).click();
    await editorButton(view, 'Confirm').click();
    await expect(watchlistEntries(page)).toHaveText(['Morning picks', 'Evening']);

    await watchlistEntries(page).first().click();
    const sheet = listSheet(page);
    await expect(sheet.locator('.korv-sheet-subtitle')).toHaveText('Morning picks');
    await expect(sheet.locator('korv-col')).toHaveCount(2);
    expect(await rowSymbols(sheet)).toEqual([first.Symbol, second.Symbol]);
    await expect(sheet.locator('korv-col .korv-price').first()).not.toBeEmpty();

    // The instrument opens above the list, and closing it goes back to the list.
    await sheet.locator('korv-col').nth(1).click();
    const detail = instrumentSheet(page);
    await expect(detail.locator('.korv-sheet-symbol')).toHaveText(second.Symbol);
    await expect(detail.locator('.korv-sheet-name')).toHaveText(second.CompanyEN);
    await expect(detail.locator('.korv-profile-button')).toBeVisible();
    await detail.locator('.korv-close-button').click();
    await expect(instrumentSheet(page)).toHaveCount(0);
    await expect(sheet.locator('korv-col')).toHaveCount(2);

    await page.reload();
    await openWatchlistTab(page);
    await expect(watchlistEntries(page)).toHaveText(['Morning picks', 'Evening']);

    // Editing keeps the ID and moves the watchlist to the end.
    const [created] = (await storedWatchlists(page))!;
    expect(created.ID).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(created.Data).toEqual([second.Symbol, first.Symbol]);
    await watchlistEntries(page).first().click();
    view = await openedEditor(page, () =>
      listSheet(page).getByRole('button', { name: 'Edit Watchlist' }).click(),
    );
    await expect(view.locator('ion-title')).toHaveText('Edit Watchlist');
    await expect(nameField(view)).toHaveValue('Morning picks');
    await expect(view.locator('.korv-selection-size')).toHaveText('2 Selected');
    await expect(instrumentCheckbox(view, first.Symbol)).toHaveAttribute('aria-checked', 'true');
    await typeName(view, 'Renamed');
    await instrumentCheckbox(view, third.Symbol).click();
    await editorButton(view, 'Confirm').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(listSheet(page)).toHaveCount(0);
    await expect(watchlistEntries(page)).toHaveText(['Evening', 'Renamed']);
    const edited = (await storedWatchlists(page))!.find((record) => record.ID === created.ID);
    expect(edited).toEqual({
      ID: created.ID,
      Name: 'Renamed',
      Data: [second.Symbol, first.Symbol, third.Symbol],
    });

    // Delete from the editor, at once and after a reload.
    await watchlistEntries(page).last().click();
    view = await openedEditor(page, () =>
      listSheet(page).getByRole('button', { name: 'Edit Watchlist' }).click(),
    );
    await editorButton(view, 'Delete Watchlist').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(watchlistEntries(page)).toHaveText(['Evening']);
    await page.reload();
    await openWatchlistTab(page);
    await expect(watchlistEntries(page)).toHaveText(['Evening']);
  });

  test('the editor keeps names to 20 characters, names an unnamed list and saves nothing without a selection', async ({
    page,
    request,
  }) => {
    const [first] = await editorRows(request);
    await openApp(page);
    await openWatchlistTab(page);

    let view = await openedEditor(page, () => newWatchlistEntry(page).click());
    await typeName(view, 'abcdefghijklmnopqrstuvwxyz');
    await expect(nameField(view)).toHaveValue('abcdefghijklmnopqrst');
    await editorButton(view, 'Confirm').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(watchlistEntries(page)).toHaveCount(0);

    view = await openedEditor(page, () => newWatchlistEntry(page).click());
    await instrumentCheckbox(view, first.Symbol).click();
    await editorButton(view, 'Cancel').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(watchlistEntries(page)).toHaveCount(0);

    view = await openedEditor(page, () => newWatchlistEntry(page).click());
    await instrumentCheckbox(view, first.Symbol).click();
    await editorButton(view, 'Confirm').click();
    await expect(watchlistEntries(page)).toHaveText([/^WL_[A-Za-z0-9]{5}$/]);
  });

  test('Confirm before the editor has its instrument list saves nothing, also when editing', async ({
    page,
    request,
  }) => {
    const [first] = await editorRows(request);
    const kept = { ID: 'SEEDEDSEEDEDSEEDED01', Name: 'Kept', Data: [first.Symbol] };
    await seedWatchlists(page, [kept]);
    let lists = 0;
    let releaseList!: () => void;
    const listReleased = new Promise<void>((resolve) => (releaseList = resolve));
    // The screen's own list passes; the editor's waits.
    await page.route('**/mw.php', async (route) => {
      if ((route.request().postData() ?? '').startsWith('f=InfoList&p=-1') && ++lists > 1) {
        await listReleased;
      }
      await route.fallback();
    });
    await openApp(page);
    await openWatchlistTab(page);
    await watchlistEntries(page).first().click();
    await expect(listSheet(page).locator('korv-col')).toHaveCount(1);

    const view = await presentedEditor(page, () =>
      listSheet(page).getByRole('button', { name: 'Edit Watchlist' }).click(),
    );
    await expect(nameField(view)).toHaveValue('');
    await editorButton(view, 'Confirm').click();
    await expect(editor(page)).toHaveCount(0);
    releaseList();
    await expect(watchlistEntries(page)).toHaveText(['Kept']);
    expect(await storedWatchlists(page)).toEqual([kept]);
  });

  test('the sector picker shows counts and the three states, and "All sectors" selects every instrument', async ({
    page,
    request,
  }) => {
    const rows = await editorRows(request);
    const sectors = [...sectorsOf(rows)];
    const [firstName, firstRows] = sectors[0];
    const [secondName, secondRows] = sectors.slice(1).find(([, members]) => members.length > 1)!;
    await openApp(page);
    await openWatchlistTab(page);
    const view = await openedEditor(page, () => newWatchlistEntry(page).click());

    let picker = await openSectorPicker(page, view);
    await expect(picker.locator('ion-item ion-label')).toHaveText([
      'All sectors',
      ...sectors.map(([name]) => name),
    ]);
    await expect(picker.locator('ion-badge')).toHaveText(
      sectors.map(([, members]) => String(members.length).padStart(2, '0')),
    );
    await screenshot(page, 'watchlist-sector-picker-en-light');

    await sectorEntry(picker, firstName).click();
    await expect(sectorIcon(sectorEntry(picker, firstName))).toHaveAttribute(
      'name',
      'checkmark-circle-outline',
    );
    await expect(sectorIcon(sectorEntry(picker, secondName))).toHaveAttribute(
      'name',
      'ellipse-outline',
    );
    await closeSectorPicker(page);
    await expect(view.locator('.korv-sector-count')).toHaveText('1 Selected');
    await expect(view.locator('.korv-selection-size')).toHaveText(`${firstRows.length} Selected`);

    // One instrument of another sector makes that sector partial; tapping it clears it.
    await instrumentCheckbox(view, secondRows[0].Symbol).click();
    picker = await openSectorPicker(page, view);
    await expect(sectorIcon(sectorEntry(picker, secondName))).toHaveAttribute(
      'name',
      'stop-circle-outline',
    );
    await sectorEntry(picker, secondName).click();
    await expect(sectorIcon(sectorEntry(picker, secondName))).toHaveAttribute(
      'name',
      'ellipse-outline',
    );
    await expect(sectorIcon(sectorEntry(picker, firstName))).toHaveAttribute(
      'name',
      'checkmark-circle-outline',
    );

    await sectorEntry(picker, 'All sectors').click();
    await expect(picker.locator('ion-icon[name="checkmark-circle-outline"]')).toHaveCount(
      sectors.length + 1,
    );
    await closeSectorPicker(page);
    await expect(view.locator('.korv-sector-count')).toHaveText(`${sectors.length} Selected`);
    await expect(view.locator('.korv-selection-size')).toHaveText(`${rows.length} Selected`);

    picker = await openSectorPicker(page, view);
    await sectorEntry(picker, 'All sectors').click();
    await expect(picker.locator('ion-icon[name="ellipse-outline"]')).toHaveCount(
      sectors.length + 1,
    );
    await closeSectorPicker(page);
    await expect(view.locator('.korv-selection-size')).toHaveText('0 Selected');
    await editorButton(view, 'Confirm').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(watchlistEntries(page)).toHaveCount(0);
  });

  test('the search finds names, symbols and sectors in both languages and keeps hidden ticks counted', async ({
    page,
    request,
  }) => {
    const rows = await editorRows(request);
    const banks = rows.filter((row) => row.SectorEN === 'Banks');
    const outsider = rows.find((row) => row.SectorEN !== 'Banks' && !/bank/i.test(row.CompanyEN))!;
    await openApp(page);
    await openWatchlistTab(page);
    const view = await openedEditor(page, () => newWatchlistEntry(page).click());

    await instrumentCheckbox(view, outsider.Symbol).click();
    await view.locator('ion-searchbar input').fill('Bank');
    await expect(instrumentCheckbox(view, banks[0].Symbol)).toBeVisible();
    await expect(instrumentCheckbox(view, outsider.Symbol)).toHaveCount(0);
    const shown = await view.locator('.korv-symbol').allTextContents();
    expect(shown).toEqual(expect.arrayContaining(banks.map((row) => row.Symbol)));
    await expect(view.locator('.korv-selection-size')).toHaveText('1 Selected');

    await view.locator('ion-searchbar input').fill(banks[0].SectorAR);
    expect(await view.locator('.korv-symbol').allTextContents()).toEqual(
      rows.filter((row) => row.SectorAR.includes(banks[0].SectorAR)).map((row) => row.Symbol),
    );
  });

  test('in Arabic the sheets and the editor run right to left and the sheet title stays "Watchlist"', async ({
    page,
    request,
  }) => {
    const [first, second] = await editorRows(request);
    await seedWatchlists(page, [
      { ID: 'SEEDEDSEEDEDSEEDED01', Name: 'قائمتي', Data: [second.Symbol, first.Symbol] },
    ]);
    await openApp(page, { language: 'ar' });
    await openWatchlistTab(page);
    await expect(newWatchlistEntry(page)).toHaveText('قائمة مراقبة جديدة');

    await watchlistEntries(page).first().click();
    const sheet = listSheet(page);
    await expect(sheet).toHaveAttribute('dir', 'rtl');
    await expect(sheet.locator('.korv-sheet-title')).toHaveText('Watchlist');
    await expect(sheet.locator('korv-col .korv-price').first()).not.toBeEmpty();
    await screenshot(page, 'watchlist-sheet-ar-light');
    await sheet.locator('korv-col').first().click();
    await expect(instrumentSheet(page)).toHaveAttribute('dir', 'rtl');
    await screenshot(page, 'watchlist-instrument-ar-light');
    await instrumentSheet(page).locator('.korv-close-button').click();

    const view = await openedEditor(page, () =>
      sheet.getByRole('button', { name: 'تعديل قائمة المراقبة' }).click(),
    );
    await expect(view.locator('ion-content')).toHaveAttribute('dir', 'rtl');
    await expect(view.locator('ion-title')).toHaveText('تعديل قائمة المراقبة');
    await screenshot(page, 'watchlist-editor-ar-light');
  });

  for (const dark of [false, true]) {
    test(`screens in English, ${dark ? 'dark' : 'light'}`, async ({ page, request }) => {
      const rows = await editorRows(request);
      await seedWatchlists(page, [
        {
          ID: 'SEEDEDSEEDEDSEEDED01',
          Name: 'Banks and a rather long name',
          Data: rows.slice(0, 5).map((row) => row.Symbol),
        },
        { ID: 'SEEDEDSEEDEDSEEDED02', Name: 'Energy', Data: [rows[6].Symbol] },
      ]);
      await openApp(page, { dark });
      await openWatchlistTab(page);
      await expect(watchlistEntries(page)).toHaveCount(2);
      const appearance = dark ? 'dark' : 'light';
      await screenshot(page, `watchlist-main-en-${appearance}`);
      await watchlistEntries(page).first().click();
      await expect(listSheet(page).locator('korv-col .korv-price').first()).not.toBeEmpty();
      await screenshot(page, `watchlist-sheet-en-${appearance}`);
      await openedEditor(page, () =>
        listSheet(page).getByRole('button', { name: 'Edit Watchlist' }).click(),
      );
      await screenshot(page, `watchlist-editor-en-${appearance}`);
    });
  }
});
