import { expect, type Page } from '@playwright/test';
import { SETTINGS_STORAGE_KEY, type SettingsRecord, WATCHLISTS_STORAGE_KEY } from '../../contract';

export type Language = 'en' | 'ar';

/** The preference key of the settings record. */
export const settingsKey = SETTINGS_STORAGE_KEY;
/** The preference key of the watchlists. */
export const watchlistsKey = WATCHLISTS_STORAGE_KEY;

export interface StoredSettings {
  language?: Language;
  dark?: boolean;
  fullNumber?: boolean;
}

/**
 * Opens the app with settings already in the device store, as a returning user
 * would have them. Capacitor Preferences keeps its values in localStorage on the web.
 */
export async function openApp(
  page: Page,
  settings: StoredSettings = {},
  path = '/',
): Promise<void> {
  const record: SettingsRecord = {
    SELECTED_LANGUAGE: settings.language ?? 'en',
    SELECTED_MODE: settings.dark ?? false,
    SELECTED_FULLNUMBER: settings.fullNumber ?? true,
  };
  await page.addInitScript(
    ({ key, text }) => {
      if (!sessionStorage.getItem('korv-e2e-seeded')) {
        localStorage.setItem('CapacitorStorage.' + key, text);
        sessionStorage.setItem('korv-e2e-seeded', '1');
      }
    },
    { key: settingsKey, text: JSON.stringify(record) },
  );
  await page.goto(path);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** The tab bar button of one tab. */
export function tabButton(page: Page, tab: string) {
  return page.locator(`#tab-button-${tab}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
