import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SETTINGS_STORAGE_KEY, WATCHLISTS_STORAGE_KEY } from '../../../contract';

/** Preference key of the settings record. */
export const AppStorage = SETTINGS_STORAGE_KEY;
/** Preference key of the watchlists. */
export const AppStorage2 = WATCHLISTS_STORAGE_KEY;

/** Every stored record goes through here, as JSON text under its own key. */
@Injectable({ providedIn: 'root' })
export class StorageControllerService {
  async setStorageJSON(keyname: string, valuedata: unknown): Promise<void> {
    await Preferences.set({ key: keyname, value: JSON.stringify(valuedata) });
  }

  /** The decoded value, or "" when nothing, an empty text or no JSON is stored. */
  async getStorageJSON(keyname: string): Promise<unknown> {
    const { value } = await Preferences.get({ key: keyname });
    if (!value) {
      return '';
    }
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return '';
    }
  }
}
