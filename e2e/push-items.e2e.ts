import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import { endpointPath, formOf } from './support/endpoint';
import { exploreRows } from './support/explore';

// Item names the push client refuses: a space, or only digits.
const oddTopics = ['NB K/NM', '1234'];

test('rows whose topic the push client refuses keep their figures, and every other row stays live', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(`**${endpointPath}`, async (route) => {
    const form = formOf(route.request().postData());
    if (form.get('f') !== 'InfoList' || form.get('p') !== '0') {
      return route.continue();
    }
    const reply = await route.fetch();
    const body = (await reply.json()) as { rows: Record<string, unknown>[] };
    oddTopics.forEach((topic, n) => (body.rows[n].Topic = topic));
    await route.fulfill({ response: reply, json: body });
  });
  await openApp(page);

  const rows = exploreRows(page);
  for (const n of oddTopics.keys()) {
    await expect(rows.nth(n).locator('.korv-price')).toHaveText(/\d/);
  }
  const livePrices = () => rows.locator('.korv-price').allInnerTexts();
  const first = await livePrices();
  await expect
    .poll(
      async () =>
        (await livePrices()).some((price, n) => n >= oddTopics.length && price !== first[n]),
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(errors).toEqual([]);
});
