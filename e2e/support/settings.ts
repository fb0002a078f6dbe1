import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the Settings screen's language dialog and waits for it to have finished opening. */
export async function openLanguageDialog(page: Page): Promise<Locator> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
      ),
  );
  await page.locator('app-tab6 ion-select').click();
  await presented;
  return page.locator('ion-alert');
}

/** Switches the app's language on the Settings screen, as a user would. */
export async function chooseLanguage(
  page: Page,
  label: 'English' | 'Arabic',
  confirm: string,
): Promise<void> {
  await page.locator('#tab-button-tab6').click();
  const dialog = await openLanguageDialog(page);
  await dialog.locator('button', { hasText: label }).click();
  await dialog.locator('button', { hasText: confirm }).click();
  await expect(dialog).toHaveCount(0);
}
