// Shared pieces of the benchmarks: the production build, the exchange on a free
// port, and headless Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../scripts/find-chromium.mjs';

export const root = resolve(fileURLToPath(import.meta.url), '../..');

/** The production build to serve: KORV_STATIC when given, else a fresh build in a temporary folder. */
export function productionBuild() {
  const given = process.env.KORV_STATIC;
  if (given) {
    if (!existsSync(join(given, 'index.html')))
      throw new Error(`KORV_STATIC=${given} holds no index.html`);
    return given;
  }
  const out = join(tmpdir(), 'korv-bench-dist');
  console.log(`building the app into ${out} ...`);
  const build = spawnSync('npm', ['run', 'build', '--', '--output-path', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('ng build failed');
  return join(out, 'browser');
}

export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/**
 * Starts the exchange serving `staticDir`; resolves once it answers and has
 * its app files compressed, as a server in service would have them.
 */
export async function startExchange(staticDir, env = {}) {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'exchange/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), KORV_STATIC: staticDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text) => {
    output += text;
  });
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  while (!output.includes('App files compressed')) {
    if (child.exitCode !== null) throw new Error(`the exchange ended with code ${child.exitCode}`);
    if (Date.now() > deadline)
      throw new Error('the exchange did not compress its app files within 60 s');
    await new Promise((wait) => setTimeout(wait, 200));
  }
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the exchange ended with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the exchange did not start within 60 s');
    await new Promise((wait) => setTimeout(wait, 200));
  }
  return {
    url,
    stop: () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumFlags,
    headless: true,
  });
}

/** A phone-sized page with a fresh profile (empty cache) and service workers blocked. */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Builds the bare tabs app from bench/bare-tabs-app into a temporary folder. */
export function bareBuild() {
  const out = mkdtempSync(join(tmpdir(), 'korv-bench-bare-tabs-'));
  console.log(`building the bare tabs app into ${out} ...`);
  const build = spawnSync('npx', ['ng', 'build', '--output-path', out], {
    cwd: join(root, 'bench/bare-tabs-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (build.status !== 0) throw new Error('ng build of the bare tabs app failed');
  return join(out, 'browser');
}
