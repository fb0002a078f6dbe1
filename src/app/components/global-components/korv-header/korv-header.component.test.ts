import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registerAppIcons } from '../../../app-icons';
import { AdapterService } from '../../../services/adapter.service';
import { LanguageService } from '../../../services/language.service';
import { configureAppTesting } from '../../../../testing/app-testing';
import { KorvHeaderComponent } from './korv-header.component';

const en = {
  Info: {
    Open: 'Open',
    Closed: 'Closed',
    'Pre-Open': 'Pre-Open',
    Reconnecting: 'Reconnecting',
    SearchPlaceholder: 'Search ...',
  },
  Buttons: { Cancel: 'Cancel' },
};
const ar = {
  Info: { Open: 'مفتوح', Closed: 'مغلق', 'Pre-Open': 'ما قبل الافتتاح' },
  Buttons: { Cancel: 'إلغاء' },
};

describe('KorvHeaderComponent', () => {
  let fixture: ComponentFixture<KorvHeaderComponent>;
  let adapter: AdapterService;
  let http: HttpTestingController;
  let emitted: string[];

  const el = (): HTMLElement => fixture.nativeElement;
  const text = (selector: string) => (el().querySelector(selector)?.textContent ?? '').trim();
  const stateDot = () =>
    [...el().querySelector('.korv-state ion-icon')!.classList]
      .find((name) => name.startsWith('korv-state-dot-'))
      ?.slice('korv-state-dot-'.length);
  const setStreaming = (streaming: boolean) => adapter['priceDataFlowing'].set(streaming);
  const push = (Col: string, Val: string) => adapter.updateData('VX20/ID', Col, Val, 'Data');

  async function create(showSearchBtn: boolean): Promise<void> {
    fixture = TestBed.createComponent(KorvHeaderComponent);
    fixture.componentRef.setInput('showSearchBtn', showSearchBtn);
    emitted = [];
    fixture.componentInstance.searchSelected.subscribe((value) => emitted.push(value));
    await fixture.whenStable();
  }

  async function settle(ms = 1000): Promise<void> {
    vi.advanceTimersByTime(ms);
    await fixture.whenStable();
  }

  async function type(value: string): Promise<void> {
    const searchbar = el().querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    const input = await searchbar.getInputElement();
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    registerAppIcons();
    await configureAppTesting({ http: true, imports: [KorvHeaderComponent] });
    // The search field is a deferred block, which needs the component compiled first.
    await TestBed.compileComponents();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('ar', ar);
    adapter = TestBed.inject(AdapterService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.useRealTimers());

  it('shows the market state 1000 ms after it starts, even when the snapshot came earlier', async () => {
    const subscribe = vi.spyOn(adapter, 'subscribe');
    await create(false);
    push('State', 'Open');
    push('LastUpdate', '2026-05-31 10:15:00');
    await fixture.whenStable();
    expect(el().querySelectorAll('.korv-state-placeholder ion-skeleton-text')).toHaveLength(2);
    expect(el().querySelector('.korv-state')).toBeNull();

    await settle();

    expect(subscribe).toHaveBeenCalledExactlyOnceWith('VX20/ID', ['State', 'LastUpdate'], 'Header');
    expect(text('.korv-state-text')).toBe('Open');
    expect(stateDot()).toBe('open');
    expect(text('.korv-last-update')).toBe('2026-05-31 10:15:00');
    expect(el().querySelector('ion-skeleton-text')).toBeNull();
  });

  it.each([
    ['Open', 'open', 'Open'],
    ['Closed', 'closed', 'Closed'],
    ['Pre-Open', 'other', 'Pre-Open'],
    ['Halted', 'other', 'Info.Halted'],
  ])('shows the state %s with the dot of %s', async (state, color, shown) => {
    await create(false);
    await settle();

    push('State', state);
    await fixture.whenStable();

    expect(stateDot()).toBe(color);
    expect(text('.korv-state-text')).toBe(shown);
  });

  it('shows a warning dot and no texts before any state arrives, and ignores foreign events', async () => {
    await create(false);
    await settle();
    adapter.updateData('VX20/ID', 'State', 'Open', 'Order');
    adapter.updateData('ALPHA/NM', 'State', 'Open', 'Data');
    await fixture.whenStable();

    expect(stateDot()).toBe('other');
    expect(text('.korv-state-text')).toBe('');
    expect(text('.korv-last-update')).toBe('');
  });

  it('shows "reconnecting" instead of the state once the push connection has not streamed for 5 s, and the state again the moment it streams', async () => {
    setStreaming(true);
    await create(false);
    push('State', 'Open');
    await settle();

    setStreaming(false);
    await settle(4_000);
    setStreaming(true);
    await settle(4_000);
    setStreaming(false);
    await settle(4_999);
    expect([stateDot(), text('.korv-state-text')]).toEqual(['open', 'Open']);

    await settle(1);
    expect([stateDot(), text('.korv-state-text')]).toEqual(['reconnecting', 'Reconnecting']);
    expect(el().querySelectorAll('[role="status"]')).toHaveLength(1);
    push('State', 'Closed');
    await fixture.whenStable();
    expect(text('.korv-state-text')).toBe('Reconnecting');

    setStreaming(true);
    await fixture.whenStable();
    expect([stateDot(), text('.korv-state-text')]).toEqual(['closed', 'Closed']);
  });

  it('shows the Arabic state text in Arabic', async () => {
    TestBed.inject(LanguageService).setLanguage('ar');
    await create(false);
    push('State', 'Closed');
    await settle();

    expect(text('.korv-state-text')).toBe('مغلق');
  });

  it('asks for the list information once and keeps its rows', async () => {
    await create(false);

    http
      .expectOne((request) => request.url.endsWith('wp/mw/listinfo/'))
      .flush({ rows: [{ Symbol: 'ALPHA' }] });

    expect(fixture.componentInstance.searchData()).toEqual([{ Symbol: 'ALPHA' }]);
    http.verify();
  });

  it('offers the search only where asked for', async () => {
    await create(false);
    expect(el().querySelector('ion-searchbar')).toBeNull();
    expect(el().querySelector('.korv-search-button')).toBeNull();
  });

  it('slides the field in on the search button and emits the text in lower case once typing pauses 1000 ms', async () => {
    await create(true);
    const search = el().querySelector('.korv-search') as HTMLElement;
    expect(search.classList).not.toContain('korv-searching');

    (el().querySelector('.korv-search-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(search.classList).toContain('korv-searching');

    await type('Al');
    await settle(600);
    await type('ALpha');
    await settle(999);
    expect(emitted).toEqual([]);
    await settle(1);
    expect(emitted).toEqual(['alpha']);
  });

  it('emits nothing for an emptied field, and CLEAR with the field hidden on cancel', async () => {
    await create(true);
    fixture.componentInstance.openSearch();
    await fixture.whenStable();

    await type('');
    await settle();
    expect(emitted).toEqual([]);

    (el().querySelector('.korv-search-cancel') as HTMLElement).click();
    await fixture.whenStable();

    expect(emitted).toEqual(['CLEAR']);
    expect(fixture.componentInstance.isSearching()).toBe(false);
    expect(el().querySelector('.korv-search')!.classList).not.toContain('korv-searching');
  });
});
