import { expect, test, type CDPSession, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import type { SettingsRecord } from '../contract';
import { settingsKey } from './support/app';
import { explorePage, filterButton, waitForPricedRows } from './support/explore';

const looks: { name: string; record: SettingsRecord }[] = [
  {
    name: 'English, light',
    record: { SELECTED_LANGUAGE: 'en', SELECTED_MODE: false, SELECTED_FULLNUMBER: true },
  },
  {
    name: 'Arabic, dark',
    record: { SELECTED_LANGUAGE: 'ar', SELECTED_MODE: true, SELECTED_FULLNUMBER: true },
  },
];

interface Probe {
  shifted: number;
  /** what moved, for the failure's message */
  moved: string[];
  rawKeys: string[];
}

interface Shift {
  value: number;
  sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
}

/** The stored settings, a sum of layout shifts, and a record of raw catalogue keys painted. */
async function prepare(page: Page, record: SettingsRecord, slowdown: number): Promise<CDPSession> {
  await page.addInitScript(
    ({ key, text }) => {
      localStorage.setItem('CapacitorStorage.' + key, text);
      const probe = window as unknown as Probe;
      probe.shifted = 0;
      probe.moved = [];
      probe.rawKeys = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Shift[]) {
          probe.shifted += entry.value;
          for (const { node, previousRect, currentRect } of entry.sources)
            probe.moved.push(
              `${(node as Element | null)?.className ?? node?.nodeName} ` +
                `${JSON.stringify(previousRect)} -> ${JSON.stringify(currentRect)}`,
            );
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // Every frame in which the app shows: any text of the form "Group.Entry" is a key.
      const rawKey = /^[A-Z][A-Za-z0-9]*\.[A-Z][A-Za-z0-9]*$/;
      const look = () => {
        const root = document.querySelector('app-root');
        if (root && !document.getElementById('korv-first-screen')) {
          const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = texts.nextNode(); node; node = texts.nextNode()) {
            const text = node.textContent?.trim() ?? '';
            if (rawKey.test(text)) probe.rawKeys.push(text);
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { key: settingsKey, text: JSON.stringify(record) },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return cdp;
}

/** Explore with its first prices, its market state and its filter button: all that loads. */
async function waitForExplore(page: Page): Promise<void> {
  await waitForPricedRows(page);
  await expect(explorePage(page).locator('korv-header .korv-state')).toBeVisible();
  await expect(filterButton(page).first()).toHaveClass(/hydrated/);
  await page.evaluate(() => document.fonts.ready);
}

test.describe('start-up', () => {
  for (const slowdown of [1, 4]) {
    for (const look of looks) {
      test(`${look.name} at ${slowdown}x CPU: nothing on Explore moves from first paint to its first prices`, async ({
        page,
      }) => {
        await prepare(page, look.record, slowdown);
        await page.goto('/');
        await waitForExplore(page);
        const probe = await page.evaluate(() => {
          const { shifted, moved, rawKeys } = window as unknown as Probe;
          return { shifted, moved, rawKeys };
        });
        expect(probe.shifted.toFixed(3), probe.moved.join('\n')).toBe('0.000');
        expect(probe.rawKeys).toEqual([]);
      });
    }
  }

  test('a stored Arabic, dark start at 4x CPU shows no frame of another look or of a raw key', async ({
    page,
  }) => {
    const cdp = await prepare(page, looks[1].record, 4);
    const width = page.viewportSize()!.width;
    const frames: Buffer[] = [];
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push(Buffer.from(frame.data, 'base64'));
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 90, maxWidth: width });
    await page.goto('/');
    await waitForExplore(page);
    await cdp.send('Page.stopScreencast');

    const painted = frames.map((data) => jpeg.decode(data, { useTArray: true })).filter(drawn);
    expect(painted.length).toBeGreaterThan(5);
    for (const [index, frame] of painted.entries()) {
      const scale = frame.width / width;
      const region = (x: number, y: number, w: number, h: number) =>
        brightness(frame, x * scale, y * scale, w * scale, h * scale);
      // Dark: the page below the header stays dark.
      expect(region(0, 120, width, 500).mean, `frame ${index}: page`).toBeLessThan(90);
      // Right to left: at the left, beyond the search button, the bar is empty (the
      // logo's place left to right).
      expect(region(72, 30, 130, 36).bright, `frame ${index}: logo left`).toBe(0);
    }
    // The logo does stand at the right end.
    const last = painted.at(-1)!;
    const scale = last.width / width;
    expect(
      brightness(last, (width - 200) * scale, 30 * scale, 180 * scale, 36 * scale).bright,
    ).toBeGreaterThan(0.05);
    const rawKeys = await page.evaluate(() => (window as unknown as Probe).rawKeys);
    expect(rawKeys).toEqual([]);
  });

  test('with a store that cannot be read, the app stands in the defaults and the first screen gives way', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new DOMException('The store is not available', 'SecurityError');
      };
    });
    await page.goto('/');
    await expect(page.locator('#korv-first-screen')).toHaveCount(0);
    await expect(page.locator('#main-content')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('body')).not.toHaveClass(/dark/);
    await waitForPricedRows(page);
  });
});

interface Frame {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Mean brightness (0–255) of a region and the share of its pixels near white. */
function brightness(frame: Frame, x: number, y: number, w: number, h: number) {
  let sum = 0;
  let bright = 0;
  let count = 0;
  for (let row = Math.round(y); row < Math.round(y + h); row++) {
    for (let column = Math.round(x); column < Math.round(x + w); column++) {
      const at = (row * frame.width + column) * 4;
      const value = (frame.data[at] + frame.data[at + 1] + frame.data[at + 2]) / 3;
      sum += value;
      if (value > 220) bright++;
      count++;
    }
  }
  return { mean: sum / count, bright: bright / count };
}

/** Frames before the page's first paint are one flat colour. */
function drawn(frame: Frame): boolean {
  const { data } = frame;
  for (let at = 4; at < data.length; at += 4) {
    if (Math.abs(data[at] - data[0]) > 16) return true;
  }
  return false;
}
