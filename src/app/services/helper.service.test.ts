import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import {
  HelperService,
  deteToString,
  getColorBasedOnValue,
  getLogoURL,
  getLogoURLBySymbol,
  getRandomString,
  profileLink,
  relativeDateText,
} from './helper.service';
import { InstrumentRecord } from './market-records';

function catalogue(lang: string): Record<string, Record<string, string>> {
  return JSON.parse(
    readFileSync(resolve(process.cwd(), `public/assets/i18n/${lang}.json`), 'utf8'),
  );
}

const logos = `${environment.korvWebURL}wp/mws/assets/logos/`;

const englishDates: Record<string, string> = {
  'Date.Today': 'Today',
  'Date.Yesterday': 'Yesterday',
  'Date.Tomorrow': 'Tomorrow',
  'Date.Sun': 'Sun',
  'Date.Mon': 'Mon',
  'Date.Tue': 'Tue',
  'Date.Sat': 'Sat',
  'Date.Thu': 'Thu',
  'Date.Fri': 'Fri',
};
const arabicDates: Record<string, string> = {
  'Date.Today': 'اليوم',
  'Date.Yesterday': 'أمس',
  'Date.Tomorrow': 'غداً',
  'Date.Mon': 'الإثنين',
};

describe('relativeDateText', () => {
  // Friday 31 May 2024, 15:00 local time.
  const now = new Date(2024, 4, 31, 15, 0);

  it.each<[string, string | Date, string]>([
    ['today, with the time on a 24-hour clock', '2024-05-31 09:05:00', 'Today 09:05'],
    ['today, late in the evening', new Date(2024, 4, 31, 23, 59), 'Today 23:59'],
    ['tomorrow across the month end', '2024-06-01 00:00:00', 'Tomorrow'],
    ['yesterday', '2024-05-30 23:59:00', 'Yesterday'],
    ['3 days ago: the weekday', '2024-05-28 10:00:00', 'Tue'],
    ['6 days ago', '2024-05-25 16:00:00', 'Sat'],
    ['8 days ago: the full date', '2024-05-23 10:00:00', 'May 23, 2024'],
    ['more than a week ahead', '2024-06-08 16:00:00', 'Jun 8, 2024'],
    ['no date-time: shown as given', 'soon', 'soon'],
  ])('%s', (_case, input, expected) => {
    expect(
      relativeDateText(input, { lang: 'en', getText: (key) => englishDates[key] ?? key, now }),
    ).toBe(expected);
  });

  it('reads a date alone as that local day, west of UTC too', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'America/New_York';
    try {
      const morning = new Date(2024, 4, 30, 8, 0);
      const text = (input: string) =>
        relativeDateText(input, {
          lang: 'en',
          getText: (key) => englishDates[key] ?? key,
          now: morning,
          dateOnly: true,
        });
      expect([text('2024-05-30'), text('2024-05-30 10:00:00'), text('2024-05-31')]).toEqual([
        'Today',
        'Today',
        'Tomorrow',
      ]);
    } finally {
      if (zone === undefined) {
        delete process.env['TZ'];
      } else {
        process.env['TZ'] = zone;
      }
    }
  });

  it('counts calendar days across a year end', () => {
    const newYear = new Date(2025, 0, 1, 0, 30);
    const text = (input: string) =>
      relativeDateText(input, {
        lang: 'en',
        getText: (key) => englishDates[key] ?? key,
        now: newYear,
      });
    expect(text('2024-12-31 23:30:00')).toBe('Yesterday');
    expect(text('2024-12-20 12:00:00')).toBe('Dec 20, 2024');
  });

  it('counts 7 days to the millisecond: exactly a week ago is still a weekday', () => {
    const text = (input: string) =>
      relativeDateText(input, { lang: 'en', getText: (key) => englishDates[key] ?? key, now });
    expect(text('2024-05-24 15:00:00')).toBe('Fri');
    expect(text('2024-05-24 14:59:59')).toBe('May 24, 2024');
  });

  describe.each([
    ['en', catalogue('en')],
    ['ar', catalogue('ar')],
  ] as const)('in %s with its catalogue, across month and year ends', (lang, texts) => {
    const getText = (key: string) => {
      const [group, name] = key.split('.');
      return texts[group]?.[name] ?? key;
    };
    const english = lang === 'en';
    it.each<[string, Date, string, string]>([
      [
        'tomorrow into a new month',
        new Date(2024, 4, 31, 15, 0),
        '2024-06-01 08:00:00',
        english ? 'Tomorrow' : 'غدًا',
      ],
      [
        'yesterday from the first of a month',
        new Date(2024, 5, 1, 0, 10),
        '2024-05-31 23:50:00',
        english ? 'Yesterday' : 'أمس',
      ],
      [
        'tomorrow into a new year',
        new Date(2024, 11, 31, 23, 0),
        '2025-01-01 00:30:00',
        english ? 'Tomorrow' : 'غدًا',
      ],
      [
        'yesterday from New Year',
        new Date(2025, 0, 1, 0, 30),
        '2024-12-31 23:30:00',
        english ? 'Yesterday' : 'أمس',
      ],
      [
        'a weekday in the old year',
        new Date(2025, 0, 2, 12, 0),
        '2024-12-29 12:00:00',
        english ? 'Sun' : 'الأحد',
      ],
      [
        'a weekday in the next month',
        new Date(2024, 1, 27, 12, 0),
        '2024-03-01 09:00:00',
        english ? 'Fri' : 'الجمعة',
      ],
      [
        'beyond a week, in the old year',
        new Date(2025, 0, 3, 12, 0),
        '2024-12-20 12:00:00',
        english ? 'Dec 20, 2024' : '٢٠ ديسمبر ٢٠٢٤',
      ],
      [
        'today just after midnight',
        new Date(2025, 0, 1, 12, 0),
        '2025-01-01 00:05:00',
        english ? 'Today 00:05' : 'اليوم ٠٠:٠٥',
      ],
    ])('%s', (_case, clock, input, expected) => {
      expect(relativeDateText(input, { lang, getText, now: clock })).toBe(expected);
    });
  });

  it('writes Arabic with Arabic month names and Arabic-Indic digits', () => {
    const arabic = (input: string) =>
      relativeDateText(input, { lang: 'ar', getText: (key) => arabicDates[key] ?? key, now });
    expect(arabic('2024-05-31 09:05:00')).toBe('اليوم ٠٩:٠٥');
    expect(arabic('2024-05-30 10:00:00')).toBe('أمس');
    expect(arabic('2024-05-27 10:00:00')).toBe('الإثنين');
    expect(arabic('2024-05-01 10:00:00')).toBe('١ مايو ٢٠٢٤');
  });

  it('leaves the time out with dateOnly and adds the date with showDate', () => {
    const options = { lang: 'en', getText: (key: string) => englishDates[key] ?? key, now };
    expect(relativeDateText('2024-05-31 09:05:00', { ...options, dateOnly: true })).toBe('Today');
    expect(relativeDateText('2024-05-31 09:05:00', { ...options, showDate: true })).toBe(
      'Today 09:05 May 31, 2024',
    );
    expect(relativeDateText('2024-05-30 09:05:00', { ...options, showDate: true })).toBe(
      'Yesterday May 30, 2024',
    );
  });
});

