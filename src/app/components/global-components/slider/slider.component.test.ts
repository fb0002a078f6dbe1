import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { DatetimeChangeEventDetail, SegmentChangeEventDetail } from '@ionic/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registerAppIcons } from '../../../app-icons';
import { deteToString, HelperService } from '../../../services/helper.service';
import { LanguageService } from '../../../services/language.service';
import { dayFrom } from './strip-days';
import { configureAppTesting } from '../../../../testing/app-testing';
import { SliderComponent } from './slider.component';

const en = { Date: { Today: 'Today', Yesterday: 'Yesterday', Tomorrow: 'Tomorrow' } };
const ar = { Date: { Today: 'اليوم', Yesterday: 'أمس', Tomorrow: 'غدًا' } };

describe('SliderComponent', () => {
  let fixture: ComponentFixture<SliderComponent>;
  let slider: SliderComponent;
  let helper: HelperService;
  let http: HttpTestingController;
  let announced: string[];

  const today = deteToString(new Date());
  const other = dayFrom(new Date(), 3);
  const tap = (value: string) =>
    slider.checkAndLoad({ detail: { value } } as CustomEvent<SegmentChangeEventDetail>);
  const pick = (value: string) =>
    slider.dateChanged({ detail: { value } } as CustomEvent<DatetimeChangeEventDetail>);
  const datesRequest = () =>
    http.expectOne((request) => String(request.body).startsWith('f=EventsDates'));

  async function settle(ms: number): Promise<void> {
    vi.advanceTimersByTime(ms);
    await fixture.whenStable();
  }

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(SliderComponent);
    slider = fixture.componentInstance;
    announced = [];
    slider.action1.subscribe((date) => announced.push(date));
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // jsdom does not scroll; the segment and the strip ask it to.
    Element.prototype.scrollTo ??= () => undefined;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    registerAppIcons();
    await configureAppTesting({ http: true });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('ar', ar);
    helper = TestBed.inject(HelperService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.useRealTimers());

  it('asks for the dates with events over its range and enables only those days', async () => {
    await create();
    const request = datesRequest();
    const form = new URLSearchParams(String(request.request.body));
    expect([...form.entries()]).toEqual([
      ['f', 'EventsDates'],
      ['p', '0'],
      ['s', dayFrom(new Date(), -30)],
      ['e', dayFrom(new Date(), 30)],
      ['l', 'en'],
    ]);
    request.flush({ rows: [other] });

    expect(slider.isDateEnabled(other)).toBe(true);
    expect(slider.isDateEnabled(`${other}T10:00:00`)).toBe(true);
    expect(slider.isDateEnabled(today)).toBe(false);
  });

  it.each([
    ['a reply', (request: ReturnType<typeof datesRequest>) => request.flush({ rows: [] })],
    [
      'a failure',
      (request: ReturnType<typeof datesRequest>) =>
        request.flush('down', { status: 500, statusText: 'Error' }),
    ],
  ])('opens the picker only after the dates request ended with %s', async (_case, end) => {
    await create();
    const tapEvent = new Event('click');
    slider.showCal(tapEvent);
    expect(slider.openCal()).toBe(false);

    end(datesRequest());
    await fixture.whenStable();
    slider.showCal(tapEvent);
    expect(slider.openCal()).toBe(true);
    expect(fixture.nativeElement.querySelector('ion-popover')).not.toBeNull();
  });

  it('announces each choice once, and no tap or pick of the day already chosen', async () => {
    await create();
    tap(other);
    tap(other);
    datesRequest().flush({ rows: [] });
    slider.showCal(new Event('click'));
    expect(slider.openCal()).toBe(true);
    pick(`${dayFrom(new Date(), -2)}T09:30:00`);
    pick(dayFrom(new Date(), -2));
    tap(today);

    expect(announced).toEqual([other, dayFrom(new Date(), -2), today]);
    expect(slider.openCal()).toBe(false);
    expect(slider.currentDate()).toBe(today);
  });

  it('turns the back button signal on at once for another day and off a second after today', async () => {
    await create();
    tap(other);
    expect(helper.showBackBtnSignal()).toBe(true);

    tap(today);
    await settle(999);
    expect(helper.showBackBtnSignal()).toBe(true);
    await settle(1);
    expect(helper.showBackBtnSignal()).toBe(false);

    // Another day within the second after today keeps it on.
    tap(other);
    tap(today);
    await settle(500);
    tap(dayFrom(new Date(), 5));
    await settle(1000);
    expect(helper.showBackBtnSignal()).toBe(true);
  });

  it('answers the Today signal by choosing today, even when already chosen, and resets it a second later', async () => {
    await create();
    helper.setClickToday(true);
    await fixture.whenStable();
    expect(announced).toEqual([today]);

    tap(other);
    await settle(1000);
    expect(helper.clickToday()).toBe(false);
    helper.setClickToday(true);
    await fixture.whenStable();

    expect(announced).toEqual([today, other, today]);
    expect(slider.currentDate()).toBe(today);
  });

  it('labels today and its neighbours in the language of its building', async () => {
    const language = TestBed.inject(LanguageService);
    language.setLanguage('ar');
    await create();
    const labels = () =>
      Array.from(
        fixture.nativeElement.querySelectorAll('ion-segment-button') as NodeListOf<HTMLElement>,
      ).map((button) => button.textContent?.trim());
    expect(labels()).toHaveLength(61);
    expect(labels().slice(29, 33)).toEqual(['أمس', 'اليوم', 'غدًا', dayFrom(new Date(), 2)]);

    language.setLanguage('en');
    await fixture.whenStable();
    expect(labels()[30]).toBe('اليوم');
  });
});
