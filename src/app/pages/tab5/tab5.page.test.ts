import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registerAppIcons } from '../../app-icons';
import { dayFrom } from '../../components/global-components/slider/strip-days';
import { SliderComponent } from '../../components/global-components/slider/slider.component';
import { deteToString } from '../../services/helper.service';
import { configureAppTesting } from '../../../testing/app-testing';
import { Tab5Page } from './tab5.page';

const en = { Date: { Today: 'Today', Yesterday: 'Yesterday', Tomorrow: 'Tomorrow' } };
const group = (...symbols: string[]) => ({
  EventDate: '',
  EventType: '',
  data: symbols.map((compCode) => ({ compCode, newsTime: '', newsTitle: compCode })),
});

describe('Tab5Page', () => {
  let fixture: ComponentFixture<Tab5Page>;
  let page: Tab5Page;
  let http: HttpTestingController;

  const today = deteToString(new Date());
  const el = (): HTMLElement => fixture.nativeElement;
  const symbols = () =>
    Array.from(el().querySelectorAll('.korv-event-symbol')).map((h) => h.textContent);
  const showsPlaceholders = () => el().querySelector('.korv-skeleton') !== null;
  const todayButton = () => el().querySelector('.korv-today-button');
  const slider = () =>
    fixture.debugElement.query((node) => node.componentInstance instanceof SliderComponent)
      .componentInstance as SliderComponent;
  const eventsRequests = (): TestRequest[] =>
    http.match((request) => String(request.body).startsWith('f=Events&'));
  const form = (request: TestRequest) => new URLSearchParams(String(request.request.body));

  async function settle(ms: number): Promise<void> {
    vi.advanceTimersByTime(ms);
    await fixture.whenStable();
  }

  beforeEach(async () => {
    Element.prototype.scrollTo ??= () => undefined;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    registerAppIcons();
    await configureAppTesting({ http: true });
    TestBed.inject(TranslateService).setTranslation('en', en);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Tab5Page);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => vi.useRealTimers());

  it("loads today's events at start, group after group, with placeholders until they arrive", async () => {
    const [request] = eventsRequests();
    expect([
      form(request).get('p'),
      form(request).get('s'),
      form(request).get('e'),
      form(request).get('l'),
    ]).toEqual(['0', today, today, 'en']);
    expect(showsPlaceholders()).toBe(true);

    request.flush({ rows: [group('ALPHA', 'BETA'), group('GAMMA')] });
    await fixture.whenStable();

    expect(showsPlaceholders()).toBe(false);
    expect(symbols()).toEqual(['ALPHA', 'BETA', 'GAMMA']);
  });

  it('shows placeholders at once after a choice and asks a second later for the date chosen last', async () => {
    eventsRequests()[0].flush({ rows: [group('ALPHA')] });
    await fixture.whenStable();
    const [first, second] = [dayFrom(new Date(), 2), dayFrom(new Date(), 4)];

    page.loadDataForDate(first);
    await settle(400);
    expect(showsPlaceholders()).toBe(true);
    page.loadDataForDate(second);
    await settle(600);
    await settle(400);

    const sent = eventsRequests();
    expect(sent.map((request) => form(request).get('s'))).toEqual([second, second]);
    expect(sent.filter((request) => !request.cancelled)).toHaveLength(1);
    sent
      .filter((request) => !request.cancelled)
      .forEach((request) => request.flush({ rows: [group('DELTA')] }));
    await fixture.whenStable();
    expect(showsPlaceholders()).toBe(false);
    expect(symbols()).toEqual(['DELTA']);
  });

  it('discards the reply of an earlier date that comes after a later date was chosen', async () => {
    const [earlier, later] = [dayFrom(new Date(), -3), dayFrom(new Date(), 3)];
    page.loadDataForDate(earlier);
    await settle(1000);
    const earlierRequest = eventsRequests().find((request) => form(request).get('s') === earlier)!;

    page.loadDataForDate(later);
    await settle(1000);
    eventsRequests()
      .find((request) => form(request).get('s') === later)!
      .flush({ rows: [group('LATER')] });
    await fixture.whenStable();

    expect(earlierRequest.cancelled).toBe(true);
    expect(symbols()).toEqual(['LATER']);
  });

  it('shows the Today button after another day, keeps it after today on the strip, and hides it when pressed', async () => {
    const tap = (value: string) => slider().checkAndLoad({ detail: { value } } as CustomEvent);
    expect(todayButton()).toBeNull();

    tap(dayFrom(new Date(), 2));
    await fixture.whenStable();
    expect(todayButton()).not.toBeNull();
    tap(today);
    await settle(1500);
    expect(todayButton()).not.toBeNull();

    tap(dayFrom(new Date(), 2));
    await fixture.whenStable();
    (todayButton() as HTMLElement).click();
    await fixture.whenStable();
    expect(todayButton()).toBeNull();
    expect(slider().currentDate()).toBe(today);

    // Another day chosen while the Today press is still settling brings the button back.
    await settle(300);
    tap(dayFrom(new Date(), 5));
    await fixture.whenStable();
    expect(todayButton()).not.toBeNull();
    await settle(2000);
    expect(todayButton()).not.toBeNull();
    expect(page.selectedDate()).toBe(dayFrom(new Date(), 5));
  });

  it('brings today back on a second press of Today within a second of the first', async () => {
    const tap = (value: string) => slider().checkAndLoad({ detail: { value } } as CustomEvent);
    tap(dayFrom(new Date(), 2));
    await fixture.whenStable();
    (todayButton() as HTMLElement).click();
    await settle(300);
    tap(dayFrom(new Date(), 3));
    await fixture.whenStable();

    (todayButton() as HTMLElement).click();
    await fixture.whenStable();
    expect(slider().currentDate()).toBe(today);
    expect(page.selectedDate()).toBe(today);
  });
});
