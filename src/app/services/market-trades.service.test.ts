import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterService } from './adapter.service';
import { MarketInfoService } from './market-info.service';
import { MarketTradesService } from './market-trades.service';

const nameRefRows = [
  {
    Topic: 'NBK/NM',
    Symbol: 'NBK',
    CompanyEN: 'National Bank',
    CompanyAR: 'البنك الوطني',
    LastPrice: '1.2',
  },
  { Topic: 'ZAIN/NM', Symbol: 'ZAIN', CompanyEN: 'Zain', CompanyAR: 'زين' },
];

function tradesJSON(...trades: [time: string, id: number][]): string {
  return JSON.stringify(
    trades.map(([Time, TradeIDNumber]) => ({
      Time,
      TradeIDNumber,
      Price: 1,
      Volume: 10,
      Value: 10,
    })),
  );
}

describe('MarketTradesService', () => {
  let service: MarketTradesService;
  let adapter: AdapterService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(MarketTradesService);
    adapter = TestBed.inject(AdapterService);
    http = TestBed.inject(HttpTestingController);
  });

  function loadNameRef(): void {
    TestBed.inject(MarketInfoService).loadInfoData();
    http.expectOne(() => true).flush({ rows: nameRefRows });
  }

  const shown = () => service.topItems().map((trade) => `${trade.Symbol}:${trade.TradeIDNumber}`);

  it('subscribes nothing before the name reference arrives, and every instrument once after', () => {
    const subscribeOrderList = vi.spyOn(adapter, 'subscribeOrderList');
    service.initializeMarketTrades();
    expect(subscribeOrderList).not.toHaveBeenCalled();
    loadNameRef();
    service.initializeMarketTrades();
    service.initializeMarketTrades();
    expect(subscribeOrderList.mock.calls).toEqual([
      [['TR/NBK/NM', 'TR/ZAIN/NM'], ['TradesJSON'], 'MarketTradesService'],
    ]);
  });

  it('applies order-session TradesJSON events: names added, one instrument replaced, others kept', () => {
    loadNameRef();
    service.initializeMarketTrades();
    const announcements: boolean[] = [];
    service.tradeListUpdated.listen((updated) => announcements.push(updated));

    adapter.updateData(
      'TR/NBK/NM',
      'TradesJSON',
      tradesJSON(['2024-05-01 10:00:01', 1], ['2024-05-01 10:00:03', 2]),
      'Order',
    );
    adapter.updateData('TR/ZAIN/NM', 'TradesJSON', tradesJSON(['2024-05-01 10:00:02', 7]), 'Order');
    expect(shown()).toEqual(['NBK:2', 'ZAIN:7', 'NBK:1']);
    expect(service.topItems()[1]).toMatchObject({
      Topic: 'ZAIN/NM',
      CompanyEN: 'Zain',
      CompanyAR: 'زين',
    });

    adapter.updateData('TR/NBK/NM', 'TradesJSON', tradesJSON(['2024-05-01 10:00:00', 3]), 'Order');
    expect(shown()).toEqual(['ZAIN:7', 'NBK:3']);

    adapter.updateData('TR/ZAIN/NM', 'TradesJSON', '{}', 'Order');
    expect(shown()).toEqual(['NBK:3']);
    expect(announcements).toEqual([false, true, true, true, true]);
  });

  it.each<[string, string, string, string, 'Data' | 'Order']>([
    [
      'a price-session event',
      'TR/NBK/NM',
      'TradesJSON',
      tradesJSON(['2024-05-01 10:00:09', 9]),
      'Data',
    ],
    ['another field', 'TR/NBK/NM', 'MBP', tradesJSON(['2024-05-01 10:00:09', 9]), 'Order'],
    ['an empty value', 'TR/NBK/NM', 'TradesJSON', '', 'Order'],
    ['a value that is no list', 'TR/NBK/NM', 'TradesJSON', '{"Time":1}', 'Order'],
    ['a value that does not parse', 'TR/NBK/NM', 'TradesJSON', '[{', 'Order'],
    [
      'an item name without a topic',
      'TR',
      'TradesJSON',
      tradesJSON(['2024-05-01 10:00:09', 9]),
      'Order',
    ],
  ])('leaves the list unchanged on %s', (_case, item, field, value, session) => {
    loadNameRef();
    service.initializeMarketTrades();
    adapter.updateData('TR/NBK/NM', 'TradesJSON', tradesJSON(['2024-05-01 10:00:01', 1]), 'Order');
    adapter.updateData(item, field, value, session);
    expect(shown()).toEqual(['NBK:1']);
  });

  it('ignores events while updates are paused', () => {
    loadNameRef();
    service.initializeMarketTrades();
    adapter.setAllowUpdate(false);
    adapter.updateData('TR/NBK/NM', 'TradesJSON', tradesJSON(['2024-05-01 10:00:01', 1]), 'Order');
    expect(shown()).toEqual([]);
  });

  it('keeps the trades of an instrument missing from the name reference, without names', () => {
    service.updateData('TR/NEW/NM', 'TradesJSON', tradesJSON(['2024-05-01 10:00:01', 1]));
    expect(service.topItems()).toEqual([
      expect.objectContaining({ Topic: 'NEW/NM', Symbol: 'NEW' }),
    ]);
    expect(service.topItems()[0].CompanyEN).toBeUndefined();
  });

  it('shows the 50 newest of 60 known trades', () => {
    const minute = (i: number) => `2024-05-01 10:${String(i).padStart(2, '0')}:00`;
    service.updateData(
      'TR/NBK/NM',
      'TradesJSON',
      tradesJSON(...Array.from({ length: 30 }, (_, i): [string, number] => [minute(i * 2), i * 2])),
    );
    service.updateData(
      'TR/ZAIN/NM',
      'TradesJSON',
      tradesJSON(
        ...Array.from({ length: 30 }, (_, i): [string, number] => [minute(i * 2 + 1), i * 2 + 1]),
      ),
    );
    expect(service.tradesCount).toBe(50);
    expect(service.topItems().map((trade) => trade.TradeIDNumber)).toEqual(
      Array.from({ length: 50 }, (_, i) => 59 - i),
    );
  });
});
