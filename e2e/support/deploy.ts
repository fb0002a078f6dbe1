import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

export const builtApp = process.env['KORV_STATIC'] ?? 'dist/korv-market-watch/browser';

/** A folder of its own holding a copy of `from`, removed by `remove`. */
export function copyOf(from: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'korv-deploy-'));
  cpSync(from, dir, { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Turns a copy of the built app into a later build: the hosting page and the
 * English catalogue carry `name`, and the worker's manifest is made afresh
 * with the project's worker settings, as the build would.
 */
export function markAsBuild(dir: string, name: string): void {
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(
      '<head>',
      `<head><meta name="korv-build" content="${name}" />`,
    ),
  );
  const catalogue = join(dir, 'assets/i18n/en.json');
  const texts = JSON.parse(readFileSync(catalogue, 'utf8')) as Record<string, unknown>;
  writeFileSync(catalogue, JSON.stringify({ ...texts, Build: { name } }));
  const made = // it takes the output folder relative to the working folder
    spawnSync('npx', ['ngsw-config', relative(process.cwd(), dir), 'ngsw-config.json', '/'], {
      stdio: 'inherit',
    });
  if (made.status !== 0) throw new Error('ngsw-config failed');
}

/** An exchange of its own on a free port, serving `staticDir` from disk as files change. */
export async function startExchange(staticDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn('npx', ['tsx', 'exchange/main.ts'], {
    env: { ...process.env, PORT: '0', KORV_STATIC: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let output = '';
  child.stdout.setEncoding('utf8');
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the exchange did not start in 30 s')), 30_000);
    child.stdout.on('data', (text: string) => {
      output += text;
      const found = /listening on (http:\/\/\S+?\/)\s/.exec(output)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    child.once('exit', (code) => reject(new Error(`the exchange ended with code ${code}`)));
  }).catch((error: unknown) => {
    stop();
    throw error;
  });
  return { url, stop };
}
