import { expect, test, type Page } from '@playwright/test';

import { openApp, type Language } from './support/app';
import { indexView, openIndexRow } from './support/index-view';

/** The texts the page cuts off: elements whose text runs past their box, clipped or ended by an ellipsis. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        const style = getComputedStyle(element);
        const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden';
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        if (
          clips &&
          ownText &&
          element.clientWidth > 1 &&
          element.scrollWidth > element.clientWidth
        ) {
          cut.push(element.textContent.trim());
        }
      }
    };
    walk(document);
    return cut;
  });
}

for (const language of ['en', 'ar'] as Language[]) {
  test(`at 360 px nothing is cut off in ${language}: tab bar, Explore, the index view`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page, { language });
    await expect.poll(() => cutTexts(page)).toEqual([]);
    await openIndexRow(page, 'VX20', 'app-indexview');
    await expect(indexView(page).locator('.section-bar')).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
  });
}
