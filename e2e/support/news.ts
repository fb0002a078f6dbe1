import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import type { Language } from './app';
import { endpointRows } from './endpoint';

export interface NewsRow {
  InformationTypeDetailID: number;
  Headline: string;
  Summary: string;
  Image: string;
  WordsPercentage: string;
}

export interface NewsDetail {
  Headline: string;
  Description: string;
}

export interface EventRecord {
  compCode: string;
  newsComp: string;
  newsTime: string;
  newsTitle: string;
  newsID: number;
}

/** Every news row the exchange lists, page after page until a page is empty. */
export async function allNews(
  request: APIRequestContext,
  lang: Language = 'en',
): Promise<NewsRow[]> {
  const rows: NewsRow[] = [];
  for (let page = 0; ; page++) {
    const next = await endpointRows<NewsRow>(request, { f: 'News', p: String(page), l: lang });
    if (next.length === 0) return rows;
    rows.push(...next);
  }
}

export async function newsDetail(
  request: APIRequestContext,
  id: number,
  lang: Language = 'en',
): Promise<NewsDetail> {
  const [detail] = await endpointRows<NewsDetail>(request, {
    f: 'News',
    p: '0',
    l: lang,
    i: String(id),
  });
  return detail;
}

/** The dates with events between two date texts. */
export async function eventDates(
  request: APIRequestContext,
  from: string,
  to: string,
): Promise<string[]> {
  return endpointRows<string>(request, { f: 'EventsDates', p: '0', s: from, e: to, l: 'en' });
}

/** Every event of one date, group after group, over all pages. */
export async function eventsOf(
  request: APIRequestContext,
  date: string,
  lang: Language = 'en',
): Promise<EventRecord[]> {
  const events: EventRecord[] = [];
  for (let page = 0; ; page++) {
    const groups = await endpointRows<{ data: EventRecord[] }>(request, {
      f: 'Events',
      p: String(page),
      s: date,
      e: date,
      l: lang,
    });
    if (groups.length === 0) return events;
    events.push(...groups.flatMap((group) => group.data));
  }
}

/** A local date as the app and the exchange write it. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function daysFromToday(days: number): string {
  const now = new Date();
  return dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

export function newsCards(page: Page): Locator {
  return page.locator('app-tab2 ion-card');
}

export function eventCards(page: Page): Locator {
  return page.locator('app-tab5 ion-card');
}

/** The open sheet that shows a news item. */
export function newsSheet(page: Page): Locator {
  return page.locator('ion-modal korv-news-body');
}

/** Scrolls the tab's content to its end, which lets its infinite scroll ask for the next page. */
export async function scrollToEnd(page: Page, tab: string): Promise<void> {
  await page
    .locator(`app-${tab} ion-content`)
    .first()
    .evaluate(async (content) => {
      await (content as HTMLIonContentElement).scrollToBottom(0);
    });
}

/** A button of the date strip, by its label. */
export function stripDay(page: Page, label: string): Locator {
  return page
    .locator('korv-slider ion-segment-button')
    .filter({ has: page.getByText(label, { exact: true }) });
}

/** Scrolls the calendar until it shows `count` event cards. */
export async function showAllEvents(page: Page, count: number): Promise<void> {
  const cards = eventCards(page);
  await expect(async () => {
    await expect(page.locator('app-tab5 .korv-skeleton')).toHaveCount(0);
    if ((await cards.count()) < count) {
      await scrollToEnd(page, 'tab5');
    }
    expect(await cards.count()).toBe(count);
  }).toPass({ timeout: 45_000 });
}

/** Waits until the news sheet has stopped moving, so that a screenshot shows it at rest. */
export async function sheetAtRest(page: Page): Promise<void> {
  const top = () =>
    newsSheet(page)
      .boundingBox()
      .then((box) => box?.y);
  let last = await top();
  await expect
    .poll(
      async () => {
        const now = await top();
        const still = now !== undefined && now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}
