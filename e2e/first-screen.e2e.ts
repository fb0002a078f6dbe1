import { createHash } from 'node:crypto';
import { expect, test, type Page, type Route } from '@playwright/test';
import { settingsKey } from './support/app';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Handoff {
  bar: Box;
  strip: Box;
  logo: Box;
  /** layout shift in the frames that drop the first screen */
  shifted: number;
}

const appearances = [
  {
    name: 'English, light',
    record: { SELECTED_LANGUAGE: 'en', SELECTED_MODE: false, SELECTED_FULLNUMBER: true },
    dir: 'ltr',
    bar: 'rgb(110, 113, 121)',
    page: 'rgb(255, 255, 255)',
  },
  {
    name: 'Arabic, dark',
    record: { SELECTED_LANGUAGE: 'ar', SELECTED_MODE: true, SELECTED_FULLNUMBER: true },
    dir: 'rtl',
    bar: 'rgb(98, 102, 110)',
    page: 'rgb(30, 30, 30)',
  },
];

/** Opens the app with its main script held back; resolves with the start of the app. */
async function openHeld(page: Page, record: object): Promise<() => Promise<void>> {
  await page.addInitScript(
    ({ key, text }) => {
      localStorage.setItem('CapacitorStorage.' + key, text);
      const record = window as unknown as { shifted: number; handoff?: object };
      record.shifted = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number }[])
          record.shifted += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // The app's header as it stands in the frame that drops the first screen,
      // and the layout shifts of that frame and the next.
      const box = (selector: string) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect();
        return rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      };
      new MutationObserver((changes, observer) => {
        if (
          !changes.some((change) =>
            [...change.removedNodes].some((node) => (node as Element).id === 'korv-first-screen'),
          )
        )
          return;
        observer.disconnect();
        const boxes = {
          bar: box('app-tab1 korv-header ion-toolbar'),
          strip: box('app-tab1 .korv-market-state'),
          logo: box('app-tab1 .korv-logo'),
        };
        const before = record.shifted;
        requestAnimationFrame(() =>
          requestAnimationFrame(
            () => (record.handoff = { ...boxes, shifted: record.shifted - before }),
          ),
        );
      }).observe(document, { childList: true, subtree: true });
    },
    { key: settingsKey, text: JSON.stringify(record) },
  );
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let held!: () => void;
  const holding = new Promise<void>((done) => (held = done));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route: Route) => {
    held();
    await released;
    await route.continue();
  });
  // The list (and so the rows and the note above them) only once the first
  // screen is gone, so that nothing but the hand-over can move in its frames.
  await page.route(/\/mw\.php$/, async (route: Route) => {
    await page.waitForFunction(() => (window as unknown as { handoff?: object }).handoff);
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await holding;
  return () => {
    release();
    return Promise.resolve();
  };
}

const boxOf = async (page: Page, selector: string): Promise<Box> => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
};

test.describe('static first screen', () => {
  for (const look of appearances) {
    test(`${look.name}: shows before the app starts and gives way to it without a shift`, async ({
      page,
    }) => {
      const start = await openHeld(page, look.record);
      const screen = page.locator('#korv-first-screen');
      await expect(screen).toBeVisible();
      await expect(page.locator('ion-app')).toHaveCount(0);
      await expect(screen).toHaveAttribute('dir', look.dir);
      const colours = await page.evaluate(() => {
        const colour = (selector: string) =>
          getComputedStyle(document.querySelector(selector)!).backgroundColor;
        return { bar: colour('.korv-first-toolbar'), page: colour('#korv-first-screen') };
      });
      expect(colours).toEqual({ bar: look.bar, page: look.page });
      const width = page.viewportSize()!.width;
      const logo = await boxOf(page, '.korv-first-toolbar img');
      expect(look.dir === 'rtl' ? width - (logo.x + logo.width) : logo.x).toBeCloseTo(8, 0);
      const firstBar = await boxOf(page, '.korv-first-toolbar');
      const firstStrip = await boxOf(page, '.korv-first-strip');
      const firstLogo = logo;

      await start();
      await expect(screen).toHaveCount(0);
      await expect(page.locator('ion-router-outlet#main-content')).toHaveAttribute('dir', look.dir);
      const handoff = await page
        .waitForFunction(() => (window as unknown as { handoff?: Handoff }).handoff)
        .then((handle) => handle.jsonValue() as Promise<Handoff>);
      for (const [first, app] of [
        [firstBar, handoff.bar],
        [firstStrip, handoff.strip],
        [firstLogo, handoff.logo],
      ]) {
        expect(app).toEqual({
          x: expect.closeTo(first.x, 0),
          y: expect.closeTo(first.y, 0),
          width: expect.closeTo(first.width, 0),
          height: expect.closeTo(first.height, 0),
        });
      }
      // Dropping the first screen moves nothing of the app's.
      expect(handoff.shifted).toBeLessThan(0.001);
    });
  }

  test('the first screen follows the stored appearance, not the device scheme', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const start = await openHeld(page, appearances[0].record);
    await expect(page.locator('#korv-first-screen')).toBeVisible();
    const bar = await page.evaluate(
      () => getComputedStyle(document.querySelector('.korv-first-toolbar')!).backgroundColor,
    );
    expect(bar).toBe(appearances[0].bar);
    await start();
  });

  test('opened on another tab, the first screen gives way to that tab', async ({ page }) => {
    await page.goto('/app/tab6');
    await expect(page.locator('app-tab6 korv-header ion-toolbar')).toBeVisible();
    await expect(page.locator('#korv-first-screen')).toHaveCount(0);
  });

  test('the hosting page allows its inline script by hash in its content security policy', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const hash = createHash('sha256').update(script).digest('base64');
      expect(policy).toContain(`'sha256-${hash}'`);
    }
  });
});

