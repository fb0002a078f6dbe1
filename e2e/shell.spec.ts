import { expect, test } from '@playwright/test';
import { openApp, tabButton } from './support/app';

test.describe('start-up and tab shell', () => {
  test('the empty path lands on Explore inside the tab shell with Explore marked', async ({ page }) => {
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
      (request) => request.url().endsWith('/wp/mw_app/mw.php') && (request.postData() ?? '') === 'f=MarketWatch&p=-1',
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
    await expect.poll(() => [...sessions].sort()).toEqual(['ITCHAdapterOrders', 'MobileFeed']);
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
