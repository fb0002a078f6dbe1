import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SETTINGS_STORAGE_KEY, WATCHLISTS_STORAGE_KEY } from '../../../contract';
import { Releasable } from './update-stream';

/** Preference key of the settings record. */
export const AppStorage = SETTINGS_STORAGE_KEY;
/** Preference key of the watchlists. */
export const AppStorage2 = WATCHLISTS_STORAGE_KEY;
/** Preference key under which a stored watchlist value that could not be read is kept. */
export const AppStorage2Unread = `${AppStorage2}Unread`;

/** On the web the preference store keeps each key in localStorage under this prefix. */
export const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

/** The decoded value, or "" when nothing, an empty text or no JSON is stored. */
function decodeStored(value: string | null): unknown {
  if (!value) {
    return '';
  }
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return '';
  }
}

/** Every stored record goes through here, as JSON text under its own key. */
@Injectable({ providedIn: 'root' })
export class StorageControllerService {
  async setStorageJSON(keyname: string, valuedata: unknown): Promise<void> {
    await this.setStorageText(keyname, JSON.stringify(valuedata));
  }

  /** The decoded value, or "" when nothing, an empty text or no JSON is stored. */
  async getStorageJSON(keyname: string): Promise<unknown> {
    const value = await this.getStorageText(keyname);
    return decodeStored(value);
  }

  /**
   * The decoded value read at once, as `getStorageJSON` would give it, where the
   * store can be read without waiting: the web build keeps it in localStorage,
   * whereas the preference plugin's web part is a module loaded on first use.
   * Undefined where only the asynchronous read can tell (a native build);
   * throws when the store cannot be read.
   */
  readStorageJSONNow(keyname: string): unknown {
    if (Capacitor.getPlatform() !== 'web') {
      return undefined;
    }
    const value = localStorage.getItem(WEB_PREFERENCE_PREFIX + keyname);
    return decodeStored(value);
  }

  /** The stored text as it stands; null when the key is absent. */
  async getStorageText(keyname: string): Promise<string | null> {
    return (await Preferences.get({ key: keyname })).value;
  }

  async setStorageText(keyname: string, text: string): Promise<void> {
    await Preferences.set({ key: keyname, value: text });
  }

  /**
   * Calls `changed` each time another tab of the web build changes or removes
   * the key (the browser's storage event, which the writing tab does not get).
   * A native build has a single window, so nothing is watched there.
   */
  watchStorage(keyname: string, changed: () => void): Releasable {
    if (Capacitor.getPlatform() !== 'web' || typeof window === 'undefined') {
      return { release: () => undefined };
    }
    const storedKey = WEB_PREFERENCE_PREFIX + keyname;
    const listener = (event: StorageEvent) => {
      // A null key is a clear of the whole store.
      if (event.key === storedKey || event.key === null) {
        changed();
      }
    };
    window.addEventListener('storage', listener);
    return { release: () => window.removeEventListener('storage', listener) };
  }
}
