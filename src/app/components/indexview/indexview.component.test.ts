import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AdapterService } from '../../services/adapter.service';
import { LanguageService } from '../../services/language.service';
import { MarketTradesService } from '../../services/market-trades.service';
import { AdapterTag, IndexRecord } from '../../services/market-records';
import {
  configureAppTesting,
  loadNameRef,
  PushSubscription,
  recordPushSubscriptions,
  renderWith,
  requestsFor,
  silenceLoading,
  textOf as text,
  useCatalogues,
} from '../../../testing/app-testing';
import { IndexSection, IndexviewComponent } from './indexview.component';
import { StatMarket } from './index-statistics';

const nameRef = [
  { Topic: 'ALPHA/NM', Symbol: 'ALPHA', CompanyEN: 'Alpha Holding', CompanyAR: 'ألفا' },
  { Topic: 'BETA/NM', Symbol: 'BETA', CompanyEN: 'Beta Bank', CompanyAR: 'بيتا' },
];

function mainIndex(fields: Partial<IndexRecord> = {}): IndexRecord {
  return {
    Topic: 'VX20/ID',
    Symbol: 'VX20',
    Market: 'Index',
    TodayDate: '2026-03-04',
    LastPrice: '7834.12',
    Change: '12.5',
    PercentChange: '0.16',
    YTDPerChg: '3.2',
    Trades: '120',
    Volume: '1250000',
    Value: '3000000',
    MarketCap: '2500000000',
    DebtVolume: '20000',
    DebtValue: '30000',
    DebtTrades: '4',
    TrendCount: JSON.stringify({
      COMP: { UP: 3, DOWN: 1 },
      ETF: { UP: 1 },
      BOND: { UNCHANGE: 2 },
      REIT: { UP: 5 },
    }),
    ...fields,
  };
}

