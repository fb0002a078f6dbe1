import { cpSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ORDER_ADAPTER_SET, PRICE_ADAPTER_SET } from '../contract';
import { openApp, screenshot, tabButton, type Language } from './support/app';
import { exploreRows, waitForPricedRows } from './support/explore';
import { copyOf, markAsBuild } from './support/deploy';
import { builtApp, startOwnExchange } from './support/exchange';
import { cachedPaths, workerHolds } from './support/worker';

test.use({ serviceWorkers: 'allow' });
// The worker registers once the app has settled, at most 30 s after start.
test.setTimeout(120_000);

function texts(language: Language): Record<string, string> {
  const catalogue = JSON.parse(readFileSync(`public/assets/i18n/${language}.json`, 'utf8')) as {
    Buttons: Record<string, string>;
    Info: Record<string, string>;
  };
  return {
    tab1: catalogue.Buttons['explore'],
    tab6: catalogue.Buttons['settings'],
    reconnecting: catalogue.Info['Reconnecting'],
  };
}

/** The adapter sets of the push sessions the page creates from now on, over any transport. */
function pushSessionsCreated(page: Page): string[] {
  const sessions: string[] = [];
  const seen = (text: string) => {
    const adapterSet = /LS_adapter_set=([^&\r\n]+)/.exec(text)?.[1];
    if (text.includes('create_session') && adapterSet) sessions.push(adapterSet);
  };
  page.on('websocket', (socket) => socket.on('framesent', (frame) => seen(String(frame.payload))));
  page.on('request', (request) => seen(`${request.url()}\n${request.postData() ?? ''}`));
  return sessions;
}

async function logoShown(page: Page): Promise<boolean> {
  return page
    .locator('app-tab1 img.korv-logo')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test.describe('offline', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`after one visit the app starts without a network in ${language}, dark, and comes back live`, async ({
      page,
      context,
    }) => {
      await openApp(page, { language, dark: true });
      await workerHolds(page, [
        '/index.html',
        `/assets/i18n/${language}.json`,
        '/assets/logo_width.png',
        '/assets/fonts/PTSans-Regular.woff2',
        '/assets/korvicon/korv-lang.svg',
      ]);

      await context.setOffline(true);
      await page.reload();
      const labels = texts(language);
      await expect(tabButton(page, 'tab1').locator('ion-label')).toHaveText(labels.tab1);
      await expect(tabButton(page, 'tab6').locator('ion-label')).toHaveText(labels.tab6);
      await expect(page.locator('body')).toHaveClass(/\bdark\b/);
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await expect.poll(() => logoShown(page)).toBe(true);
      await expect
        .poll(() => page.evaluate(() => document.fonts.check('16px "PT Sans"')))
        .toBe(true);
      await expect(page.locator('ion-tab-bar')).not.toContainText('Buttons.');
      // The header's own state for a push connection that does not stream.
      await expect(page.locator('app-tab1 korv-header .korv-state')).toHaveText(
        labels.reconnecting,
        {
          timeout: 20_000,
        },
      );
      await screenshot(page, `offline-${language}-dark`);

      const sessions = pushSessionsCreated(page);
      await context.setOffline(false);
      await waitForPricedRows(page);
      await expect(exploreRows(page).first()).toBeVisible();
      await expect
        .poll(() => [...sessions].sort(), { timeout: 30_000 })
        .toEqual([ORDER_ADAPTER_SET, PRICE_ADAPTER_SET].sort());
    });
  }

  test('the worker keeps one copy of each catalogue, whatever the launch adds to its address', async ({
    page,
  }) => {
    await openApp(page);
    await workerHolds(page, ['/assets/i18n/en.json', '/assets/i18n/ar.json']);
    await page.reload();
    await expect(tabButton(page, 'tab1').locator('ion-label')).toHaveText('Explore');
    await page.reload();
    await expect(tabButton(page, 'tab1').locator('ion-label')).toHaveText('Explore');
    const copies = (await cachedPaths(page)).filter((path) => path === '/assets/i18n/en.json');
    expect(copies).toHaveLength(1);
  });
});

test.describe('updates', () => {
  test('a build deployed while the app is open takes over, whole, at the next return to the foreground', async ({
    page,
  }) => {
    const served = copyOf(builtApp);
    const next = copyOf(builtApp);
    markAsBuild(next.dir, 'second');
    const exchange = await startOwnExchange(0, served.dir);
    try {
      await page.addInitScript(() => {
        // Headless Chromium keeps a page visible: the test moves it to the background and back.
        let hidden = false;
        Object.defineProperty(document, 'visibilityState', {
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        Object.defineProperty(document, 'hidden', { get: () => hidden });
        Object.assign(window, {
          korvSetHidden: (value: boolean) => {
            hidden = value;
            document.dispatchEvent(new Event('visibilitychange'));
          },
        });
      });
      const setHidden = (hidden: boolean) =>
        page.evaluate(
          (value) =>
            (window as unknown as { korvSetHidden(v: boolean): void }).korvSetHidden(value),
          hidden,
        );
      await openApp(page, {}, exchange.url);
      await workerHolds(page, ['/index.html', '/assets/i18n/en.json']);

      cpSync(next.dir, served.dir, { recursive: true });
      await setHidden(true);
      await expect(page.locator('meta[name="korv-build"]')).toHaveCount(0);
      const catalogue = page.waitForResponse((response) =>
        response.url().includes('/assets/i18n/en.json'),
      );
      const reloaded = page.waitForEvent('load');
      await setHidden(false);
      await reloaded;
      await expect(page.locator('meta[name="korv-build"]')).toHaveAttribute('content', 'second');
      expect(((await (await catalogue).json()) as { Build?: { name: string } }).Build?.name).toBe(
        'second',
      );
      await expect(tabButton(page, 'tab1').locator('ion-label')).toHaveText('Explore');
    } finally {
      await exchange.stop();
      served.remove();
      next.remove();
    }
  });
});
