import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AdapterService } from '../../../services/adapter.service';
import { LanguageService } from '../../../services/language.service';
import { InstrumentRecord } from '../../../services/market-records';
import { configureAppTesting, renderWith, textOf } from '../../../../testing/app-testing';
import { ColClickEvent, ColComponent } from './col.component';

function share(symbol: string, fields: Partial<InstrumentRecord> = {}): InstrumentRecord {
  return {
    Topic: `${symbol}/NM`,
    Symbol: symbol,
    CompanyEN: `${symbol} Holding`,
    CompanyAR: `${symbol} القابضة`,
    Market: 'Main',
    CompType: 'COMP',
    LastPrice: '1234.5',
    Change: '0.25',
    PercentChange: '1.5',
    ...fields,
  };
}

describe('ColComponent', () => {
  let adapter: AdapterService;
  /** Every push subscription the cells asked for, with whether it was released. */
  let subscriptions: { topic: string; fields: readonly string[]; released: boolean }[];
  let fixtures: ComponentFixture<ColComponent>[];

  async function cell(
    record: InstrumentRecord,
    customClick = false,
  ): Promise<ComponentFixture<ColComponent>> {
    const fixture = await renderWith(ColComponent, { data: record, customClick });
    fixtures.push(fixture);
    return fixture;
  }

  async function settle(): Promise<void> {
    vi.advanceTimersByTime(1000);
    await Promise.all(fixtures.map((fixture) => fixture.whenStable()));
  }

  const text = (fixture: ComponentFixture<ColComponent>, selector: string): string =>
    textOf(fixture.nativeElement.querySelector(selector));

  const push = (Topic: string, Col: string, Val: string) =>
    adapter.updateData(Topic, Col, Val, 'Data');

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await configureAppTesting();
    adapter = TestBed.inject(AdapterService);
    subscriptions = [];
    const subscribe = adapter.subscribe.bind(adapter);
    vi.spyOn(adapter, 'subscribe').mockImplementation((topic, fields, page) => {
      const made = subscribe(topic, fields, page);
      const entry = { topic, fields, released: false };
      subscriptions.push(entry);
      return {
        release: () => {
          entry.released = true;
          made.release();
        },
      };
    });
    fixtures = [];
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the placeholders for 1000 ms, then the record’s own figures without any update', async () => {
    const fixture = await cell(share('ALPHA'));

    expect(text(fixture, '.korv-symbol')).toBe('ALPHA');
    expect(text(fixture, '.korv-name')).toBe('ALPHA Holding');
    expect(fixture.nativeElement.querySelectorAll('.korv-placeholder')).toHaveLength(2);
    vi.advanceTimersByTime(999);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.korv-price')).toBeNull();

    await settle();
    expect(fixture.componentInstance.lsConnecting()).toBe(false);
    expect(fixture.nativeElement.querySelector('.korv-placeholder')).toBeNull();
    expect(text(fixture, '.korv-price')).toBe('1,234.5');
    expect(text(fixture, '.korv-change')).toBe('+0.25 +1.5%');
  });

  it.each([
    ['0.00', '0.00', 'warning', '0 0%'],
    ['-1.25', '-2.5', 'danger', '-1.25 -2.5%'],
    ['3', '0.7', 'success', '+3 +0.7%'],
    [undefined, undefined, '', '%'],
    ['MP', '', '', 'MP %'],
  ])('colours a change of %s by its sign (%s)', async (Change, PercentChange, color, shown) => {
    const fixture = await cell(share('ALPHA', { Change, PercentChange }));
    await settle();

    const line = fixture.nativeElement.querySelector('.korv-change') as HTMLElement;
    expect(line.getAttribute('data-color')).toBe(color);
    expect(text(fixture, '.korv-change')).toBe(shown);
  });

  it('subscribes its instrument once with the short field list', async () => {
    await cell(share('ALPHA'));

    expect(subscriptions).toEqual([
      {
        topic: 'ALPHA/NM',
        fields: ['Topic', 'Symbol', 'LastPrice', 'Change', 'PercentChange'],
        released: false,
      },
    ]);
  });

  it('draws a matching update over its record, which it leaves as it is, with the new sign', async () => {
    const record = share('ALPHA');
    const fixture = await cell(record);
    await settle();

    push('ALPHA/NM', 'Change', '-0.75');
    push('ALPHA/NM', 'PercentChange', '-4');
    await fixture.whenStable();

    expect(record.Change).toBe('0.25');
    expect(text(fixture, '.korv-change')).toBe('-0.75 -4%');
    expect(fixture.nativeElement.querySelector('.korv-change').getAttribute('data-color')).toBe(
      'danger',
    );
  });

  it.each([
    ['another session', () => adapter.updateData('ALPHA/NM', 'LastPrice', '9', 'Order')],
    ['another item', () => push('BETA/NM', 'LastPrice', '9')],
    [
      'updates switched off',
      () => {
        adapter.setAllowUpdate(false);
        push('ALPHA/NM', 'LastPrice', '9');
      },
    ],
  ])('ignores an event of %s', async (_case, send) => {
    const record = share('ALPHA');
    const fixture = await cell(record);
    await settle();

    send();
    await fixture.whenStable();

    expect(record.LastPrice).toBe('1234.5');
    expect(text(fixture, '.korv-price')).toBe('1,234.5');
  });

  it('keeps an update of the settling delay and shows it with the figures', async () => {
    const record = share('ALPHA');
    const fixture = await cell(record);

    push('ALPHA/NM', 'LastPrice', '1300');
    await settle();

    expect(text(fixture, '.korv-price')).toBe('1,300');
  });

  it('updates two cells on the same record from one event', async () => {
    const record = share('ALPHA');
    const first = await cell(record);
    const second = await cell(record);
    await settle();

    push('ALPHA/NM', 'LastPrice', '1500.25');
    await first.whenStable();
    await second.whenStable();

    expect(text(first, '.korv-price')).toBe('1,500.25');
    expect(text(second, '.korv-price')).toBe('1,500.25');
  });

  it('releases listener and subscription when it gets another record, and keeps its figures shown', async () => {
    const first = share('ALPHA');
    const fixture = await cell(first);
    await settle();

    const second = share('BETA', { LastPrice: '7' });
    fixture.componentRef.setInput('data', second);
    await fixture.whenStable();
    push('ALPHA/NM', 'LastPrice', '1');
    push('BETA/NM', 'LastPrice', '8');
    await fixture.whenStable();

    expect(subscriptions.map(({ topic, released }) => [topic, released])).toEqual([
      ['ALPHA/NM', true],
      ['BETA/NM', false],
    ]);
    expect(first.LastPrice).toBe('1234.5');
    expect(fixture.componentInstance.lsConnecting()).toBe(true);
    expect(text(fixture, '.korv-price')).toBe('8');
  });

  it('releases listener and subscription when it is removed', async () => {
    const record = share('ALPHA');
    const fixture = await cell(record);

    fixture.destroy();
    push('ALPHA/NM', 'LastPrice', '1');

    expect(subscriptions[0].released).toBe(true);
  });

  it('subscribes nothing for a record without Topic and shows what it holds', async () => {
    const fixture = await cell(share('ALPHA', { Topic: undefined }));
    await settle();

    expect(subscriptions).toEqual([]);
    expect(text(fixture, '.korv-price')).toBe('1,234.5');
  });

  it('passes a tap on with the record itself only when asked to, from a button', async () => {
    const record = share('ALPHA');
    const plain = await cell(record);
    const clickable = await cell(record, true);
    const taps: ColClickEvent[] = [];
    plain.componentInstance.customClicked.subscribe((tap) => taps.push(tap));
    clickable.componentInstance.customClicked.subscribe((tap) => taps.push(tap));

    expect(plain.nativeElement.querySelector('button')).toBeNull();
    plain.nativeElement.querySelector('.korv-row').click();
    expect(taps).toHaveLength(0);

    clickable.nativeElement.querySelector('button.korv-row').click();
    expect(taps).toHaveLength(1);
    expect(taps[0].data).toBe(record);
    expect(taps[0].event).toBeInstanceOf(Event);
  });

  it('shows the Arabic name in Arabic and keeps the figures left to right at the start side', async () => {
    TestBed.inject(LanguageService).setLanguage('ar');
    const fixture = await cell(share('ALPHA', { Change: '-1.25', PercentChange: '-2.5' }));
    await settle();

    expect(text(fixture, '.korv-name')).toBe('ALPHA القابضة');
    const figures = fixture.nativeElement.querySelector('.korv-figures') as HTMLElement;
    expect(figures.getAttribute('dir')).toBe('ltr');
    expect(figures.classList).toContain('korv-figures-arabic');
    expect(text(fixture, '.korv-change')).toBe('-1.25 -2.5%');
  });
});
