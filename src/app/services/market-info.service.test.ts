import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { MarketInfoService } from './market-info.service';

describe('MarketInfoService', () => {
  let service: MarketInfoService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(MarketInfoService);
    http = TestBed.inject(HttpTestingController);
  });

  const reply = () => {
    const request = http.expectOne(`${environment.korvWebURLws}mw.php`);
    expect(request.request.body).toBe('f=MarketWatch&p=-1');
    return request;
  };

  it('keeps topic, symbol and names of every row, in the reply order', () => {
    service.loadInfoData();
    reply().flush({
      rows: [
        { Topic: 'ZAIN/NM', Symbol: 'ZAIN', CompanyEN: 'Zain', CompanyAR: 'زين', LastPrice: '0.5' },
        { Topic: 'NBK/NM', Symbol: 'NBK', CompanyEN: 'National Bank' },
      ],
    });
    expect(service.nameRef()).toEqual([
      { Topic: 'ZAIN/NM', Symbol: 'ZAIN', CompanyEN: 'Zain', CompanyAR: 'زين' },
      { Topic: 'NBK/NM', Symbol: 'NBK', CompanyEN: 'National Bank', CompanyAR: '' },
    ]);
    expect(service.findBySymbol('NBK')?.Topic).toBe('NBK/NM');
    expect(service.findByTopic('ZAIN/NM')?.CompanyAR).toBe('زين');
    expect(service.findByTopic('KFH/NM')).toBeUndefined();
  });

  it.each<[string, (request: ReturnType<typeof reply>) => void]>([
    [
      'a failed request',
      (request) => request.flush('', { status: 503, statusText: 'Unavailable' }),
    ],
    ['a reply without rows', (request) => request.flush({ total: 0 })],
    ['rows that are no list', (request) => request.flush({ rows: { NBK: 1 } })],
  ])('stays empty after %s', (_case, answer) => {
    service.loadInfoData();
    answer(reply());
    expect(service.nameRef()).toEqual([]);
  });
});
