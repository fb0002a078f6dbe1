import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AdapterService } from '../../services/adapter.service';
import { LanguageService } from '../../services/language.service';
import { AdapterTag, InstrumentRecord } from '../../services/market-records';
import {
  configureAppTesting,
  PushSubscription,
  recordPushSubscriptions,
  renderWith,
  requestsFor,
  silenceLoading,
  textOf as text,
  useCatalogues,
} from '../../../testing/app-testing';
import { CompviewComponent, CompviewSection } from './compview.component';

function instrument(fields: Partial<InstrumentRecord> = {}): InstrumentRecord {
  return {
    Topic: 'ALPHA/NM',
    Symbol: 'ALPHA',
    CompanyEN: 'Alpha Holding',
    Market: 'Main',
    CompType: 'COMP',
    LastPrice: '1234.5',
    Change: '2.5',
    PercentChange: '0.2',
    Trades: '12',
    ...fields,
  };
}

describe('CompviewComponent', () => {
  let adapter: AdapterService;
  let http: HttpTestingController;
  let subscriptions: PushSubscription[];
  let fixture: ComponentFixture<CompviewComponent>;

  async function open(record: InstrumentRecord): Promise<CompviewComponent> {
    fixture = await renderWith(CompviewComponent, { data: record });
    return fixture.componentInstance;
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** The head line's price and currency label. */
  const headPrice = (): string[] =>
    Array.from(element().querySelectorAll('.head-price > *')).map((part) => text(part));

  /** Overview lines as [label, value, colour]. */
  const overview = (): string[][] =>
    Array.from(element().querySelectorAll('.overview-line')).map((line) => [
      text(line.querySelector('dt')),
      text(line.querySelector('dd')),
      line.querySelector('dd')?.getAttribute('data-color') ?? '',
    ]);

  const tableRows = (): string[][] =>
    Array.from(element().querySelectorAll('tbody tr')).map((row) =>
      Array.from(row.querySelectorAll('td')).map((cell) => text(cell)),
    );

  const headerRows = (): string[][] =>
    Array.from(element().querySelectorAll('thead tr')).map((row) =>
      Array.from(row.querySelectorAll('th')).map((cell) => text(cell)),
    );

  const requests = (fileType: string) => requestsFor(http, fileType);

  async function choose(section: CompviewSection): Promise<void> {
    fixture.componentInstance.changeSection(section);
    await fixture.whenStable();
  }

  async function push(
    topic: string,
    col: string,
    val: string,
    tag: AdapterTag = 'Order',
  ): Promise<void> {
    adapter.updateData(topic, col, val, tag);
    await fixture.whenStable();
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await configureAppTesting({ http: true });
    useCatalogues('en');
    adapter = TestBed.inject(AdapterService);
    http = TestBed.inject(HttpTestingController);
    silenceLoading();
    subscriptions = recordPushSubscriptions(adapter);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('overview', () => {
    it.each([
      ['COMP', 24, 'Prev Close', 'Capitalization'],
      ['TBILL', 24, 'Prev Close', 'Capitalization'],
      ['', 24, 'Prev Close', 'Capitalization'],
      ['ETF', 20, 'Prev Close', 'Assets Under Management'],
      ['BOND', 9, 'Prev Close', 'Value'],
    ])('for kind "%s" shows %i lines from %s to %s', async (CompType, count, first, last) => {
      await open(instrument({ CompType }));

      const labels = overview().map(([label]) => label);
      expect(labels).toHaveLength(count);
      expect([labels[0], labels.at(-1)]).toEqual([first, last]);
    });

    it('shows a bond’s day range as low to high and no currency in its head line', async () => {
      await open(
        instrument({
          CompType: 'BOND',
          Market: 'Debt',
          Low: '99.5',
          High: '101.25',
          LastPrice: '100',
        }),
      );

      expect(overview()).toContainEqual(["Day's Range", '99.5 - 101.25', '']);
      expect(headPrice()).toEqual(['100']);
    });

    it('colours the head line by change, but the change lines only once the instrument has traded', async () => {
      await open(instrument({ Trades: '0', Change: '-1.5', PercentChange: '-0.4' }));

      const head = element().querySelector('.head-change');
      expect(head?.textContent?.trim()).toBe('-1.5\u00a0\u00a0-0.4%');
      expect(head?.getAttribute('data-color')).toBe('danger');
      expect(headPrice()).toEqual(['1,234.5', 'KRV']);
      const lines = overview().filter(([label]) =>
        ['Last Price', 'Change', 'Change %'].includes(label),
      );
      expect(lines).toEqual([
        ['Last Price', '1,234.5', ''],
        ['Change', '-1.5', ''],
        ['Change %', '-0.4', ''],
      ]);

      await push('ALPHA/NM', 'Trades', '3', 'Data');
      expect(overview().find(([label]) => label === 'Change')?.[2]).toBe('danger');
    });

    it.each([
      ['-3.2', '0.5', 'danger', 'success'],
      ['0', '0.00', 'warning', 'warning'],
      ['12', '-1', 'success', 'danger'],
    ])('colours P/E %s and EPS %s by their own sign', async (PERatio, EPS, peColor, epsColor) => {
      await open(instrument({ PERatio, EPS }));

      expect(overview().find(([label]) => label === 'P/E')?.[2]).toBe(peColor);
      expect(overview().find(([label]) => label === 'EPS')?.[2]).toBe(epsColor);
    });

    it('shows capitalization, profit and shares short even with full numbers on', async () => {
      await open(
        instrument({
          CompMarketCap: '2500000000',
          NetProfit: '45000000',
          SubscribedShares: '120000',
          Volume: '120000',
        }),
      );

      const value = (label: string) => overview().find(([name]) => name === label)?.[1];
      expect([
        value('Capitalization'),
        value('Net Profit'),
        value('Shares'),
        value('Volume'),
      ]).toEqual(['2.50 B', '45.00 M', '120.00 K', '120,000']);
    });
  });

  describe('live values', () => {
    it('subscribes the instrument on both sessions with its field lists', async () => {
      await open(instrument());

      expect(
        subscriptions.map(({ adapter, topic, label, fields }) => [
          adapter,
          topic,
          label,
          fields.length,
        ]),
      ).toEqual([
        ['Data', 'ALPHA/NM', 'Info', 29],
        ['Order', 'ALPHA/NM', 'OrderInfo', 8],
      ]);
    });

    it('draws updates of either session over the host’s record, which it leaves as it is', async () => {
      const record = instrument();
      await open(record);

      await push('ALPHA/NM', 'LastPrice', '1300', 'Data');
      await push('ALPHA/NM', 'OfferPrice', '1301.5', 'Order');

      expect([record.LastPrice, record.OfferPrice]).toEqual(['1234.5', undefined]);
      expect(headPrice()).toEqual(['1,300', 'KRV']);
      expect(overview()).toContainEqual(['Offer Price', '1,301.5', '']);
    });

    it.each([
      ['another instrument', () => adapter.updateData('BETA/NM', 'LastPrice', '9', 'Data')],
      [
        'its order book item on the price session',
        () => adapter.updateData('JSON/ALPHA/NM', 'LastPrice', '9', 'Data'),
      ],
      [
        'updates switched off',
        () => {
          adapter.setAllowUpdate(false);
          adapter.updateData('ALPHA/NM', 'LastPrice', '9', 'Data');
        },
      ],
    ])('ignores an event of %s', async (_case, send) => {
      const record = instrument();
      await open(record);

      send();
      await fixture.whenStable();

      expect(record.LastPrice).toBe('1234.5');
      expect(record['JSON/ALPHA/NM']).toBeUndefined();
      expect(headPrice()).toEqual(['1,234.5', 'KRV']);
    });

    it('releases its listener and subscriptions when it ends', async () => {
      const record = instrument();
      await open(record);
      await choose('depth');

      fixture.destroy();

      expect(subscriptions.map(({ topic, released }) => [topic, released])).toEqual([
        ['ALPHA/NM', true],
        ['ALPHA/NM', true],
        ['JSON/ALPHA/NM', true],
      ]);
      requests('MBP').forEach((request) => expect(request.cancelled).toBe(true));
    });
  });

  describe('chart', () => {
    it('creates the chart 1000 ms after opening, with the progress bar until then', async () => {
      const view = await open(instrument());
      expect(element().querySelector('korv-chart ion-progress-bar')).not.toBeNull();
      expect(element().querySelector('#tv-medium-widget-popupALPHA')).not.toBeNull();

      vi.advanceTimersByTime(999);
      expect(view.chartCreated()).toBe(false);
      vi.advanceTimersByTime(1);
      await fixture.whenStable();

      expect([view.chartIsLoading(), view.chartCreated()]).toEqual([false, true]);
      expect(element().querySelector('korv-chart ion-progress-bar')).toBeNull();
    });

    it('has no chart area for the Debt market', async () => {
      await open(instrument({ Market: 'Debt', CompType: 'BOND' }));

      expect(element().querySelector('korv-chart')).toBeNull();
    });
  });

  describe('sections', () => {
    it('subscribes a section once and requests it at every entry; tapping the chosen one does nothing', async () => {
      await open(instrument());

      await choose('depth');
      await choose('depth');
      await choose('overview');
      await choose('depth');

      const depthSubscriptions = subscriptions.filter(({ topic }) => topic === 'JSON/ALPHA/NM');
      expect(depthSubscriptions.map(({ fields, label }) => [fields, label])).toEqual([
        [['MBP'], 'MBP'],
      ]);
      const sent = requests('MBP');
      expect(sent).toHaveLength(2);
      expect(sent[0].request.body).toBe('f=MBP&p=0&t=ALPHA%2FNM');
    });

    it.each([
      ['order', 'JSON/ALPHA/NM', 'MBO', 'MBO'],
      ['trades', 'TR/ALPHA/NM', 'TradesJSON', 'Trades'],
    ] as const)(
      '"%s" subscribes %s for %s and requests file type %s',
      async (section, topic, field, fileType) => {
        await open(instrument());

        await choose(section);

        expect(subscriptions.at(-1)).toMatchObject({
          adapter: 'Order',
          topic,
          fields: [field],
          label: field,
        });
        expect(requests(fileType)).toHaveLength(1);
      },
    );

    it('hides a section’s table until its own request has ended, then fills it from the reply', async () => {
      await open(instrument());
      await choose('depth');
      requests('MBP')[0].flush({ rows: [{ offer: { count: 2, Volume: 1500, Price: 1.25 } }] });
      await fixture.whenStable();

      await choose('order');
      expect(element().querySelector('table')).toBeNull();

      requests('MBO')[0].flush({ rows: [{ bid: { Quantity: 300, Price: 1.2 } }] });
      await fixture.whenStable();
      expect(headerRows()).toEqual([
        ['Offer', 'Bid'],
        ['Volume', 'Price', 'Price', 'Volume'],
      ]);
      expect(tableRows()).toEqual([['-', '-', '1.2', '300']]);
    });

    it('shows a depth level lacking one side with "-" in each of its cells', async () => {
      await open(instrument());
      await choose('depth');

      requests('MBP')[0].flush({
        rows: [
          {
            offer: { count: 3, Volume: 25000, Price: 1.31 },
            bid: { count: 1, Volume: 900, Price: 1.3 },
          },
          { offer: { count: 1, Volume: 12000, Price: 1.32 } },
          { offer: null, bid: { count: 4, Volume: 5000, Price: 1.29 } },
        ],
      });
      await fixture.whenStable();

      expect(headerRows()).toEqual([
        ['Offer', 'Bid'],
        ['#', 'Volume', 'Price', 'Price', 'Volume', '#'],
      ]);
      expect(tableRows()).toEqual([
        ['3', '25,000', '1.31', '1.3', '900', '1'],
        ['1', '12,000', '1.32', '-', '-', '-'],
        ['-', '-', '-', '1.29', '5,000', '4'],
      ]);
    });

    it('replaces the shown table whole on each push, and takes pushes for a hidden one', async () => {
      await open(instrument());
      await choose('depth');
      await push('JSON/ALPHA/NM', 'MBO', '[{"offer":{"Quantity":10,"Price":2}}]');
      requests('MBP')[0].flush({ rows: [] });
      await fixture.whenStable();

      await push(
        'JSON/ALPHA/NM',
        'MBP',
        '[{"bid":{"count":1,"Volume":50,"Price":1.5}},{"bid":{"count":2,"Volume":60,"Price":1.4}}]',
      );
      expect(tableRows()).toEqual([
        ['-', '-', '-', '1.5', '50', '1'],
        ['-', '-', '-', '1.4', '60', '2'],
      ]);
      await push('JSON/ALPHA/NM', 'MBP', 'not json');
      expect(tableRows()).toHaveLength(2);

      await choose('order');
      requests('MBO')[0].flush({ message: 'no rows' });
      await fixture.whenStable();
      expect(tableRows()).toEqual([['10', '2', '-', '-']]);
    });

    it('shows trade times as clock times and volumes and values short even with full numbers on', async () => {
      await open(instrument());
      await choose('trades');

      requests('Trades')[0].flush({
        rows: [
          { Time: '2026-12-23 10:15:42', Price: '1234.5', Volume: '250000', Value: '308625000' },
        ],
      });
      await fixture.whenStable();
      expect(tableRows()).toEqual([['10:15:42', '1,234.5', '250.00 K', '308.63 M']]);

      await push('TR/ALPHA/NM', 'TradesJSON', '{}');
      expect(tableRows()).toEqual([]);
    });

    it('shows "-" for the missing figures of a trade, pushed or replied', async () => {
      await open(instrument());
      await choose('trades');

      requests('Trades')[0].flush({
        rows: [{ Time: '2026-12-23 10:15:42', Price: null, Volume: '250000', Value: '5' }],
      });
      await fixture.whenStable();
      expect(tableRows()).toEqual([['10:15:42', '-', '250.00 K', '5']]);

      await push('TR/ALPHA/NM', 'TradesJSON', '[{"Time":"2026-12-23 10:15:43","Price":"1.5"}]');
      expect(tableRows()).toEqual([['10:15:43', '1.5', '-', '-']]);
    });

    it('shows depth volumes short when full numbers are off', async () => {
      TestBed.inject(LanguageService).setFullNumber(false);
      await open(instrument());
      await choose('depth');

      requests('MBP')[0].flush({ rows: [{ offer: { count: 1, Volume: 2500000, Price: 1.25 } }] });
      await fixture.whenStable();

      expect(tableRows()[0].slice(0, 3)).toEqual(['1', '2.50 M', '1.25']);
    });
  });
});
