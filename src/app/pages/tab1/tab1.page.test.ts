import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registerAppIcons } from '../../app-icons';
import { AdapterService } from '../../services/adapter.service';
import { InstrumentRecord } from '../../services/market-records';
import { configureAppTesting } from '../../../testing/app-testing';
import { Tab1Page } from './tab1.page';

const row = (Symbol: string, Market: string, Topic = `${Symbol}/NM`): InstrumentRecord => ({
  Topic,
  Symbol,
  Market,
  CompanyEN: Symbol,
  CompanyAR: Symbol,
  CompType: 'COMP',
  LastPrice: '1',
  Change: '0',
  PercentChange: '0',
});

describe('Tab1Page', () => {
  let fixture: ComponentFixture<Tab1Page>;
  let page: Tab1Page;
  let http: HttpTestingController;
  let adapter: AdapterService;

  const el = (): HTMLElement => fixture.nativeElement;
  const isEndpoint = (request: { url: string }) => request.url.endsWith('mw.php');
  /** The endpoint requests not yet answered, as their form bodies. */
  const pending = (): TestRequest[] => http.match(isEndpoint);
  const bodies = (requests: TestRequest[]) =>
    requests.map((request) => request.request.body as string);

  async function start(): Promise<TestRequest> {
    fixture = TestBed.createComponent(Tab1Page);
    page = fixture.componentInstance;
    await fixture.whenStable();
    const [list, markets] = pending();
    expect(bodies([list, markets])).toEqual(['f=InfoList&p=0', 'f=Market&p=-1']);
    markets.flush({ rows: ['Index', 'Main', 'Venture', 'Debt'] });
    return list;
  }

  async function answer(request: TestRequest, rows: unknown): Promise<void> {
    request.flush({ rows });
    await fixture.whenStable();
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    registerAppIcons();
    await configureAppTesting({ http: true, imports: [Tab1Page], providers: [provideRouter([])] });
    // The detail views may load with a deferred block of the page.
    await TestBed.compileComponents();
    TestBed.inject(TranslateService).setTranslation('en', {
      Market: { Main: 'Main Market', Venture: 'Venture Market', Index: 'KORV Indices' },
    });
    http = TestBed.inject(HttpTestingController);
    adapter = TestBed.inject(AdapterService);
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  it('shows 30 skeleton rows until the first list reply, then the rows with their dividers', async () => {
    const list = await start();
    expect(el().querySelectorAll('.korv-skeleton-row')).toHaveLength(30);
    expect(el().querySelector('korv-col')).toBeNull();

    await answer(list, [row('A', 'Main'), row('B', 'Main'), row('C', 'Venture'), row('D', 'Main')]);

    expect(el().querySelector('.korv-skeleton')).toBeNull();
    expect(el().querySelectorAll('korv-col')).toHaveLength(4);
    const dividers = [...el().querySelectorAll('.korv-market-divider')];
    expect(
      dividers.map((divider) => divider.querySelector('ion-label')!.textContent.trim()),
    ).toEqual(['Main Market', 'Venture Market', 'Main Market']);
    expect(
      dividers.map((divider) => divider.querySelector('.korv-filter-button') !== null),
    ).toEqual([true, false, false]);
    expect(el().querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it('leaves an empty list without the scroll element when the first request fails', async () => {
    const list = await start();
    list.error(new ProgressEvent('error'));
    await fixture.whenStable();

    expect(el().querySelector('.korv-skeleton')).toBeNull();
    expect(el().querySelector('korv-col')).toBeNull();
    expect(el().querySelector('.korv-market-divider')).toBeNull();
    expect(el().querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('pages on the scroll element with the current mode and stops when a page adds nothing', async () => {
    await answer(await start(), [row('A', 'Main')]);
    page.filterByMarket('Venture');
    await answer(pending()[0], [row('V1', 'Venture')]);

    page.onIonInfinite({ target: null });
    const [second] = pending();
    expect(bodies([second])).toEqual(['f=InfoList&p=1&t=Venture']);
    await answer(second, []);

    expect(page.list.canLoadMore()).toBe(false);
    expect(el().querySelector('ion-infinite-scroll')).toBeNull();
    page.onIonInfinite({ target: null });
    expect(pending()).toHaveLength(0);
  });

  describe('modes', () => {
    /** Each step: what the user does, the request it sends, and the filter button afterwards. */
    const steps: [string, (page: Tab1Page) => void, string | undefined, string | undefined][] = [
      [
        'chooses a market',
        (p) => p.filterByMarket('Venture'),
        'f=InfoList&p=0&t=Venture',
        'filter-circle',
      ],
      [
        'taps the filter button',
        (p) => p.showFilter(new Event('click')),
        'f=InfoList&p=0',
        'filter-circle-outline',
      ],
      [
        'chooses a market again',
        (p) => p.filterByMarket('Main'),
        'f=InfoList&p=0&t=Main',
        'filter-circle',
      ],
      ['searches', (p) => p.filterData('al ahli'), 'f=Search&p=0&t=al+ahli', undefined],
      ['searches anew', (p) => p.filterData('nhrb'), 'f=Search&p=0&t=nhrb', undefined],
      [
        'cancels the search',
        (p) => p.filterData('CLEAR'),
        'f=InfoList&p=0',
        'filter-circle-outline',
      ],
      [
        'cancels with no search active',
        (p) => p.filterData('CLEAR'),
        undefined,
        'filter-circle-outline',
      ],
    ];

    it('runs every transition with a fresh list from page 0', async () => {
      await answer(await start(), [row('A', 'Main')]);
      page.onIonInfinite({ target: null });
      await answer(pending()[0], [row('B', 'Main')]);

      for (const [step, act, request, icon] of steps) {
        const rowsBefore = page.list.data();
        act(page);
        await fixture.whenStable();
        const sent = pending();

        expect(bodies(sent), step).toEqual(request ? [request] : []);
        if (request) {
          expect(page.list.data(), step).toEqual([]);
          expect(page.list.pageCount(), step).toBe(0);
          await answer(sent[0], [row(`${step}-row`, 'Main')]);
        } else {
          expect(page.list.data(), step).toBe(rowsBefore);
        }
        const button = el().querySelector<HTMLIonIconElement>('.korv-filter-button ion-icon');
        expect(button?.name, step).toBe(icon);
        expect(page.isFilterOpen(), step).toBe(false);
      }
    });

    it('opens the popover with no market chosen, without a request', async () => {
      await answer(await start(), [row('A', 'Main')]);
      const tap = new Event('click');

      page.showFilter(tap);

      expect(page.isFilterOpen()).toBe(true);
      expect(page.filterEvent()).toBe(tap);
      expect(pending()).toHaveLength(0);
    });

    it('keeps the last search when the search field is emptied', async () => {
      await answer(await start(), [row('A', 'Main')]);
      page.filterData('alpha');
      await answer(pending()[0], [row('ALPHA', 'Main')]);

      page.onIonInfinite({ target: null });

      expect(bodies(pending())).toEqual(['f=Search&p=1&t=alpha']);
    });

    it('discards the late reply of a mode that was left', async () => {
      await answer(await start(), [row('A', 'Main')]);
      page.filterByMarket('Venture');
      const [slowMarket] = pending();
      page.filterData('beta');
      const [search] = pending();

      await answer(search, [row('BETA', 'Main')]);
      expect(slowMarket.cancelled).toBe(true);
      expect(page.list.data().map((record) => record.Symbol)).toEqual(['BETA']);
    });
  });

  describe('special-trade note', () => {
    const note = () => el().querySelector('.korv-special-note');
    const push = (Col: string, Val: string) => adapter.updateData('VX20/ID', Col, Val, 'Data');

    beforeEach(async () => {
      await answer(await start(), [row('A', 'Main')]);
    });

    it.each([
      ['0', '1500'],
      ['3', '0'],
      ['3', 'n/a'],
    ])('stays hidden with SPTrades %s and SPValue %s', async (trades, value) => {
      push('SPTrades', trades);
      push('SPValue', value);
      await fixture.whenStable();
      expect(note()).toBeNull();
    });

    it('tells one trade and leads to the special-trades screen', async () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      push('SPTrades', '1');
      push('SPValue', '12500.5');
      adapter.updateData('VX20/ID', 'SPTrades', '9', 'Order');
      await fixture.whenStable();

      expect(note()!.textContent).toContain(
        'A special trade has been executed with value of KRV 12,500.5',
      );
      (note() as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith('/app/tab3');
    });
  });

  describe('special-trade note from the main index row of the list', () => {
    const note = () => el().querySelector('.korv-special-note');
    const push = (Col: string, Val: string) => adapter.updateData('VX20/ID', Col, Val, 'Data');
    const mainIndex = (SPTrades: string, SPValue: string) => ({
      ...row('VX20', 'Index', 'VX20/ID'),
      SPTrades,
      SPValue,
    });

    it('comes up with the first rows, before the feed delivers the counters', async () => {
      await answer(await start(), [mainIndex('2', '3000'), row('A', 'Main')]);

      expect(note()!.textContent).toContain('Note: 2 special trades have been executed');
      expect(note()!.nextElementSibling!.querySelectorAll('korv-col')).toHaveLength(2);
    });

    it('gives way to the feed, and a later list reply does not bring stale counters back', async () => {
      await answer(await start(), [mainIndex('2', '3000')]);
      push('SPTrades', '0');
      push('SPValue', '0');
      await fixture.whenStable();
      expect(note()).toBeNull();

      page.filterByMarket('Index');
      await answer(pending()[0], [mainIndex('5', '9000')]);

      expect(note()).toBeNull();
    });
  });

  describe('detail sheet', () => {
    it.each([
      [row('A', 'Main'), 'company'],
      [row('V', 'Venture'), 'company'],
      [row('B', 'Debt'), 'company'],
      [row('VX20', 'Index', 'VX20/ID'), 'index'],
      [row('VXFN', 'Index', 'VXFN/ID'), 'indices'],
    ])('picks the view for a row of %o', (record, view) => {
      fixture = TestBed.createComponent(Tab1Page);
      expect(fixture.componentInstance.detailViewOf(record)).toBe(view);
    });

    it('opens the tapped row’s own record', async () => {
      await answer(await start(), [row('A', 'Main')]);
      const share = row('A', 'Main');

      page.openData({ event: new Event('click'), data: share });
      expect(page.isModalOpen()).toBe(true);
      expect(page.selectedData()).toBe(share);
      expect(page.showsProfileButton()).toBe(true);

      page.closeData();
      expect(page.isModalOpen()).toBe(false);
    });
  });
});
