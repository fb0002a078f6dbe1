import { Injectable, computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from './language.service';
import {
  AppStorage,
  StorageControllerService,
  WEB_PREFERENCE_PREFIX,
} from './storage-controller.service';

/** Catalogues that arrive when the test says so, as over a slow network. */
@Injectable()
class PendingCatalogues implements TranslateLoader {
  static readonly requests = new Map<string, Subject<TranslationObject>>();
  getTranslation(lang: string): Observable<TranslationObject> {
    const request = new Subject<TranslationObject>();
    PendingCatalogues.requests.set(lang, request);
    return request;
  }
}

function arrive(lang: string, catalogue: TranslationObject): void {
  const request = PendingCatalogues.requests.get(lang)!;
  request.next(catalogue);
  request.complete();
}

const stored = async () => (await Preferences.get({ key: AppStorage })).value;

describe('LanguageService', () => {
  let service: LanguageService;

  function setDeviceLanguage(languages: string[]): void {
    vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages);
  }

  function start(): LanguageService {
    TestBed.configureTestingModule({
      providers: [
        // As the app sets it up: the language comes from the store.
        provideTranslateService({ loader: provideTranslateLoader(PendingCatalogues) }),
      ],
    });
    service = TestBed.inject(LanguageService);
    return service;
  }

  const shown = () => ({
    lang: service.selectedLang(),
    direction: service.direction(),
    dark: service.darkMode(),
    bodyDark: document.body.classList.contains('dark'),
    fullNumber: service.fullNumber(),
  });

  beforeEach(async () => {
    await Preferences.clear();
    PendingCatalogues.requests.clear();
    document.body.classList.remove('dark');
    setDeviceLanguage(['en-US']);
  });

  afterEach(() => vi.restoreAllMocks());

  it('on a first launch on an Arabic device shows English and stores the defaults', async () => {
    setDeviceLanguage(['ar-KW', 'en']);
    await start().setInitialAppLanguage();
    expect(shown()).toEqual({
      lang: 'en',
      direction: 'ltr',
      dark: false,
      bodyDark: false,
      fullNumber: true,
    });
    expect(await stored()).toBe(
      '{"SELECTED_LANGUAGE":"en","SELECTED_MODE":false,"SELECTED_FULLNUMBER":true}',
    );
    const translate = TestBed.inject(TranslateService);
    expect([translate.getFallbackLang(), translate.getCurrentLang()]).toEqual(['en', 'en']);
  });

  it('restores "ar", dark, short numbers at once, without writing, and holds the start until the catalogue is in', async () => {
    const record = '{"SELECTED_LANGUAGE":"ar","SELECTED_MODE":true,"SELECTED_FULLNUMBER":false}';
    await Preferences.set({ key: AppStorage, value: record });
    let started = false;
    const starting = start()
      .restoreSettingsAndCatalogue()
      .then(() => (started = true));
    // Before any other task: the web build's store is read without the plugin's module.
    expect(shown()).toEqual({
      lang: 'ar',
      direction: 'rtl',
      dark: true,
      bodyDark: true,
      fullNumber: false,
    });
    await Promise.resolve();
    expect(PendingCatalogues.requests.has('ar')).toBe(true);
    expect(PendingCatalogues.requests.has('en')).toBe(false);
    expect(started).toBe(false);
    arrive('ar', { Info: { Loading: 'جار التحميل...' } });
    await starting;
    expect(service.getCurrentLang()).toBe('ar');
    expect(await stored()).toBe(record);
    const translate = TestBed.inject(TranslateService);
    expect([translate.getFallbackLang(), translate.getCurrentLang()]).toEqual(['ar', 'ar']);
    expect(service.getText('Info.Loading')).toBe('جار التحميل...');
  });

  it('tells the server, by cookie, the language and number form of the next launch', async () => {
    await Preferences.set({
      key: AppStorage,
      value: '{"SELECTED_LANGUAGE":"ar","SELECTED_MODE":true,"SELECTED_FULLNUMBER":false}',
    });
    await start().setInitialAppLanguage();
    expect(document.cookie).toContain('korv-first-page=ar-short');
    service.setLanguage('en');
    service.setFullNumber(true);
    expect(document.cookie).toContain('korv-first-page=en-full');
  });

  it('starts all the same when the catalogue cannot be fetched', async () => {
    const starting = start().restoreSettingsAndCatalogue();
    await Promise.resolve();
    PendingCatalogues.requests.get('en')!.error(new Error('offline'));
    await expect(starting).resolves.toBeUndefined();
  });

  it('waits for the preference plugin where the store cannot be read at once', async () => {
    start();
    const storage = TestBed.inject(StorageControllerService);
    vi.spyOn(storage, 'readStorageJSONNow').mockReturnValue(undefined);
    vi.spyOn(storage, 'getStorageJSON').mockResolvedValue({ SELECTED_LANGUAGE: 'ar' });
    await service.setInitialAppLanguage();
    expect(service.direction()).toBe('rtl');
  });

  it.each<[string, string, string]>([
    [
      'an empty language on an Arabic device',
      '{"SELECTED_LANGUAGE":"","SELECTED_MODE":false,"SELECTED_FULLNUMBER":true}',
      'ar-KW',
    ],
    ['a missing language on an Arabic device', '{"SELECTED_MODE":false}', 'ar'],
    ['an unknown language on an Arabic device', '{"SELECTED_LANGUAGE":"fr"}', 'ar-EG'],
    ['an empty language on a French device', '{"SELECTED_LANGUAGE":""}', 'fr-FR'],
  ])('takes the device language for %s', async (_case, record, device) => {
    setDeviceLanguage([device]);
    await Preferences.set({ key: AppStorage, value: record });
    await start().setInitialAppLanguage();
    expect(service.selectedLang()).toBe(device.startsWith('ar') ? 'ar' : 'en');
    expect(service.direction()).toBe(device.startsWith('ar') ? 'rtl' : 'ltr');
    expect(await stored()).toBe(record);
  });

  it('keeps the default of a member of the wrong kind', async () => {
    await Preferences.set({
      key: AppStorage,
      value: '{"SELECTED_LANGUAGE":"ar","SELECTED_MODE":"yes","SELECTED_FULLNUMBER":0}',
    });
    await start().setInitialAppLanguage();
    expect(shown()).toEqual({
      lang: 'ar',
      direction: 'rtl',
      dark: false,
      bodyDark: false,
      fullNumber: true,
    });
  });

  it.each(['not json', '{"SELECTED_LANGUAGE":', '42', '"ar"', 'null', '[]', ''])(
    'treats the stored text %j as a first launch and stores the defaults over it',
    async (text) => {
      document.body.classList.add('dark');
      await Preferences.set({ key: AppStorage, value: text });
      await start().setInitialAppLanguage();
      expect(shown()).toEqual({
        lang: 'en',
        direction: 'ltr',
        dark: false,
        bodyDark: false,
        fullNumber: true,
      });
      expect(await stored()).toBe(
        '{"SELECTED_LANGUAGE":"en","SELECTED_MODE":false,"SELECTED_FULLNUMBER":true}',
      );
    },
  );

  it('keeps the defaults and writes nothing when the store cannot be read', async () => {
    start();
    vi.spyOn(TestBed.inject(StorageControllerService), 'readStorageJSONNow').mockImplementation(
      () => {
        throw new DOMException('store unavailable', 'SecurityError');
      },
    );
    await service.setInitialAppLanguage();
    expect(shown()).toEqual({
      lang: 'en',
      direction: 'ltr',
      dark: false,
      bodyDark: false,
      fullNumber: true,
    });
    expect(await stored()).toBeNull();
  });

  it('takes over the settings another tab stores, at once and without writing them back', async () => {
    await start().setInitialAppLanguage();
    const record = '{"SELECTED_LANGUAGE":"ar","SELECTED_MODE":true,"SELECTED_FULLNUMBER":false}';
    localStorage.setItem(WEB_PREFERENCE_PREFIX + AppStorage, record);
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: WEB_PREFERENCE_PREFIX + AppStorage,
        newValue: record,
        storageArea: localStorage,
      }),
    );
    await vi.waitFor(() => expect(service.darkMode()).toBe(true));
    expect(shown()).toEqual({
      lang: 'ar',
      direction: 'rtl',
      dark: true,
      bodyDark: true,
      fullNumber: false,
    });
    arrive('ar', {});
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ar');
    expect(await stored()).toBe(record);

    service.setFullNumber(true);
    expect(await stored()).toBe(
      '{"SELECTED_LANGUAGE":"ar","SELECTED_MODE":true,"SELECTED_FULLNUMBER":true}',
    );
  });

  it('stores every change at once; the next launch restores all three', async () => {
    await start().setInitialAppLanguage();
    service.setLanguage('ar');
    service.setMode(true);
    service.setFullNumber(false);
    expect(shown()).toEqual({
      lang: 'ar',
      direction: 'rtl',
      dark: true,
      bodyDark: true,
      fullNumber: false,
    });
    arrive('ar', {});
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ar');
    expect(await stored()).toBe(
      '{"SELECTED_LANGUAGE":"ar","SELECTED_MODE":true,"SELECTED_FULLNUMBER":false}',
    );

    service.setMode(false);
    expect(document.body.classList.contains('dark')).toBe(false);
    expect(await stored()).toBe(
      '{"SELECTED_LANGUAGE":"ar","SELECTED_MODE":false,"SELECTED_FULLNUMBER":false}',
    );

    TestBed.resetTestingModule();
    document.body.classList.remove('dark');
    await start().setInitialAppLanguage();
    expect(shown()).toEqual({
      lang: 'ar',
      direction: 'rtl',
      dark: false,
      bodyDark: false,
      fullNumber: false,
    });
  });

  it('gives texts at once: empty while the catalogue is fetched, then the text, or the key when it is missing', () => {
    void start().setInitialAppLanguage();
    // A screen that read the text before the catalogue came must be told to redraw.
    const drawn = computed(() => service.getText('Info.Loading'));
    expect(drawn()).toBe('');
    arrive('en', { Info: { Loading: 'Loading...' } });
    expect(drawn()).toBe('Loading...');
    expect(service.getText('Info.Nowhere')).toBe('Info.Nowhere');
  });
});
