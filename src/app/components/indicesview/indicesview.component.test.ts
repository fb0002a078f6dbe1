import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AdapterService } from '../../services/adapter.service';
import { HelperService } from '../../services/helper.service';
import { InstrumentRecord } from '../../services/market-records';
import { KorvChartComponent } from '../global-components/korv-chart/korv-chart.component';
import {
  configureAppTesting,
  loadNameRef,
  renderWith,
  requestsFor,
  silenceLoading,
  textOf,
  useCatalogues,
} from '../../../testing/app-testing';
import { IndicesviewComponent } from './indicesview.component';

function sectorIndex(fields: Partial<InstrumentRecord> = {}): InstrumentRecord {
  return {
    Topic: 'BNKX/ID',
    Symbol: 'BNKX',
    Market: 'Index',
    LastPrice: '1520.4',
    Change: '-3.1',
    PercentChange: '-0.2',
    ...fields,
  };
}

describe('IndicesviewComponent', () => {
  let adapter: AdapterService;
  let http: HttpTestingController;
  let helper: HelperService;
  let fixture: ComponentFixture<IndicesviewComponent>;

  async function open(record: InstrumentRecord): Promise<IndicesviewComponent> {
    fixture = await renderWith(IndicesviewComponent, { data: record });
    return fixture.componentInstance;
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector)).map(textOf);
  const requests = (fileType: string) => requestsFor(http, fileType);

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await configureAppTesting({ http: true });
    useCatalogues('en');
    adapter = TestBed.inject(AdapterService);
    http = TestBed.inject(HttpTestingController);
    helper = silenceLoading();
    loadNameRef(http, [
      { Topic: 'ALPHA/NM', Symbol: 'ALPHA', CompanyEN: 'Alpha Holding', CompanyAR: 'ألفا' },
      { Topic: 'BETA/NM', Symbol: 'BETA', CompanyEN: 'Beta Bank', CompanyAR: 'بيتا' },
    ]);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the components at start under the indicator, then shows them as live cells in the reply’s order', async () => {
    const view = await open(sectorIndex());
    expect(helper.showLoading).toHaveBeenCalledTimes(1);
    expect(view.componentsDataIsLoading()).toBe(true);
    expect(element().querySelector('korv-col')).toBeNull();

    const [request] = requests('IndexComponent');
    expect(new URLSearchParams(request.request.body as string).get('t')).toBe('BNKX');
    request.flush({ rows: { components: ['BETA', 'ALPHA'] } });
    await fixture.whenStable();
    expect(helper.hideLoading).toHaveBeenCalled();
    expect(texts('korv-col .korv-symbol')).toEqual(['BETA', 'ALPHA']);

    view.getComponents();
    expect(requests('IndexComponent')).toHaveLength(0);
  });

  it('draws its own item live over the host’s record, which it leaves as it is, and ignores other items', async () => {
    const record = sectorIndex();
    await open(record);
    adapter.updateData('VX20/ID', 'LastPrice', '9999', 'Data');
    adapter.updateData('BNKX/ID', 'LastPrice', '9999', 'Order');
    await fixture.whenStable();
    expect(texts('korv-head-line > div')).toEqual(['1,520.4', '-3.1 -0.2%']);

    adapter.updateData('BNKX/ID', 'Change', '4.25', 'Data');
    await fixture.whenStable();
    expect(texts('korv-head-line > div')).toEqual(['1,520.4', '+4.25 -0.2%']);
    expect(record.Change).toBe('-3.1');
  });

  it('charts the index under its own symbol, with one Components button that stays chosen', async () => {
    const view = await open(sectorIndex());
    vi.advanceTimersByTime(1000);
    await fixture.whenStable();
    const chart = fixture.debugElement.query(By.directive(KorvChartComponent))
      .componentInstance as KorvChartComponent;
    expect([view.chartCreated(), chart.symbol(), chart.chartSymbol()]).toEqual([
      true,
      'BNKX',
      undefined,
    ]);

    (element().querySelector('.bar-button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(texts('.bar-button.chosen')).toEqual(['Components']);
  });
});
