import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { arabicFigure } from '../../pipes/korvvalues.pipe';
import { AdapterService } from '../../services/adapter.service';
import { LanguageService } from '../../services/language.service';
import {
  configureAppTesting,
  loadNameRef,
  textOf,
  useCatalogues,
} from '../../../testing/app-testing';
import { Tab3Page } from './tab3.page';

const nameRef = [
  { Topic: 'ALPHA/NM', Symbol: 'ALPHA', CompanyEN: 'Alpha Holding', CompanyAR: 'ألفا' },
  { Topic: 'BETA/NM', Symbol: 'BETA', CompanyEN: 'Beta Bank', CompanyAR: 'بيتا' },
  { Topic: 'GAMMA/NM', Symbol: 'GAMMA', CompanyEN: 'Gamma Co', CompanyAR: 'غاما' },
];

describe('Tab3Page', () => {
  let adapter: AdapterService;
  let http: HttpTestingController;
  let fixture: ComponentFixture<Tab3Page>;
  let listSubscriptions: { topics: readonly string[]; fields: readonly string[]; label: string }[];

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector)).map(textOf);
  /** Each listed row as [symbol, name, trades, value, volume]. */
  const shown = (): string[][] =>
    Array.from(element().querySelectorAll('.special-trade')).map((row) => [
      row.querySelector('h2')?.textContent?.trim() ?? '',
      row.querySelector('p')?.textContent?.trim() ?? '',
      ...Array.from(row.querySelectorAll('dd')).map((cell) => cell.textContent?.trim() ?? ''),
    ]);

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(Tab3Page);
    await fixture.whenStable();
  }

  async function push(topic: string, col: string, val: string): Promise<void> {
    adapter.updateData(topic, col, val, 'Data');
    await fixture.whenStable();
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await configureAppTesting({ http: true });
    useCatalogues('en');
    adapter = TestBed.inject(AdapterService);
    http = TestBed.inject(HttpTestingController);
    listSubscriptions = [];
    const subscribeList = adapter.subscribeList.bind(adapter);
    vi.spyOn(adapter, 'subscribeList').mockImplementation((topics, fields, label) => {
      listSubscriptions.push({ topics, fields, label });
      return subscribeList(topics, fields, label);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('subscribes the special-trade item of every instrument in one subscription', async () => {
    loadNameRef(http, nameRef);
    await open();
    expect(listSubscriptions).toEqual([
      {
        topics: ['ALPHA/OT', 'BETA/OT', 'GAMMA/OT'],
        fields: ['Trades', 'Value', 'Volume'],
        label: 'SPTrades',
      },
    ]);
  });

  it('subscribes once the name reference arrives when the screen is opened before it', async () => {
    await open();
    expect(listSubscriptions).toEqual([]);
    loadNameRef(http, nameRef);
    await fixture.whenStable();
    loadNameRef(http, nameRef.slice(0, 1));
    await fixture.whenStable();
    expect(listSubscriptions.map(({ topics }) => topics)).toEqual([
      ['ALPHA/OT', 'BETA/OT', 'GAMMA/OT'],
    ]);
  });

  it('lists an instrument at its first positive figure, keeps its place and never takes a zero', async () => {
    loadNameRef(http, nameRef);
    await open();
    expect(texts('.title')).toEqual(['Special Trades']);
    expect(texts('.empty-text')).toEqual(['There are no reported special trades at this time.']);

    await push('ALPHA/OT', 'Trades', '0');
    await push('ALPHA/OT', 'Value', '');
    await push('ALPHA/OT', 'Volume', 'n/a');
    await push('GAMMA/OT', 'Value', '1250000');
    await push('BETA/OT', 'Trades', '2');
    await push('ALPHA/NM', 'Trades', '9');
    await push('GAMMA/OT', 'LastPrice', '9');
    expect(shown()).toEqual([
      ['GAMMA', 'Gamma Co', '0', '1.25 M', '0'],
      ['BETA', 'Beta Bank', '2', '0', '0'],
    ]);

    await push('GAMMA/OT', 'Trades', '3');
    await push('GAMMA/OT', 'Value', '0');
    await push('ALPHA/OT', 'Volume', '40000');
    expect(shown()).toEqual([
      ['GAMMA', 'Gamma Co', '3', '1.25 M', '0'],
      ['BETA', 'Beta Bank', '2', '0', '0'],
      ['ALPHA', 'Alpha Holding', '0', '0', '40.00 K'],
    ]);
    expect(texts('.empty-text')).toEqual([]);
  });

  it('shows figures short whatever the number setting, and names in the current language', async () => {
    const language = TestBed.inject(LanguageService);
    language.setFullNumber(true);
    loadNameRef(http, nameRef);
    await open();
    await push('BETA/OT', 'Value', '1250000');
    expect(shown()[0]).toEqual(['BETA', 'Beta Bank', '0', '1.25 M', '0']);

    TestBed.inject(TranslateService).setTranslation('ar', {});
    language.setLanguage('ar');
    await fixture.whenStable();
    expect(shown()[0]).toEqual(['BETA', 'بيتا', '0', arabicFigure('1.25', 'م'), '0']);
  });
});
