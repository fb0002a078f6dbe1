import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, expect, test } from '@playwright/test';
import { openApp } from './support/app';

// A browser profile on disk: Chromium installs nothing from a private window.
test('Chromium finds nothing that keeps the app from being installed', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'korv-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...devices['Pixel 7'],
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    const devtools = await context.newCDPSession(page);
    // The check reads the manifest and fetches its icons after the page has loaded.
    await expect
      .poll(
        async () => {
          const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
          return installabilityErrors.map((error) => error.errorId);
        },
        { timeout: 20_000 },
      )
      .toEqual([]);
    const { data } = await devtools.send('Page.getAppManifest');
    const icons = (JSON.parse(data ?? '{}') as { icons?: Array<{ purpose?: string }> }).icons;
    expect(icons?.some((icon) => icon.purpose === 'maskable')).toBe(true);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
