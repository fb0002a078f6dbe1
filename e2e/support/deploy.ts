import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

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
