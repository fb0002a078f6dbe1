import { expect, type Page } from '@playwright/test';

/** The paths of every file the page's origin holds in its caches. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

/** Waits until the service worker has taken the page over and cached every one of `paths`. */
export async function workerHolds(page: Page, paths: string[]): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 60_000,
    })
    .toBe(true);
  await expect
    .poll(async () => {
      const cached = await cachedPaths(page);
      return paths.filter((path) => !cached.includes(path));
    })
    .toEqual([]);
}
