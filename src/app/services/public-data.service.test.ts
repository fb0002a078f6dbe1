import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { MarketWatchQuery, PublicDataService, buildMarketWatchBody } from './public-data.service';

describe('buildMarketWatchBody', () => {
  it.each<[string, MarketWatchQuery, string]>([
    [
      'the name reference: f and p only',
      { fileType: 'MarketWatch', page: -1 },
      'f=MarketWatch&p=-1',
    ],
    [
      'an empty subject is left out, page 0 stays',
      { fileType: 'InfoList', page: 0, selectedSymbol: '' },
      'f=InfoList&p=0',
    ],
    [
      'a market filter',
      { fileType: 'InfoList', page: 3, selectedSymbol: 'Main' },
      'f=InfoList&p=3&t=Main',
    ],
    [
      'calendar events: f, p, s, e, l in order',
      {
        fileType: 'Events',
        page: 2,
        selectedSymbol: '',
        selectedStartDate: '2024-05-31',
        selectedEndDate: '2024-05-31',
        newsLang: 'ar',
      },
      'f=Events&p=2&s=2024-05-31&e=2024-05-31&l=ar',
    ],
    [
      'news detail: f, p, l, i in order',
      {
        fileType: 'News',
        page: 0,
        selectedSymbol: '',
        selectedStartDate: '',
        selectedEndDate: '',
        newsLang: 'en',
        newsID: 1234,
      },
      'f=News&p=0&l=en&i=1234',
    ],
    [
      'every parameter',
      {
        fileType: 'Trades',
        page: 1,
        selectedSymbol: 'A/NM',
        selectedStartDate: 's',
        selectedEndDate: 'e',
        newsLang: 'en',
        newsID: '7',
      },
      'f=Trades&p=1&t=A%2FNM&s=s&e=e&l=en&i=7',
    ],
    ['a news identifier 0 is a value', { fileType: 'News', page: 0, newsID: 0 }, 'f=News&p=0&i=0'],
  ])('%s', (_case, query, body) => {
    expect(buildMarketWatchBody(query)).toBe(body);
  });

  it.each(['bank of kuwait', 'a&b=c', 'x+y', '100% أسهم'])(
    'search text %j arrives as one t value',
    (text) => {
      const decoded = new URLSearchParams(
        buildMarketWatchBody({ fileType: 'Search', page: 0, selectedSymbol: text }),
      );
      expect([...decoded.keys()]).toEqual(['f', 'p', 't']);
      expect(decoded.get('t')).toBe(text);
    },
  );
});

describe('PublicDataService', () => {
  let service: PublicDataService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(PublicDataService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('posts the form body to mw.php and delivers the reply as it is', () => {
    const replies: unknown[] = [];
    service.getMarketWatchData('Search', 0, 'kfh bank').subscribe((reply) => replies.push(reply));
    const request = http.expectOne(`${environment.korvWebURLws}mw.php`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.body).toBe('f=Search&p=0&t=kfh+bank');
    request.flush({ rows: [{ Symbol: 'KFH' }], total: 1 });
    expect(replies).toEqual([{ rows: [{ Symbol: 'KFH' }], total: 1 }]);
  });

  it('sends nothing until started and one request per start', () => {
    const reply = service.getMarketWatchData('Market', -1);
    http.expectNone(() => true);
    reply.subscribe();
    reply.subscribe();
    expect(http.match(`${environment.korvWebURLws}mw.php`)).toHaveLength(2);
  });

  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    [
      'an error status',
      (request) => request.flush('down', { status: 500, statusText: 'Server Error' }),
    ],
    ['no connection', (request) => request.error(new ProgressEvent('error'))],
  ])('reports %s to the caller', (_case, fail) => {
    let failed = false;
    service.getMarketWatchData('News', 0).subscribe({ error: () => (failed = true) });
    fail(http.expectOne(`${environment.korvWebURLws}mw.php`));
    expect(failed).toBe(true);
  });

  describe('rows', () => {
    const endpoint = () => http.expectOne(`${environment.korvWebURLws}mw.php`);

    it.each<[string, object, string[]]>([
      [
        'the entries that pass the file type’s check',
        { rows: ['Main', 2, null, 'Venture'] },
        ['Main', 'Venture'],
      ],
      ['an empty list', { rows: [] }, []],
    ])('delivers %s, then completes', (_case, reply, expected) => {
      const delivered: string[][] = [];
      let completed = false;
      service
        .rows({ fileType: 'Market', page: -1 })
        .subscribe({ next: (rows) => delivered.push(rows), complete: () => (completed = true) });
      endpoint().flush(reply);
      expect(delivered).toEqual([expected]);
      expect(completed).toBe(true);
    });

    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['a reply without rows', (request) => request.flush({ message: 'none' })],
      ['rows that are no list', (request) => request.flush({ rows: { components: [] } })],
      ['an error status', (request) => request.flush('down', { status: 500, statusText: 'Down' })],
      ['no connection', (request) => request.error(new ProgressEvent('error'))],
    ])('delivers nothing and fails silently on %s', (_case, answer) => {
      const delivered: unknown[] = [];
      let outcome = '';
      service.rows({ fileType: 'InfoList', page: 0 }).subscribe({
        next: (rows) => delivered.push(rows),
        error: () => (outcome = 'error'),
        complete: () => (outcome = 'complete'),
      });
      answer(endpoint());
      expect([delivered, outcome]).toEqual([[], 'complete']);
    });

    it('skips the entries of an instrument list that are no records', () => {
      let delivered: unknown;
      service
        .rows({ fileType: 'Search', page: 0, selectedSymbol: 'k' })
        .subscribe((rows) => (delivered = rows));
      endpoint().flush({ rows: [{ Topic: 'KFH/NM', Symbol: 'KFH' }, 'KFH', null, 7] });
      expect(delivered).toEqual([{ Topic: 'KFH/NM', Symbol: 'KFH' }]);
    });
  });

  it('gets the list information with a plain GET', () => {
    let rows: unknown;
    service.getListInfo().subscribe((reply) => (rows = reply.rows));
    const request = http.expectOne(`${environment.korvWebURL}wp/mw/listinfo/`);
    expect(request.request.method).toBe('GET');
    request.flush({ rows: ['a'] });
    expect(rows).toEqual(['a']);
  });
});