describe('logo addresses', () => {
  it.each<[string, InstrumentRecord | undefined, string]>([
    ['no record', undefined, 'VX20.jpg'],
    ['an index', { Market: 'Index', Symbol: 'VXM' }, 'VX20.jpg'],
    ['a bond', { Market: 'Debt', CompType: 'BOND', Symbol: 'B1' }, 'BOND.jpg'],
    ['a treasury bill', { Market: 'Debt', CompType: 'TBILL', Symbol: 'T1' }, 'BOND.jpg'],
    ['a fund', { Market: 'Main', CompType: 'ETF', Symbol: 'ETF1' }, 'ETF1.jpg'],
    ['a share', { Market: 'Main', CompType: 'COMP', Symbol: 'NBK' }, 'NBK.jpg'],
  ])('getLogoURL of %s', (_case, record, picture) => {
    expect(getLogoURL(record)).toBe(logos + picture);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'VX20.jpg'],
    ['', 'VX20.jpg'],
    ['VX20', 'VX20.jpg'],
    ['vove', 'VX20.jpg'],
    ['Korv', 'VX20.jpg'],
    ['VX', 'VX20.jpg'],
    ['NBK', 'NBK.jpg'],
    ['ZainKw', 'ZainKw.jpg'],
  ])('getLogoURLBySymbol(%j)', (symbol, picture) => {
    expect(getLogoURLBySymbol(symbol)).toBe(logos + picture);
  });
});