/** Each part of the first page: in the written first screen, in the app, and which one of its kind. */
const firstPageParts: [string, string, string, number][] = [
  ['note', '.korv-first-note', 'app-tab1 .korv-special-note', 0],
  ['divider', '.korv-first-divider', 'app-tab1 .korv-market-divider', 0],
  ['secondDivider', '.korv-first-divider', 'app-tab1 .korv-market-divider', 1],
  ['symbol', '.korv-first-symbol', 'app-tab1 .korv-explore-list .korv-symbol', 0],
  ['name', '.korv-first-company', 'app-tab1 .korv-explore-list .korv-name', 0],
  ['tenthSymbol', '.korv-first-symbol', 'app-tab1 .korv-explore-list .korv-symbol', 9],
];
const writtenParts = Object.fromEntries(
  firstPageParts.map(([part, written, , index]) => [
    part,
    [`#korv-first-screen ${written}`, index],
  ]),
);
const drawnParts = Object.fromEntries(
  firstPageParts.map(([part, , drawn, index]) => [part, [drawn, index]]),
);

test.describe('first page written by the exchange', () => {
  test('the page the offline cache worker fetches stays as built', async ({ request }) => {
    expect(await (await request.get('/')).text()).toContain('korv-first-page');
    expect(await (await request.get('/index.html')).text()).not.toContain('korv-first-page"');
  });

  for (const look of appearances) {
    test(`${look.name}: the first paint is the list, and the app's rows take its place without a shift`, async ({
      page,
      context,
    }) => {
      const record = look.record as { SELECTED_LANGUAGE: string; SELECTED_FULLNUMBER: boolean };
      await context.addCookies([
        {
          name: 'korv-first-page',
          value: `${record.SELECTED_LANGUAGE}-${record.SELECTED_FULLNUMBER ? 'full' : 'short'}`,
          url: test.info().project.use.baseURL!,
        },
      ]);
      await page.addInitScript(
        ({ key, text, written, drawn }) => {
          localStorage.setItem('CapacitorStorage.' + key, text);
          // Boxes of the first page's parts, in the written first screen or in the app.
          const boxes = (parts: Record<string, (string | number)[]>) => {
            const found: Record<string, Box | null> = {};
            for (const [name, part] of Object.entries(parts)) {
              const [selector, index] = part as [string, number];
              const rect = document.querySelectorAll(selector)[index]?.getBoundingClientRect();
              found[name] = rect
                ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
                : null;
            }
            return found;
          };
          const probe = window as unknown as { shifted: number; handoff?: object };
          probe.shifted = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as unknown as { value: number }[])
              probe.shifted += entry.value;
          }).observe({ type: 'layout-shift', buffered: true });
          let before: object | undefined;
          new MutationObserver((changes, observer) => {
            if (document.getElementById('korv-first-screen')) {
              before = boxes(written);
              return;
            }
            if (!changes.some((change) => change.removedNodes.length > 0)) return;
            observer.disconnect();
            const after = boxes(drawn);
            const shiftedBefore = probe.shifted;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                probe.handoff = { before, after, shifted: probe.shifted - shiftedBefore };
              }),
            );
          }).observe(document, { childList: true, subtree: true });
        },
        {
          key: settingsKey,
          text: JSON.stringify(look.record),
          written: writtenParts,
          drawn: drawnParts,
        },
      );
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      await page.route(/\/main-[A-Z0-9]+\.js$/, async (route: Route) => {
        await released;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      const written = page.locator('#korv-first-screen .korv-first-page');
      await expect(written).toHaveAttribute('data-lang', record.SELECTED_LANGUAGE);
      await expect(written.locator('.korv-first-symbol').first()).toHaveText('VX20');
      // The first paint already holds the rows: nothing of the list is a placeholder.
      await expect(page.locator('#korv-first-screen .korv-first-title').first()).toBeHidden();
      const symbols = await written.locator('.korv-first-symbol').allTextContents();
      const names = await written.locator('.korv-first-company').allTextContents();
      release();

      const handoff = await page
        .waitForFunction(() => (window as unknown as { handoff?: object }).handoff)
        .then(
          (handle) =>
            handle.jsonValue() as Promise<{
              before: Record<string, Box | null>;
              after: Record<string, Box | null>;
              shifted: number;
            }>,
        );
      for (const part of Object.keys(writtenParts)) {
        const [first, app] = [handoff.before[part], handoff.after[part]];
        // the note only while there are special trades, in both or in neither
        if (part === 'note' && first === null) {
          expect(app, part).toBeNull();
          continue;
        }
        expect(first, part).not.toBeNull();
        expect(app, part).toEqual({
          x: expect.closeTo(first!.x, 0),
          y: expect.closeTo(first!.y, 0),
          width: expect.closeTo(first!.width, 0),
          height: expect.closeTo(first!.height, 0),
        });
      }
      expect(handoff.shifted).toBeLessThan(0.001);
      const rows = page.locator('app-tab1 .korv-explore-list korv-col');
      expect(await rows.locator('.korv-symbol').allTextContents()).toEqual(symbols);
      expect(await rows.locator('.korv-name').allTextContents()).toEqual(names);
    });
  }
});
