// Builds the app when its sources are newer than the last build, then serves it
// on the simulated exchange.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const builtPage = 'dist/korv-market-watch/browser/index.html';
// Everything the build reads: the app, the contract it shares with the exchange, and the settings.
const sources = [
  'src',
  'public',
  'contract',
  'angular.json',
  'package-lock.json',
  'ngsw-config.json',
  ...readdirSync('.').filter((name) => /^tsconfig.*\.json$/.test(name)),
];

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const builtAt = existsSync(builtPage) ? statSync(builtPage).mtimeMs : 0;
if (sources.some((source) => existsSync(source) && newestChange(source) > builtAt)) {
  run('npm', ['run', 'build']);
}
run('npx', ['tsx', 'exchange/main.ts', ...process.argv.slice(2)]);
