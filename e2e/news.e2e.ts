import { expect, test } from '@playwright/test';

import { openApp, screenshot, tabButton } from './support/app';
import { endpointPath, formOf } from './support/endpoint';
import {
  allNews,
  newsCards,
  newsDetail,
  newsSheet,
  scrollToEnd,
  sheetAtRest,
} from './support/news';
import { chooseLanguage } from './support/settings';

test.describe('news', () => {
  test('the list pages to its end and shows pictures or logos, dates and short summaries', async ({
    page,
    request,
  }) => {
    const news = await allNews(request);
    expect(news.length).toBeGreaterThan(20);
    await openApp(page);
    await tabButton(page, 'tab2').click();

    const cards = newsCards(page);
    await expect(cards.first()).toBeVisible();
    const scrollEnd = page.locator('app-tab2 ion-infinite-scroll');
    while ((await cards.count()) < news.length) {
      const before = await cards.count();
      await scrollToEnd(page, 'tab2');
      await expect.poll(() => cards.count()).toBeGreaterThan(before);
    }
    await scrollToEnd(page, 'tab2');
    await expect(scrollEnd).toHaveCount(0);
    await expect(cards).toHaveCount(news.length);

    const first = cards.first();
    await expect(first.locator('ion-card-title')).toHaveText(news[0].Headline);
    const words = news[0].Summary.split(' ');
    const summary = words.length > 10 ? `${words.slice(0, 10).join(' ')}...` : news[0].Summary;
    await expect(first.locator('ion-card-content')).toHaveText(summary);
    await expect(first.locator('ion-card-subtitle')).not.toBeEmpty();

    const withoutPicture = news.findIndex((row) => row.Image === '' && row.WordsPercentage !== '');
    expect(withoutPicture).toBeGreaterThanOrEqual(0);
    const logo = cards.nth(withoutPicture).locator('img');
    await expect(logo).toHaveAttribute(
      'src',
      new RegExp(`/logos/${news[withoutPicture].WordsPercentage}\\.jpg$`),
    );
    await expect(logo).toHaveAttribute('alt', news[withoutPicture].WordsPercentage);
    // A small round thumbnail beside the headline, not a banner across the card.
    await expect(logo).toHaveCSS('border-radius', '50%');
    const [logoBox, titleBox] = [
      await logo.boundingBox(),
      await cards.nth(withoutPicture).locator('ion-card-title').boundingBox(),
    ];
    expect([logoBox!.width, logoBox!.height]).toEqual([40, 40]);
    expect(logoBox!.y + logoBox!.height).toBeGreaterThan(titleBox!.y);
    const withPicture = news.findIndex((row) => row.Image !== '');
    if (withPicture >= 0) {
      const picture = await cards.nth(withPicture).locator('.korv-news-picture').boundingBox();
      expect(picture!.width / picture!.height).toBeCloseTo(16 / 9, 1);
    }
  });

  test('a card opens its full text, whose links open outside the app', async ({
    page,
    request,
  }) => {
    const [row] = await allNews(request);
    const detail = await newsDetail(request, row.InformationTypeDetailID);
    await openApp(page);
    await tabButton(page, 'tab2').click();
    await expect(newsCards(page).first()).toBeVisible();
    await screenshot(page, 'news-list-en-light');

    const asked = page.waitForRequest(
      (r) =>
        r.url().endsWith(endpointPath) &&
        formOf(r.postData()).get('i') === String(row.InformationTypeDetailID),
    );
    await newsCards(page).first().click();
    expect(formOf((await asked).postData()).get('l')).toBe('en');

    const sheet = newsSheet(page);
    await expect(sheet.getByRole('heading', { name: detail.Headline })).toBeVisible();
    const links = sheet.locator('.korv-news-text a');
    expect(await links.count()).toBeGreaterThan(0);
    for (const link of await links.all()) {
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
    await page
      .context()
      .route('https://www.example.com/**', (route) => route.fulfill({ body: 'disclosure' }));
    const opened = page.waitForEvent('popup');
    await links.first().click();
    await (await opened).close();
    await expect(sheet).toBeVisible();
    await sheetAtRest(page);
    await screenshot(page, 'news-sheet-en-light');

    await sheet.locator('.korv-close-button').click();
    await expect(sheet).toHaveCount(0);
  });

  test('a hostile description is shown without anything of it running', async ({ page }) => {
    const hostile =
      '<p>Quarterly results</p><script>window.__pwned = "script"</script>' +
      '<img src="x" onerror="window.__pwned = \'onerror\'">' +
      '<a href="javascript:window.__pwned=\'link\'">Details</a>' +
      '<svg><a href="javascript:window.__pwned=\'svg\'"><text>svg</text></a></svg>';
    await page.route(`**${endpointPath}`, async (route) => {
      const form = formOf(route.request().postData());
      if (form.get('f') !== 'News' || !form.has('i')) return route.continue();
      const response = await route.fetch();
      const reply = (await response.json()) as { rows: { Description: string }[] };
      reply.rows[0].Description = hostile;
      return route.fulfill({ response, json: reply });
    });
    await openApp(page);
    await tabButton(page, 'tab2').click();
    await newsCards(page).first().click();

    const text = newsSheet(page).locator('.korv-news-text');
    await expect(text).toContainText('Quarterly results');
    const link = text.getByText('Details');
    await link.click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await expect(text.locator('script, [onerror]')).toHaveCount(0);
    for (const href of await text
      .locator('a')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))) {
      expect(href).not.toMatch(/^\s*javascript:/i);
    }
  });

  test('after a switch to Arabic the loaded cards keep their English, with Arabic dates, and a card opens in Arabic', async ({
    page,
    request,
  }) => {
    const [row] = await allNews(request);
    const detail = await newsDetail(request, row.InformationTypeDetailID, 'ar');
    await openApp(page);
    await tabButton(page, 'tab2').click();
    const first = newsCards(page).first();
    await expect(first.locator('ion-card-title')).toHaveText(row.Headline);
    const englishDate = await first.locator('ion-card-subtitle').textContent();

    await chooseLanguage(page, 'Arabic', 'Change Language');
    await tabButton(page, 'tab2').click();
    await expect(first.locator('ion-card-title')).toHaveText(row.Headline);
    await expect(first.locator('ion-card-subtitle')).not.toHaveText(englishDate ?? '');
    await expect(first.locator('ion-card-subtitle')).not.toContainText(/[A-Za-z0-9]/);

    const asked = page.waitForRequest(
      (r) => r.url().endsWith(endpointPath) && formOf(r.postData()).has('i'),
    );
    await first.click();
    expect(formOf((await asked).postData()).get('l')).toBe('ar');
    await expect(newsSheet(page).getByRole('heading', { name: detail.Headline })).toBeVisible();
    await expect(newsSheet(page).locator('.korv-news-date')).not.toContainText(/[A-Za-z0-9]/);
  });

  test('Arabic and dark: cards in Arabic from right to left, the sheet mirrored', async ({
    page,
    request,
  }) => {
    const [row] = await allNews(request, 'ar');
    await openApp(page, { language: 'ar', dark: true });
    await tabButton(page, 'tab2').click();
    await expect(newsCards(page).first().locator('ion-card-title')).toHaveText(row.Headline);
    await screenshot(page, 'news-list-ar-dark');
    await newsCards(page).first().click();
    await expect(page.locator('ion-modal:has(korv-news-body)')).toHaveAttribute('dir', 'rtl');
    await expect(newsSheet(page).locator('.korv-news-text')).toBeVisible();
    await sheetAtRest(page);
    await screenshot(page, 'news-sheet-ar-dark');
  });
});
