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

/** Where tabs without Web Locks claim the store, apart from the preferences themselves. */
const STORE_CLAIM_PREFIX = 'korv-store-claim.';
/** A claim on the store older than this belongs to a tab that went away while holding it. */
export const STORE_CLAIM_LEASE_MS = 2000;
/** A tab that has written its claim waits this long for a rival's claim to land before it counts as held. */
export const STORE_CLAIM_SETTLE_MS = 30;
/**
 * The store is held this long after the work: each tab reads localStorage from
 * its own copy, which learns of another tab's write a moment later, and the
 * next holder must read what this one wrote.
 */
export const STORE_HANDOVER_MS = 50;
const STORE_CLAIM_RETRY_MS = 25;

interface StoreClaim {
  readonly owner: string;
  readonly until: number;
}

function readClaim(text: string | null): StoreClaim | undefined {
  try {
    const claim = JSON.parse(text ?? 'null') as Partial<StoreClaim> | null;
    return typeof claim?.owner === 'string' && typeof claim.until === 'number'
      ? (claim as StoreClaim)
      : undefined;
  } catch {
    return undefined;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
   * Runs `work` while no other tab of the web build runs work under the same
   * name, so that a read and the write that follows it are one step for all
   * tabs. The browser's Web Locks where present; elsewhere a claim in
   * localStorage that tabs take in turn, waking on each other's storage
   * events. A native build has a single window and runs `work` at once.
   */
  async exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (Capacitor.getPlatform() !== 'web' || typeof window === 'undefined') {
      return work();
    }
    const workThenHandOver = async () => {
      try {
        return await work();
      } finally {
        await pause(STORE_HANDOVER_MS);
      }
    };
    if (typeof navigator !== 'undefined' && 'locks' in navigator) {
      return navigator.locks.request(name, workThenHandOver);
    }
    const release = await this.claim(`${STORE_CLAIM_PREFIX}${name}`);
    try {
      return await workThenHandOver();
    } finally {
      release();
    }
  }

  /** Takes the claim stored under `key` once it is free or its lease has run out. */
  private async claim(key: string): Promise<() => void> {
    const owner = `${Date.now()}-${Math.random()}`;
    for (;;) {
      const held = readClaim(localStorage.getItem(key));
      if (held === undefined || held.until < Date.now()) {
        localStorage.setItem(
          key,
          JSON.stringify({ owner, until: Date.now() + STORE_CLAIM_LEASE_MS }),
        );
        await pause(STORE_CLAIM_SETTLE_MS);
        if (readClaim(localStorage.getItem(key))?.owner === owner) {
          return () => {
            if (readClaim(localStorage.getItem(key))?.owner === owner) {
              localStorage.removeItem(key);
            }
          };
        }
      }
      await this.claimChangedOrTimeout(key);
    }
  }

  private claimChangedOrTimeout(key: string): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        window.removeEventListener('storage', onStorage);
        clearTimeout(timer);
        resolve();
      };
      const onStorage = (event: StorageEvent) => {
        if (event.key === key || event.key === null) {
          done();
        }
      };
      const timer = setTimeout(done, STORE_CLAIM_RETRY_MS + Math.random() * STORE_CLAIM_RETRY_MS);
      window.addEventListener('storage', onStorage);
    });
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
