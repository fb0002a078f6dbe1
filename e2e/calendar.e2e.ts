import { expect, test, type Page } from '@playwright/test';

import { openApp, screenshot, tabButton } from './support/app';
import { endpointPath, formOf } from './support/endpoint';
import {
  daysFromToday,
  eventCards,
  eventDates,
  eventsOf,
  newsDetail,
  newsSheet,
  sheetAtRest,
  showAllEvents,
  stripDay,
} from './support/news';

const today = daysFromToday(0);
const first = daysFromToday(-30);
const last = daysFromToday(30);

async function openCalendar(
  page: Page,
  settings: Parameters<typeof openApp>[1] = {},
): Promise<void> {
  await openApp(page, settings);
  await tabButton(page, 'tab5').click();
  await expect(page.locator('korv-slider ion-segment-button')).toHaveCount(61);
}

const todayButton = (page: Page) =>
  page.locator('app-tab5 ion-footer').getByText('Today', { exact: true });
const placeholders = (page: Page) => page.locator('app-tab5 .korv-skeleton');

test.describe('calendar', () => {
  test("the strip holds the 61 days around today, centred on today, and today's events show", async ({
    page,
    request,
  }) => {
    const events = await eventsOf(request, today);
    await openCalendar(page);

    const days = page.locator('korv-slider ion-segment-button');
    await expect(days.nth(0)).toHaveText(first);
    await expect(days.nth(60)).toHaveText(last);
    await expect(days.nth(29)).toHaveText('Yesterday');
    await expect(days.nth(30)).toHaveText('Today');
    await expect(days.nth(31)).toHaveText('Tomorrow');
    await expect(days.nth(32)).toHaveText(daysFromToday(2));
    await expect(days.nth(30)).toHaveClass(/segment-button-checked/);

    const strip = page.locator('korv-slider ion-segment');
    await expect
      .poll(async () => {
        const [button, box] = [await days.nth(30).boundingBox(), await strip.boundingBox()];
        return Math.abs(button!.x + button!.width / 2 - (box!.x + box!.width / 2));
      })
      .toBeLessThan(2);

    await showAllEvents(page, events.length);
    if (events.length > 0) {
      await expect(eventCards(page).first().getByRole('heading')).toHaveText(events[0].compCode);
      await expect(eventCards(page).first()).toContainText(events[0].newsTitle);
    }
    await expect(todayButton(page)).toHaveCount(0);
    await screenshot(page, 'calendar-en-light');
  });

  test('choosing days with and without events, and the Today button', async ({ page, request }) => {
    const withEvents = await eventDates(request, first, last);
    const busy =
      withEvents.find((date) => date > daysFromToday(1)) ??
      withEvents.find((date) => date < daysFromToday(-1));
    const quiet = Array.from({ length: 61 }, (_, i) => daysFromToday(i - 30)).find(
      (date) =>
        !withEvents.includes(date) &&
        Math.abs(Date.parse(date) - Date.parse(today)) > 2 * 86_400_000,
    );
    expect(busy, 'a day with events other than the three named ones').toBeDefined();
    expect(quiet, 'a day without events').toBeDefined();
    const busyEvents = await eventsOf(request, busy!);
    await openCalendar(page);
    await expect(placeholders(page)).toHaveCount(0);

    const asked = page.waitForRequest(
      (r) => r.url().endsWith(endpointPath) && formOf(r.postData()).get('s') === busy,
    );
    const chosenAt = Date.now();
    await stripDay(page, busy!).click();
    await expect(placeholders(page)).toBeVisible();
    const form = formOf((await asked).postData());
    expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(900);
    expect([form.get('f'), form.get('p'), form.get('e'), form.get('l')]).toEqual([
      'Events',
      '0',
      busy,
      'en',
    ]);
    await showAllEvents(page, busyEvents.length);
    await expect(eventCards(page).first().getByRole('heading')).toHaveText(busyEvents[0].compCode);
    await expect(todayButton(page)).toBeVisible();

    const withoutTime = busyEvents.findIndex((event) => event.newsTime === '');
    if (withoutTime >= 0)
      await expect(eventCards(page).nth(withoutTime).locator('ion-badge')).toHaveCount(0);
    const withTime = busyEvents.findIndex((event) => event.newsTime !== '');
    if (withTime >= 0)
      await expect(eventCards(page).nth(withTime).locator('ion-badge')).toHaveText(
        busyEvents[withTime].newsTime,
      );

    await stripDay(page, quiet!).click();
    await expect(placeholders(page)).toBeVisible();
    await expect(placeholders(page)).toHaveCount(0);
    await expect(eventCards(page)).toHaveCount(0);
    await expect(todayButton(page)).toBeVisible();

    // Today chosen on the strip leaves the button; only the button itself takes it away.
    await stripDay(page, 'Today').click();
    await page.waitForTimeout(1500);
    await expect(todayButton(page)).toBeVisible();
    await stripDay(page, quiet!).click();
    await expect(placeholders(page)).toHaveCount(0);

    const todayAsked = page.waitForRequest(
      (r) => r.url().endsWith(endpointPath) && formOf(r.postData()).get('s') === today,
    );
    await todayButton(page).click();
    await expect(todayButton(page)).toHaveCount(0);
    await todayAsked;
    await expect(stripDay(page, 'Today')).toHaveClass(/segment-button-checked/);
    await showAllEvents(page, (await eventsOf(request, today)).length);
    await page.waitForTimeout(1200);
    await expect(todayButton(page)).toHaveCount(0);
  });

  test('the picker enables only the days with events, and a pick loads that day', async ({
    page,
    request,
  }) => {
    const withEvents = await eventDates(request, first, last);
    const thisMonth = today.slice(0, 7);
    const named = [daysFromToday(-1), today, daysFromToday(1)];
    const pick = withEvents.find((date) => !named.includes(date));
    expect(pick, 'a day with events other than the three named ones').toBeDefined();
    await openCalendar(page);

    await page.locator('.korv-calendar-button').click();
    const picker = page.locator('ion-popover.korv-date-picker ion-datetime');
    await expect(picker).toBeVisible();
    const day = (date: string) =>
      picker.locator(
        `button[data-year="${Number(date.slice(0, 4))}"][data-day="${Number(date.slice(8))}"][data-month="${Number(date.slice(5, 7))}"]`,
      );
    for (let n = 1; n <= 28; n++) {
      const date = `${thisMonth}-${String(n).padStart(2, '0')}`;
      if (date < first || date > last) continue;
      if (withEvents.includes(date)) await expect(day(date)).toBeEnabled();
      else await expect(day(date)).toBeDisabled();
    }
    await screenshot(page, 'calendar-picker-en-light');

    const monthNumber = (date: string) => Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7));
    const monthsAway = monthNumber(pick!) - monthNumber(today);
    const monthButton = picker
      .locator('.calendar-next-prev ion-button')
      .nth(monthsAway > 0 ? 1 : 0);
    for (let step = 0; step < Math.abs(monthsAway); step++) {
      await monthButton.click();
    }
    // The months slide sideways: a tap before they rest lands beside the picker and closes it.
    let lastX: number | undefined;
    await expect
      .poll(
        async () => {
          const x = (await day(pick!).boundingBox())?.x;
          const still = x !== undefined && x === lastX;
          lastX = x;
          return still;
        },
        { intervals: [150] },
      )
      .toBe(true);
    const events = await eventsOf(request, pick!);
    const asked = page.waitForRequest(
      (r) => r.url().endsWith(endpointPath) && formOf(r.postData()).get('f') === 'Events',
    );
    await day(pick!).click();
    await expect(page.locator('ion-popover.korv-date-picker')).toBeHidden();
    expect(formOf((await asked).postData()).get('s')).toBe(pick);
    await expect(stripDay(page, pick!)).toHaveClass(/segment-button-checked/);
    await showAllEvents(page, events.length);
  });

  test('the picker does not open before the dates of events have arrived', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${endpointPath}`, async (route) => {
      if (formOf(route.request().postData()).get('f') !== 'EventsDates') return route.continue();
      await held;
      return route.continue();
    });
    await openCalendar(page);
    await page.locator('.korv-calendar-button').click();
    await page.waitForTimeout(500);
    await expect(page.locator('ion-popover.korv-date-picker ion-datetime')).toHaveCount(0);

    release();
    await expect(page.locator('ion-popover.korv-date-picker')).toHaveCount(1);
    await page.locator('.korv-calendar-button').click();
    await expect(page.locator('ion-popover.korv-date-picker ion-datetime')).toBeVisible();
  });

  test('an event opens its news item in the sheet', async ({ page, request }) => {
    const withEvents = await eventDates(request, first, last);
    const date = withEvents.includes(today) ? today : withEvents[0];
    const [event] = await eventsOf(request, date);
    const detail = await newsDetail(request, event.newsID);
    await openCalendar(page);
    if (date !== today) {
      await stripDay(page, date).click();
    }
    await expect(placeholders(page)).toHaveCount(0);

    await eventCards(page).first().click();
    const sheet = newsSheet(page);
    await expect(sheet.getByRole('heading', { name: detail.Headline })).toBeVisible();
    for (const link of await sheet.locator('.korv-news-text a').all()) {
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
    await sheetAtRest(page);
    await screenshot(page, 'calendar-sheet-en-light');
    await sheet.locator('.korv-close-button').click();
    await expect(sheet).toHaveCount(0);
  });

  test("a late reply for an earlier date leaves the later date's events on screen", async ({
    page,
    request,
  }) => {
    const withEvents = await eventDates(request, first, last);
    const [earlier, later] = withEvents.filter((date) => date !== today);
    const laterEvents = await eventsOf(request, later);
    await page.route(`**${endpointPath}`, async (route) => {
      const form = formOf(route.request().postData());
      if (form.get('f') === 'Events' && form.get('s') === earlier) {
        await new Promise((resolve) => setTimeout(resolve, 3000));
      }
      // The app may have given up on the request by now.
      await route.continue().catch(() => undefined);
    });
    await openCalendar(page);

    const earlierAsked = page.waitForRequest((r) => formOf(r.postData()).get('s') === earlier);
    await stripDay(page, earlier).click();
    await earlierAsked;
    await stripDay(page, later).click();
    await showAllEvents(page, laterEvents.length);
    await page.waitForTimeout(3000);
    await expect(placeholders(page)).toHaveCount(0);
    await expect(eventCards(page)).toHaveCount(laterEvents.length);
    await expect(eventCards(page).first().getByRole('heading')).toHaveText(laterEvents[0].compCode);
  });

  test('in Arabic and dark, the strip stays left to right with Arabic labels', async ({
    page,
    request,
  }) => {
    const withEvents = await eventDates(request, first, last);
    const date = withEvents.includes(today) ? today : withEvents[0];
    const [event] = await eventsOf(request, date, 'ar');
    await openCalendar(page, { language: 'ar', dark: true });
    const days = page.locator('korv-slider ion-segment-button');
    await expect(days.nth(30)).toHaveText('اليوم');
    await expect(days.nth(32)).toHaveText(daysFromToday(2));
    await expect(page.locator('korv-slider')).toHaveAttribute('dir', 'ltr');
    if (date !== today) await stripDay(page, date).click();
    await expect(eventCards(page).first()).toContainText(event.newsTitle);
    await screenshot(page, 'calendar-ar-dark');

    await eventCards(page).first().click();
    await expect(page.locator('ion-modal:has(korv-news-body)')).toHaveAttribute('dir', 'rtl');
    await expect(newsSheet(page).locator('.korv-news-text')).toBeVisible();
    await sheetAtRest(page);
    await screenshot(page, 'calendar-sheet-ar-dark');
  });
});