describe('profileLink', () => {
  it.each<[string | undefined, string, string]>([
    ['ETF', 'ETF1', environment.profileURL.ETF],
    ['BOND', 'B1', environment.profileURL.BOND],
    ['TBILL', 'T1', environment.profileURL.OTHER],
    ['COMP', 'NBK', environment.profileURL.OTHER],
    [undefined, 'NBK', environment.profileURL.OTHER],
  ])('kind %j', (compType, symbol, path) => {
    expect(profileLink(compType, symbol)).toBe(`${environment.korvWebURL}${path}${symbol}`);
  });

  it('opens without a company code for an empty symbol', () => {
    expect(profileLink('COMP', '')).toBe(
      `${environment.korvWebURL}${environment.profileURL.OTHER}`,
    );
  });
});

describe('getColorBasedOnValue', () => {
  it.each<[unknown, string | undefined]>([
    ['0.25', 'success'],
    [3, 'success'],
    ['-0.25', 'danger'],
    ['0.00', 'warning'],
    [0, 'warning'],
    ['', undefined],
    ['MP', undefined],
    [undefined, undefined],
  ])('Change %j gives %j', (change, color) => {
    const record = change === undefined ? {} : { Change: change as string };
    expect(getColorBasedOnValue(record, 'Change')).toBe(color);
  });
});

describe('deteToString and getRandomString', () => {
  it.each<[Date, string]>([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
  ])('%s is %s', (date, text) => {
    expect(deteToString(date)).toBe(text);
  });

  it('draws each character from the 62 letters and digits', () => {
    expect(getRandomString(4, () => 0)).toBe('AAAA');
    expect(getRandomString(3, () => 0.9999)).toBe('999');
    expect(getRandomString(200)).toMatch(/^[A-Za-z0-9]{200}$/);
    expect(getRandomString(0)).toBe('');
  });
});

describe('HelperService', () => {
  let helper: HelperService;
  const indicators = () => document.querySelectorAll('ion-loading');

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTranslateService({ lang: 'en' }),
      ],
    });
    helper = TestBed.inject(HelperService);
  });

  afterEach(() => {
    vi.useRealTimers();
    indicators().forEach((element) => element.remove());
  });

  it('shows one indicator for two quick calls, and one hide closes it', async () => {
    await Promise.all([helper.showLoading(), helper.showLoading()]);
    expect(indicators()).toHaveLength(1);
    helper.hideLoading();
    helper.hideLoading();
    await vi.waitFor(() => expect(indicators()).toHaveLength(0));
  });

  it('never shows an indicator hidden while it was being created', async () => {
    const showing = helper.showLoading();
    helper.hideLoading();
    await showing;
    expect(indicators()).toHaveLength(0);
  });

  it('closes the indicator after 10 seconds at the latest, and shows a new one later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await helper.showLoading();
    expect(indicators()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9_900);
    expect(indicators()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(indicators()).toHaveLength(0));
    await helper.showLoading();
    expect(indicators()).toHaveLength(1);
  });

  it('opens profile pages in the browser, outside the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    helper.openLink('ETF', 'ETF1');
    expect(open).toHaveBeenCalledWith(
      `${environment.korvWebURL}${environment.profileURL.ETF}ETF1`,
      '_blank',
      'noopener',
    );
  });

  it('holds the calendar signals', () => {
    expect([helper.clickToday(), helper.showBackBtnSignal()]).toEqual([false, false]);
    helper.setClickToday(true);
    helper.setShowBackBtn(true);
    expect([helper.clickToday(), helper.showBackBtnSignal()]).toEqual([true, true]);
  });
});
