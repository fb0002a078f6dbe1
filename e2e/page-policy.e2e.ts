import { expect, test, type Page } from '@playwright/test';
import { openApp, tabButton } from './support/app';
import { busiestShare, chartDrawn, openInstrument, openSection } from './support/compview';
import { waitForPricedRows } from './support/explore';

/** Every report of something the page's policy refused, as the browser raises them. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { policyViolations?: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () =>
    page.evaluate(() => [...((window as { policyViolations?: string[] }).policyViolations ?? [])]);
}

test('the app runs whole under its page policy', async ({ page, request }) => {
  const violations = await recordViolations(page);
  await openApp(page);
  await waitForPricedRows(page);
  const share = await busiestShare(request);
  const view = await openInstrument(page, share.Symbol);
  await chartDrawn(view);
  await openSection(view, 'Depth');
  await page.keyboard.press('Escape');
  for (const tab of ['tab2', 'tab4', 'tab5', 'tab6']) {
    await tabButton(page, tab).click();
    await expect(page.locator(`app-${tab}`)).toBeVisible();
  }
  expect(await violations()).toEqual([]);
});

test('a page of another origin cannot frame the app', async ({ page, baseURL }) => {
  await page.route('http://framing.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe src="${baseURL}/" width="400" height="800"></iframe>`,
    }),
  );
  await page.goto('http://framing.test/');
  // the browser puts its own error page where the refused frame would be
  await expect
    .poll(() =>
      page
        .frames()
        .find((frame) => frame !== page.mainFrame())
        ?.url(),
    )
    .toMatch(/^chrome-error:/);
});
