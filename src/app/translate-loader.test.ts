import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { createTranslateLoader, drawCatalogueVersion } from './translate-loader';

describe('drawCatalogueVersion', () => {
  it.each([
    [0, 1],
    [0.0009, 1],
    [0.001, 2],
    [0.5, 501],
    [0.9999999, 1000],
  ])('maps the random draw %d to %i', (draw, version) => {
    expect(drawCatalogueVersion(() => draw)).toBe(version);
  });
});

describe('createTranslateLoader', () => {
  function setUp(draw: number) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ loader: createTranslateLoader(() => draw), fallbackLang: 'en' }),
      ],
    });
    return {
      translate: TestBed.inject(TranslateService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  it('fetches every catalogue of a launch with the same number and looks keys up in the default language', () => {
    const { translate, http } = setUp(0.4217);

    translate.use('ar').subscribe();
    http.expectOne('./assets/i18n/ar.json?r=422').flush({ Info: { Loading: 'جاري التحميل...' } });
    http
      .expectOne('./assets/i18n/en.json?r=422')
      .flush({ Info: { Loading: 'Loading...', Open: 'Open' } });
    http.verify();

    expect(translate.instant('Info.Loading')).toBe('جاري التحميل...');
    expect(translate.instant('Info.Open')).toBe('Open');
    expect(translate.instant('Info.Halted')).toBe('Info.Halted');
  });

  it('fetches each catalogue once however often the language changes', () => {
    const { translate, http } = setUp(0);
    translate.use('en').subscribe();
    http.expectOne('./assets/i18n/en.json?r=1').flush({ Buttons: { explore: 'Explore' } });
    translate.use('ar').subscribe();
    http.expectOne('./assets/i18n/ar.json?r=1').flush({ Buttons: { explore: 'استكشاف' } });
    translate.use('en').subscribe();
    translate.use('ar').subscribe();
    http.verify();
    expect(translate.instant('Buttons.explore')).toBe('استكشاف');
  });

  it('falls back to the default language when a catalogue cannot be fetched', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translate, http } = setUp(0);
    translate.use('ar').subscribe();
    http
      .expectOne('./assets/i18n/ar.json?r=1')
      .flush('gone', { status: 404, statusText: 'Not Found' });
    http.expectOne('./assets/i18n/en.json?r=1').flush({ Buttons: { explore: 'Explore' } });
    expect(translate.getCurrentLang()).toBe('ar');
    expect(translate.instant('Buttons.explore')).toBe('Explore');
  });
});
