import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { FIRST_PAGE_COOKIE, type SettingsRecord } from '../../../contract';
import { isRecord } from './market-records';
import { AppStorage, StorageControllerService } from './storage-controller.service';

export type AppLanguage = SettingsRecord['SELECTED_LANGUAGE'];
export type TextDirection = 'ltr' | 'rtl';

export type { SettingsRecord } from '../../../contract';

function readLanguage(value: unknown): AppLanguage | undefined {
  return value === 'en' || value === 'ar' ? value : undefined;
}

/**
 * The user's language, appearance and number settings: restored at launch,
 * stored on every change, and the text direction that follows the language.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageControllerService);
  private readonly document = inject(DOCUMENT);

  private readonly lang = signal<AppLanguage>('en');
  private readonly dark = signal(false);
  private readonly full = signal(true);

  readonly selectedLang = this.lang.asReadonly();
  readonly darkMode = this.dark.asReadonly();
  readonly fullNumber = this.full.asReadonly();
  readonly direction = computed<TextDirection>(() => (this.lang() === 'ar' ? 'rtl' : 'ltr'));

  constructor() {
    // Settings changed in another tab of the web build hold here too, at once.
    const watch = this.storage.watchStorage(AppStorage, () => void this.takeOverStored());
    inject(DestroyRef).onDestroy(() => watch.release());
  }

  /** Until the stored record has been read, English, light and full numbers apply. */
  async setInitialAppLanguage(): Promise<void> {
    await this.restoreSettings();
  }

  /**
   * The stored settings restored and the catalogue of their language in (or
   * failed): the app draws no screen before, so no other look and no raw key
   * is ever shown.
   */
  async restoreSettingsAndCatalogue(): Promise<void> {
    const catalogue = await this.restoreSettings();
    await firstValueFrom(catalogue).catch(() => undefined);
  }

  private async restoreSettings(): Promise<Observable<unknown>> {
    this.dark.set(false);
    let stored: unknown;
    try {
      stored =
        this.storage.readStorageJSONNow(AppStorage) ??
        (await this.storage.getStorageJSON(AppStorage));
    } catch {
      // An unreadable store leaves the defaults for this run, unwritten.
      return this.setLang();
    }
    if (isRecord(stored)) {
      this.setStorageValues(stored);
    } else {
      this.setMode(false);
    }
    return this.setLang();
  }

  getCurrentLang(): AppLanguage {
    return this.lang();
  }

  setLanguage(lng: AppLanguage): void {
    this.translate.use(lng);
    this.lang.set(lng);
    this.updateStorage();
  }

  setMode(gflag: boolean): void {
    this.applyAppearance(gflag);
    this.dark.set(gflag);
    this.updateStorage();
  }

  setFullNumber(gflag: boolean): void {
    this.full.set(gflag);
    this.updateStorage();
  }

  /**
   * The text of a catalogue key now: "" while no catalogue has arrived, the
   * key itself when the catalogues lack it.
   */
  getText(thisKey: string): string {
    const loaded = [this.translate.getCurrentLang(), this.translate.getFallbackLang()].some(
      (lang) => lang !== null && this.translate.getTranslations(lang) !== undefined,
    );
    if (!loaded) {
      return '';
    }
    const text: unknown = this.translate.instant(thisKey);
    return typeof text === 'string' ? text : thisKey;
  }

  updateStorage(): void {
    const record: SettingsRecord = {
      SELECTED_LANGUAGE: this.lang(),
      SELECTED_MODE: this.dark(),
      SELECTED_FULLNUMBER: this.full(),
    };
    // A failed write is not reported; the values in memory hold for this run.
    this.storage.setStorageJSON(AppStorage, record).catch(() => undefined);
    this.tellServerTheFirstPage();
  }

  /**
   * Applies a read record. A missing or unusable member keeps its default;
   * a missing or empty language gives way to the device's.
   */
  setStorageValues(jsonStorage: Partial<Record<keyof SettingsRecord, unknown>>): void {
    this.lang.set(readLanguage(jsonStorage.SELECTED_LANGUAGE) ?? this.deviceLanguage());
    if (typeof jsonStorage.SELECTED_MODE === 'boolean') {
      this.dark.set(jsonStorage.SELECTED_MODE);
    }
    if (typeof jsonStorage.SELECTED_FULLNUMBER === 'boolean') {
      this.full.set(jsonStorage.SELECTED_FULLNUMBER);
    }
    this.applyAppearance(this.dark());
  }

  /**
   * Makes the settled language the translation service's default and current
   * one; the catalogue's arrival is the observable's value.
   */
  setLang(): Observable<unknown> {
    const lang = this.lang();
    this.translate.setFallbackLang(lang);
    this.tellServerTheFirstPage();
    return this.translate.use(lang);
  }

  /** The web build's next launch is served with Explore's first page in this language and number form. */
  private tellServerTheFirstPage(): void {
    if (Capacitor.getPlatform() !== 'web') {
      return;
    }
    const secure = this.document.location.protocol === 'https:' ? '; Secure' : '';
    this.document.cookie =
      `${FIRST_PAGE_COOKIE}=${this.lang()}-${this.full() ? 'full' : 'short'}` +
      `; path=/; max-age=31536000; SameSite=Lax${secure}`;
  }

  private async takeOverStored(): Promise<void> {
    const stored = await this.storage.getStorageJSON(AppStorage).catch(() => undefined);
    if (isRecord(stored)) {
      this.setStorageValues(stored);
      this.setLang();
    }
  }

  private deviceLanguage(): AppLanguage {
    return readLanguage(this.translate.getBrowserLang()) ?? 'en';
  }

  private applyAppearance(dark: boolean): void {
    this.document.body.classList.toggle('dark', dark);
    // Ionic's own dark palette (backgrounds, text, items) keys on the root element.
    this.document.documentElement.classList.toggle('ion-palette-dark', dark);
  }
}
