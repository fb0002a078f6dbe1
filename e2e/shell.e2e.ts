import { expect, test, type Page } from '@playwright/test';
import { ORDER_ADAPTER_SET, PRICE_ADAPTER_SET } from '../contract';
import { openApp, screenshot, tabButton } from './support/app';
import { endpointPath } from './support/endpoint';
import { exploreRows, waitForPricedRows } from './support/explore';

test.describe('start-up and tab shell', () => {
  test('the empty path lands on Explore inside the tab shell with Explore marked', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/app\/tab1$/);
    await expect(tabButton(page, 'tab1')).toHaveClass(/korv-tab-chosen/);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    await expect(page).toHaveTitle('KORV Mobile Market Watch');
  });

  test('the tab bar follows taps and names every tab from the catalogue', async ({ page }) => {
    await openApp(page);
    await expect(tabButton(page, 'tab6').locator('ion-label')).toHaveText('Settings');
    await expect(tabButton(page, 'tab6').locator('ion-icon')).toHaveAttribute('name', 'cog');
    await tabButton(page, 'tab2').click();
    await expect(page).toHaveURL(/\/app\/tab2$/);
    await expect(tabButton(page, 'tab2')).toHaveClass(/korv-tab-chosen/);
    await expect(tabButton(page, 'tab1')).not.toHaveClass(/korv-tab-chosen/);
  });

  test('both push sessions open and the name reference is requested at start', async ({ page }) => {
    const nameReference = page.waitForRequest(
      (request) =>
        request.url().endsWith(endpointPath) && (request.postData() ?? '') === 'f=MarketWatch&p=-1',
    );
    const sessions: string[] = [];
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => {
        const text = String(frame.payload);
        const adapterSet = /LS_adapter_set=([^&\r\n]+)/.exec(text)?.[1];
        if (text.startsWith('create_session') && adapterSet) sessions.push(adapterSet);
      });
    });
    await openApp(page);
    await nameReference;
    await expect
      .poll(() => [...sessions].sort())
      .toEqual([ORDER_ADAPTER_SET, PRICE_ADAPTER_SET].sort());
  });

  test('a long press opens no context menu', async ({ page }) => {
    await openApp(page);
    const prevented = await page.evaluate(() => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      return !document.body.dispatchEvent(event);
    });
    expect(prevented).toBe(true);
  });
});

/** The channels of a CSS rgb() or rgba() colour, alpha last. */
function channels(color: string): number[] {
  const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** Relative luminance of a colour, a translucent one laid over its background. */
function luminance(color: string, background = 'rgb(0, 0, 0)'): number {
  const [r, g, b, a] = channels(color);
  const under = channels(background);
  return [r, g, b]
    .map((channel, n) => {
      const c = (channel * a + under[n] * (1 - a)) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    })
    .reduce((sum, c, n) => sum + c * [0.2126, 0.7152, 0.0722][n], 0);
}

function contrast(background: string, text: string): number {
  const [light, dark] = [luminance(background), luminance(text, background)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The drawn colours of the tab bar and of the Explore header's toolbar. */
async function barColours(page: Page) {
  return page.evaluate(() => {
    const toolbar = document.querySelector('app-tab1 ion-toolbar');
    const toolbarBackground = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    const tabButton = document.querySelector('#tab-button-tab2');
    return {
      tabBar: getComputedStyle(document.querySelector('ion-tab-bar')!).backgroundColor,
      tabLabel: getComputedStyle(tabButton!).color,
      toolbar: getComputedStyle(toolbarBackground!).backgroundColor,
      toolbarText: getComputedStyle(toolbar!).color,
    };
  });
}

test.describe('appearance', () => {
  for (const language of ['en', 'ar'] as const) {
    for (const dark of [false, true]) {
      const look = `${language}-${dark ? 'dark' : 'light'}`;
      test(`bars read clearly, ${look}; Explore, Settings and a sheet`, async ({ page }) => {
        await openApp(page, { language, dark });
        await waitForPricedRows(page);
        await expect(page.locator('#main-content')).toHaveAttribute(
          'dir',
          language === 'ar' ? 'rtl' : 'ltr',
        );

        const bars = await barColours(page);
        expect(contrast(bars.tabBar, bars.tabLabel)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(bars.toolbar, bars.toolbarText)).toBeGreaterThanOrEqual(4.5);
        if (dark) {
          // Light text on dark bars, as on the dark page around them.
          expect(luminance(bars.tabBar)).toBeLessThan(luminance(bars.tabLabel, bars.tabBar));
          expect(luminance(bars.toolbar)).toBeLessThan(luminance(bars.toolbarText, bars.toolbar));
        }
        await screenshot(page, `shell-explore-${look}`);

        const share = exploreRows(page).filter({
          has: page.locator('.korv-symbol', { hasText: /^NHRB$/ }),
        });
        await share.click();
        const sheet = page.locator('ion-modal');
        await expect(sheet.locator('app-compview')).toBeVisible();
        await page.waitForTimeout(1_500);
        await screenshot(page, `shell-sheet-${look}`);
        await sheet.locator('.korv-close-button').click();
        await expect(sheet).toBeHidden();

        await tabButton(page, 'tab6').click();
        await expect(page.locator('app-tab6 ion-toggle').first()).toBeVisible();
        await screenshot(page, `shell-settings-${look}`);
      });
    }
  }
});