describe('IndexviewComponent', () => {
  let adapter: AdapterService;
  let http: HttpTestingController;
  let subscriptions: PushSubscription[];
  let fixture: ComponentFixture<IndexviewComponent>;

  async function open(record: IndexRecord): Promise<IndexviewComponent> {
    fixture = await renderWith(IndexviewComponent, { data: record });
    return fixture.componentInstance;
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector)).map((node) => text(node));

  /** Rows of a comparison table as [label, today, previous] or with colours. */
  const rows = (table: string, withColors = false): string[][] =>
    Array.from(element().querySelectorAll(`${table} tbody tr`)).map((row) => {
      const cells = [row.querySelector('th'), ...Array.from(row.querySelectorAll('td'))];
      return withColors
        ? cells.slice(1).map((cell) => cell?.getAttribute('data-color') ?? '')
        : cells.map((cell) => text(cell));
    });
  const counters = (): string[] => texts('.trend-counter strong');
  const headLine = (): string[] => texts('korv-head-line > div');

  const requests = (fileType: string) => requestsFor(http, fileType);

  async function choose(section: IndexSection): Promise<void> {
    fixture.componentInstance.changeSection(section);
    await fixture.whenStable();
  }

  async function market(name: StatMarket): Promise<void> {
    fixture.componentInstance.changeMarketStat(name);
    await fixture.whenStable();
  }

  async function push(
    topic: string,
    col: string,
    val: string,
    tag: AdapterTag = 'Data',
  ): Promise<void> {
    adapter.updateData(topic, col, val, tag);
    await fixture.whenStable();
  }

  /** Also records the list subscriptions: the components' and the market-wide trade list's. */
  function recordSubscriptions(): void {
    subscriptions = recordPushSubscriptions(adapter);
    for (const [tag, method] of [
      ['Data', 'subscribeList'],
      ['Order', 'subscribeOrderList'],
    ] as const) {
      const original = adapter[method].bind(adapter);
      vi.spyOn(adapter, method).mockImplementation((topics, fields, label) => {
        topics.forEach((topic) =>
          subscriptions.push({ adapter: tag, topic, fields, label, released: false }),
        );
        return original(topics, fields, label);
      });
    }
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await configureAppTesting({ http: true });
    useCatalogues('en');
    adapter = TestBed.inject(AdapterService);
    http = TestBed.inject(HttpTestingController);
    silenceLoading();
    loadNameRef(http, nameRef);
    recordSubscriptions();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('comparison', () => {
    it('opens on Total: today beside the previous day, un-prefixed statistics, counters over every category', async () => {
      await open(mainIndex());
      await push('LUMA/ID', 'TodayDate', '2026-03-03');
      await push('LUMA/ID', 'Volume', '900000');

      expect(texts('.comparison thead th')).toEqual(['', '2026/03/04', '2026/03/03']);
      expect(rows('.comparison:not(.statistics)')[0]).toEqual(['Last Price', '7,834.12', '']);
      expect(rows('.statistics')).toEqual([
        ['Volume', '1.25 M', '900.00 K'],
        ['Value', '3.00 M', ''],
        ['Trades', '120', ''],
        ['Market Cap.', '2.50 B', ''],
      ]);
      expect(texts('.stat-bar .chosen')).toEqual(['Total']);
      expect(counters()).toEqual(['9', '1', '2']);
      expect(texts('.trend-counter span')).toEqual(['Up', 'Down', 'Unchanged']);
    });

    it('follows the statistics market with its prefix and its categories; the marked market changes nothing', async () => {
      const view = await open(mainIndex());

      await market('Debt');
      expect(view.colAdd()).toBe('Debt');
      expect(rows('.statistics')).toEqual([
        ['Volume', '20.00 K', ''],
        ['Value', '30.00 K', ''],
        ['Trades', '4', ''],
      ]);
      expect(counters()).toEqual(['0', '0', '2']);

      await market('Main');
      expect(view.colAdd()).toBe('Eq');
      expect(counters()).toEqual(['4', '1', '0']);
      expect(rows('.statistics').map(([label]) => label)).toHaveLength(4);

      await market('Main');
      expect(texts('.stat-bar .chosen')).toEqual(['Main Market']);
      expect(view.colAdd()).toBe('Eq');
    });

    it('leaves the counters blank without a readable TrendCount', async () => {
      await open(mainIndex({ TrendCount: '{"COMP":' }));
      expect(counters()).toEqual(['', '', '']);
      expect(rows('.statistics')).toHaveLength(4);
    });

    it('draws each item only in its own column, and ignores everything else', async () => {
      const record = mainIndex({ Change: '0', Trades: '0' });
      const view = await open(record);
      expect(rows('.comparison:not(.statistics)', true)[0]).toEqual(['', '']);

      await push('LUMA/ID', 'Change', '-4');
      await push('LUMA/ID', 'Trades', '80');
      await push('LUMA/ID', 'LastPrice', '7700');
      expect(rows('.comparison:not(.statistics)')[0]).toEqual(['Last Price', '7,834.12', '7,700']);
      expect(rows('.comparison:not(.statistics)', true)[0]).toEqual(['', 'danger']);
      expect(headLine()).toEqual(['7,834.12', '0 +0.16%']);

      await push('VX20/ID', 'Trades', '121');
      expect(rows('.comparison:not(.statistics)', true)[0]).toEqual(['warning', 'danger']);

      await push('VX20/ID', 'LastPrice', '7850.5');
      await push('VX20/ID', 'Change', '16.38');
      await push('VX20/ID', 'TrendCount', JSON.stringify({ V: { UP: 7 } }));
      expect(record.LastPrice).toBe('7834.12');
      expect(headLine()).toEqual(['7,850.5', '+16.38 +0.16%']);
      expect(texts('korv-head-line [data-color="success"]')).toHaveLength(1);
      expect(rows('.comparison:not(.statistics)')[0]).toEqual(['Last Price', '7,850.5', '7,700']);
      expect(counters()).toEqual(['7', '0', '0']);

      await push('ALPHA/NM', 'LastPrice', '1');
      await push('VX20/ID', 'LastPrice', '1', 'Order');
      adapter.setAllowUpdate(false);
      await push('VX20/ID', 'LastPrice', '2');
      expect(headLine()[0]).toBe('7,850.5');
      expect(rows('.comparison:not(.statistics)')[0]).toEqual(['Last Price', '7,850.5', '7,700']);
      expect(view.lumaData()).toEqual({});
    });
  });

  it('subscribes both items at start and releases them and its listener when it ends', async () => {
    const record = mainIndex();
    await open(record);
    expect(subscriptions.map(({ adapter, topic, label }) => [adapter, topic, label])).toEqual([
      ['Data', 'VX20/ID', 'Info'],
      ['Data', 'LUMA/ID', 'Info'],
    ]);
    expect(subscriptions[0].fields).toHaveLength(33);

    fixture.destroy();
    expect(subscriptions.every((subscription) => subscription.released)).toBe(true);
    adapter.updateData('VX20/ID', 'LastPrice', '1', 'Data');
    expect(record.LastPrice).toBe('7834.12');
  });

  it('requests the chart 1000 ms after start as the index’s chart symbol and drops it on closeData', async () => {
    const view = await open(mainIndex());
    const closed: boolean[] = [];
    view.closeClicked.subscribe((value) => closed.push(value));
    expect(view.chartIsLoading()).toBe(true);
    expect(element().querySelector('ion-progress-bar')).not.toBeNull();

    vi.advanceTimersByTime(1000);
    await fixture.whenStable();
    expect([view.chartIsLoading(), view.chartCreated(), view.chartSymbol()]).toEqual([
      false,
      true,
      'VOVE',
    ]);
    expect(element().querySelector('#tv-medium-widget-popupVX20')).not.toBeNull();

    view.closeData();
    expect(closed).toEqual([true]);
    expect(view.chartCreated()).toBe(false);
  });

  it('has no chart area for a debt record', async () => {
    await open(mainIndex({ Market: 'Debt' }));
    expect(element().querySelector('korv-chart')).toBeNull();
  });

  describe('insiders', () => {
    it('requests at every entry under one subscription; names come from the reference where it knows the symbol', async () => {
      await open(mainIndex());
      await choose('insiders');
      expect(element().querySelector('.section-content')?.children).toHaveLength(0);
      requests('Insiders')[0].flush({
        rows: [
          { Symbol: 'ALPHA', InsiderName: 'J. Doe', Buy: '15000', Sell: '0', CompanyEN: 'stale' },
          {
            Symbol: 'ZETA',
            Topic: 'ZETA/NM',
            InsiderName: 'R. Roe',
            Buy: '0',
            Sell: '2500',
            CompanyEN: 'Zeta Own',
          },
        ],
      });
      await fixture.whenStable();
      expect(texts('.insider-name')).toEqual(['J. Doe', 'R. Roe']);
      expect(texts('.market-line h3')).toEqual(['ALPHA', 'ZETA']);
      expect(texts('.market-line p')).toEqual(['Alpha Holding', 'Zeta Own']);
      expect(texts('.line-figures div')).toEqual(['Buy 15,000', 'Sell 0', 'Buy 0', 'Sell 2,500']);

      await choose('comparison');
      await choose('insiders');
      await choose('insiders');
      expect(requests('Insiders')).toHaveLength(1);
      // The list stays while its new request is out.
      expect(texts('.insider-name')).toEqual(['J. Doe', 'R. Roe']);
      expect(subscriptions.filter((s) => s.topic === 'VX20/ID' && s.adapter === 'Order')).toEqual([
        {
          adapter: 'Order',
          topic: 'VX20/ID',
          fields: ['InsiderData'],
          label: 'InsiderData',
          released: false,
        },
      ]);
    });

    it('shows the empty text for an empty or failed reply, and takes pushed lists as they come', async () => {
      await open(mainIndex());
      await choose('insiders');
      requests('Insiders')[0].flush({ rows: [] });
      await fixture.whenStable();
      expect(texts('.empty-text')).toEqual(['There are no reported insider trades at this time.']);

      await push(
        'VX20/ID',
        'InsiderData',
        JSON.stringify([{ Symbol: 'BETA', InsiderName: 'A. Poe', Buy: 3, Sell: 1 }]),
        'Order',
      );
      expect(texts('.insider-name')).toEqual(['A. Poe']);
      expect(texts('.market-line p')).toEqual(['']);

      await push('VX20/ID', 'InsiderData', 'not json', 'Order');
      expect(texts('.insider-name')).toEqual(['A. Poe']);
      await push('VX20/ID', 'InsiderData', '{}', 'Order');
      expect(texts('.empty-text')).toHaveLength(1);

      await choose('comparison');
      await choose('insiders');
      requests('Insiders')[0].error(new ProgressEvent('error'));
      await fixture.whenStable();
      expect(texts('.empty-text')).toHaveLength(1);
    });
  });

  describe('components', () => {
    it('requests once with the index symbol and shows live cells in the reply’s order', async () => {
      await open(mainIndex());
      await choose('components');
      const [request] = requests('IndexComponent');
      expect(new URLSearchParams(request.request.body as string).get('t')).toBe('VX20');
      expect(element().querySelector('korv-index-components')).toBeNull();
      request.flush({ rows: { components: ['BETA', 'ALPHA', 'GHOST'] } });
      await fixture.whenStable();

      const view = fixture.componentInstance;
      expect(view.componentsData()).toEqual([
        { Topic: 'BETA/NM', Symbol: 'BETA', CompanyAR: 'بيتا', CompanyEN: 'Beta Bank' },
        { Topic: 'ALPHA/NM', Symbol: 'ALPHA', CompanyAR: 'ألفا', CompanyEN: 'Alpha Holding' },
        { Symbol: 'GHOST' },
      ]);
      expect(texts('korv-col .korv-symbol')).toEqual(['BETA', 'ALPHA', 'GHOST']);
      expect(subscriptions.filter((s) => s.label === 'List').map((s) => s.topic)).toEqual([
        'BETA/NM',
        'ALPHA/NM',
      ]);

      await choose('trades');
      await choose('components');
      expect(requests('IndexComponent')).toHaveLength(0);
      expect(texts('korv-col .korv-symbol')).toEqual(['BETA', 'ALPHA', 'GHOST']);
    });

    it('does not ask again after a failed request', async () => {
      await open(mainIndex());
      await choose('components');
      requests('IndexComponent')[0].flush({ message: 'no rows' });
      await choose('comparison');
      await choose('components');
      expect(requests('IndexComponent')).toHaveLength(0);
      expect(fixture.componentInstance.componentsData()).toEqual([]);
    });
  });

  describe('market trades', () => {
    const trades = (symbol: string, ...entries: [string, string, string][]) =>
      JSON.stringify(
        entries.map(([Time, Price, Volume], i) => ({
          Time,
          Price,
          Volume,
          TradeIDNumber: `${symbol}${i}`,
        })),
      );

    it('starts the service once and follows its list; a later opening shows the gathered trades at once', async () => {
      const service = TestBed.inject(MarketTradesService);
      await open(mainIndex());
      await choose('trades');
      await choose('comparison');
      await choose('trades');
      expect(
        subscriptions.filter((s) => s.label === 'MarketTradesService').map((s) => s.topic),
      ).toEqual(['TR/ALPHA/NM', 'TR/BETA/NM']);

      service.updateData(
        'TR/ALPHA/NM',
        'TradesJSON',
        trades('ALPHA', ['2026-03-04 10:15:02', '1.25', '15000']),
      );
      await fixture.whenStable();
      expect(texts('.market-line h3')).toEqual(['ALPHA']);
      expect(texts('.line-figures div')).toEqual(['15,000 @ 1.25', '10:15:02']);

      fixture.destroy();
      await open(mainIndex());
      await choose('trades');
      expect(texts('.market-line h3')).toEqual(['ALPHA']);
      expect(texts('.market-line p')).toEqual(['Alpha Holding']);
    });
  });

  it('formats trade volumes by the number setting', async () => {
    const language = TestBed.inject(LanguageService);
    language.setFullNumber(false);
    const view = await open(mainIndex());
    expect(view.volumeText('15000')).toBe('15.00 K');
  });
});
