// Builds the web app for the native projects and copies it into them.
//
//   npm run build:native                                         the simulated exchange on this machine
//   KORV_EXCHANGE_URL=http://192.168.1.20:8100/ npm run build:native   ... on another machine of the network
//   KORV_EXCHANGE_URL=https://exchange.test/ KORV_REAL_EXCHANGE=1 npm run build:native
//
// Without KORV_EXCHANGE_URL the app reaches the simulated exchange on the
// developer's machine as the Android emulator sees it (10.0.2.2). A real
// exchange draws its charts with the chart service instead of in the app.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { exchangeOrigins, nativeExchangeRoot } from '../src/environments/native-exchange';

const webDir = 'dist/korv-native/browser';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const exchange = nativeExchangeRoot(process.env['KORV_EXCHANGE_URL']);
const simulated = process.env['KORV_REAL_EXCHANGE'] !== '1';
console.log(`native build for the ${simulated ? 'simulated' : 'real'} exchange at ${exchange}`);

run('node', ['scripts/fonts-subset.mjs']);
run(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'native',
    '--define',
    `KORV_NATIVE_EXCHANGE=${JSON.stringify(exchange)}`,
    '--define',
    `KORV_NATIVE_SIMULATED=${String(simulated)}`,
  ],
  { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
);

// The page's content security policy names the exchanges it may reach: add this one.
const index = `${webDir}/index.html`;
const origins = exchangeOrigins(exchange).join(' ');
const page = readFileSync(index, 'utf8');
const allowed = page
  .replace(/connect-src 'self'/, `connect-src 'self' ${origins}`)
  .replace(/img-src 'self'/, `img-src 'self' ${exchangeOrigins(exchange)[0]}`);
if (allowed === page) throw new Error(`${index} has no content security policy to extend`);
writeFileSync(index, allowed);

run('npx', ['cap', 'sync'], { KORV_EXCHANGE_URL: exchange });
