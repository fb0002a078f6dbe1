import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { registerAppIcons } from '../../app-icons';
import { LanguageService } from '../../services/language.service';
import { configureAppTesting } from '../../../testing/app-testing';
import { NewsRow, Tab2Page } from './tab2.page';

const row = (id: number, fields: Partial<NewsRow> = {}): NewsRow => ({
  InformationTypeDetailID: id,
  Headline: `Item ${id}`,
  PublishDate: '2020-01-02T10:00:00Z',
  Summary: 'one two three four five six seven eight nine ten eleven',
  Image: '',
  WordsPercentage: 'ALPHA',
  ...fields,
});

describe('Tab2Page', () => {
  let fixture: ComponentFixture<Tab2Page>;
  let page: Tab2Page;
  let http: HttpTestingController;

  const el = (): HTMLElement => fixture.nativeElement;
  const newsRequests = (): TestRequest[] =>
    http.match((request) => String(request.body).startsWith('f=News&'));
  const form = (request: TestRequest) => new URLSearchParams(String(request.request.body));

  beforeEach(async () => {
    registerAppIcons();
    await configureAppTesting({ http: true });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Tab2Page);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  it('shows nothing until the first page ends, then cards with ten-word summaries', async () => {
    expect(el().querySelector('ion-card, ion-infinite-scroll')).toBeNull();
    newsRequests()[0].flush({ rows: [row(1), row(2, { Summary: 'short text' })] });
    await fixture.whenStable();

    const summaries = Array.from(el().querySelectorAll('ion-card-content')).map((c) =>
      c.textContent?.trim(),
    );
    expect(summaries).toEqual([
      'one two three four five six seven eight nine ten...',
      'short text',
    ]);
    expect(el().querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it.each([
    [
      'its own picture',
      row(1, { Image: 'https://x.test/p.jpg' }),
      'https://x.test/p.jpg',
      undefined,
    ],
    ['the logo of its symbol', row(1), undefined, /\/logos\/ALPHA\.jpg$/],
    [
      'the main index logo without a symbol',
      row(1, { WordsPercentage: '' }),
      undefined,
      /\/logos\/VX20\.jpg$/,
    ],
    ['no picture without an Image field', row(1, { Image: undefined }), undefined, undefined],
  ])('a card shows %s', (_case, news, picture, logo) => {
    expect(page.newsPicture(news)).toBe(picture);
    const thumbnail = page.newsLogo(news);
    if (logo) {
      expect(thumbnail).toMatch(logo);
    } else {
      expect(thumbnail).toBeUndefined();
    }
  });

  it('keeps loaded cards in their language and opens a later item in the new one', async () => {
    newsRequests()[0].flush({ rows: [row(7)] });
    await fixture.whenStable();
    TestBed.inject(LanguageService).setLanguage('ar');
    await fixture.whenStable();
    expect(el().querySelector('ion-card-title')?.textContent).toBe('Item 7');

    page.showNews(page.list.data()[0]);
    const [detail] = newsRequests();
    expect([form(detail).get('p'), form(detail).get('l'), form(detail).get('i')]).toEqual([
      '0',
      'ar',
      '7',
    ]);
    detail.flush({ rows: [{ Headline: 'بند', Description: '<p>نص</p>' }] });
    expect(page.sheet.isModalOpen()).toBe(true);
    expect(page.sheet.selectedData()?.Headline).toBe('بند');
  });

  it.each([
    ['an empty reply', (r: TestRequest) => r.flush({ rows: [] })],
    ['a reply without rows', (r: TestRequest) => r.flush({})],
    ['a failure', (r: TestRequest) => r.flush('down', { status: 500, statusText: 'Error' })],
  ])('opens no sheet on %s', (_case, answer) => {
    newsRequests()[0].flush({ rows: [row(1)] });
    page.showNews(row(1));
    answer(newsRequests()[0]);
    expect(page.sheet.isModalOpen()).toBe(false);
  });
});
