import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { InstrumentRecord } from '../../services/market-records';
import { WatchlistService } from '../../services/watchlist.service';
import { Tab4Page } from './tab4.page';

const ROWS: InstrumentRecord[] = [
  { Topic: 'AAA/NM', Symbol: 'AAA', Market: 'Main', LastPrice: '1.00' },
  { Topic: 'BBB/NM', Symbol: 'BBB', Market: 'Main', LastPrice: '2.00' },
  { Topic: 'CCC/NM', Symbol: 'CCC', Market: 'Venture', LastPrice: '3.00' },
];

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
    ],
  });
  const watchlists = TestBed.inject(WatchlistService);
  const page = TestBed.runInInjectionContext(() => new Tab4Page());
  const infoList = TestBed.inject(HttpTestingController).expectOne(
    (request) => request.body === 'f=InfoList&p=-1',
  );
  return { page, watchlists, infoList };
}

/** Lets the watchlist store finish its first read, which saves wait for. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
}

describe('Tab4Page', () => {
  beforeEach(async () => {
    await Preferences.clear();
  });

  it('opens nothing before the instrument list arrives, then shows the list records themselves in list order', async () => {
    const { page, watchlists, infoList } = setUp();
    watchlists.saveWatchList({
      ID: 'FIRSTFIRSTFIRSTFIRST',
      Name: 'First',
      Data: ['CCC', 'GONE', 'AAA'],
    });
    watchlists.saveWatchList({ ID: 'OTHEROTHEROTHEROTHER', Name: 'Other', Data: ['AAA'] });
    await settle();

    page.openWatchlist(watchlists.watchlists()[0].ID);
    expect(page.isModalOpenList()).toBe(false);

    infoList.flush({ rows: ROWS });
    page.openWatchlist(watchlists.watchlists()[0].ID);
    expect(page.isModalOpenList()).toBe(true);
    expect(page.selectedDataName()).toBe('First');
    expect(page.selectedDataList().map((row) => row.Symbol)).toEqual(['AAA', 'CCC']);

    // A live value written by a row stays in the shared record for the next list that shows it.
    page.selectedDataList()[0]['LastPrice'] = '1.25';
    page.openWatchlist(watchlists.watchlists()[1].ID);
    expect(page.selectedDataList()).toHaveLength(1);
    expect(page.selectedDataList()[0]).toBe(page.cachedData()![0]);
    expect(page.selectedDataList()[0]['LastPrice']).toBe('1.25');
  });

  it('opens no watchlist for the rest of the run when the instrument list fails', async () => {
    const { page, watchlists, infoList } = setUp();
    watchlists.saveWatchList({ ID: 'FIRSTFIRSTFIRSTFIRST', Name: 'First', Data: ['AAA'] });
    await settle();
    infoList.flush('down', { status: 500, statusText: 'Server Error' });

    page.openWatchlist(watchlists.watchlists()[0].ID);
    expect(page.isModalOpenList()).toBe(false);
    expect(page.cachedData()).toBeUndefined();
  });
});
