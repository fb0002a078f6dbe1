import { expect, test, type Locator } from '@playwright/test';

import { openApp, tabButton } from './support/app';
import { explorePage, filterButton } from './support/explore';
import { indexView, openIndexRow } from './support/index-view';
import {
  editor,
  editorButton,
  newWatchlistEntry,
  openedEditor,
  openWatchlistTab,
} from './support/watchlist';

/** Where a touch lands on the control: at least 44 by 44 points. */
async function expectTouchTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control is drawn').not.toBeNull();
  // A sheet's transform leaves a 44 px box a few millionths short; that is still 44.
  const [width, height] = [box!.width, box!.height].map((side) => Math.round(side * 100) / 100);
  expect([width >= 44, height >= 44], `${box!.width}×${box!.height}`).toEqual([true, true]);
}

test.describe('controls', () => {
  test('every button of Explore, the header, the index view, the calendar and the editor is at least 44 by 44', async ({
    page,
  }) => {
    await openApp(page);
    await expectTouchTarget(filterButton(page));

    await explorePage(page).locator('.korv-search-button').click();
    const cancel = explorePage(page).locator('.korv-search-cancel');
    await expect(cancel).toBeVisible();
    await expectTouchTarget(cancel);
    await cancel.click();
    await expect(explorePage(page).locator('.korv-search')).not.toHaveClass(/korv-searching/);

    const view = await openIndexRow(page, 'VX20', 'app-indexview');
    for (const button of await view.locator('korv-section-bar button').all()) {
      await expectTouchTarget(button);
    }
    await page.keyboard.press('Escape');
    await expect(indexView(page)).toHaveCount(0);

    await tabButton(page, 'tab5').click();
    await expectTouchTarget(page.locator('.korv-calendar-button'));

    await openWatchlistTab(page);
    const editorView = await openedEditor(page, () => newWatchlistEntry(page).click());
    await expectTouchTarget(editorButton(editorView, 'Cancel'));
    await expectTouchTarget(editorButton(editorView, 'Confirm'));
    // The app's case and colour, not Ionic's upper-case blue.
    await expect(editorButton(editorView, 'Confirm')).toHaveCSS('text-transform', 'none');
    await expect(editorButton(editorView, 'Confirm')).toHaveCSS('color', 'rgb(136, 33, 91)');
    await editorButton(editorView, 'Cancel').click();
    await expect(editor(page)).toHaveCount(0);
  });

  test('Settings toggles and the state dot take the brand and text shades', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('app-tab1 .korv-state ion-icon')).toHaveCSS(
      'color',
      'rgb(21, 112, 62)',
    );
    await tabButton(page, 'tab6').click();
    const toggle = page.locator('app-tab6 ion-toggle').nth(1);
    await expect(toggle).toHaveJSProperty('checked', true);
    await expect(toggle.locator('.toggle-icon')).toHaveCSS(
      'background-color',
      'rgba(136, 33, 91, 0.5)',
    );
  });
});
