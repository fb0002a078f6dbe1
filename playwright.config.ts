import { defineConfig, devices } from '@playwright/test';
import { findChromium, quietChromiumFlags } from './scripts/find-chromium.mjs';

const port = Number(process.env['E2E_PORT'] ?? 4300);
const appDir = process.env['KORV_STATIC'] ?? 'dist/korv-market-watch/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Its own folder: Playwright empties it at start, and the other suites' reports sit beside it.
  outputDir: 'test-results/e2e-artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: quietChromiumFlags },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx exchange/main.ts',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), KORV_STATIC: appDir },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
