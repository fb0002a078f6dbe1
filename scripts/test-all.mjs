// Runs every suite and ends with one line that sums them all.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(title, command, args, countsOf) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const counts = countsOf();
  if (!counts) {
    console.log(`${title}: no results (exit ${result.status})`);
    broken = true;
    return;
  }
  if (result.status !== 0 && counts.failed === 0) broken = true;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
}

function vitestCounts(file) {
  return () => {
    try {
      const report = JSON.parse(readFileSync(file, 'utf8'));
      return {
        passed: report.numPassedTests,
        failed: report.numFailedTests,
        skipped: report.numPendingTests + (report.numTodoTests ?? 0),
      };
    } catch {
      return undefined;
    }
  };
}

function playwrightCounts() {
  try {
    const { stats } = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
    return {
      passed: stats.expected + stats.flaky,
      failed: stats.unexpected,
      skipped: stats.skipped,
    };
  } catch {
    return undefined;
  }
}

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

// Lint and format are one result: passed when both are clean.
console.log('\n=== lint and format ===');
if (spawnSync('npm', ['run', '--silent', 'lint'], { stdio: 'inherit' }).status === 0)
  totals.passed += 1;
else totals.failed += 1;

run(
  'app unit tests',
  'npx',
  [
    'ng',
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    '--output-file=test-results/unit.json',
  ],
  vitestCounts('test-results/unit.json'),
);
// The exchange's test root is its own folder, so its report path must not be relative.
const exchangeReport = resolve('test-results/exchange.json');
run(
  'exchange tests',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'exchange/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${exchangeReport}`,
  ],
  vitestCounts(exchangeReport),
);
// Vitest and Playwright strip types without checking them. Each check, like the build, is one
// result, so that the last line never says 0 failed over a broken step.
for (const project of ['exchange/tsconfig.json', 'e2e/tsconfig.json']) {
  console.log(`\n=== type check of ${project} ===`);
  if (spawnSync('npx', ['tsc', '-p', project], { stdio: 'inherit' }).status === 0)
    totals.passed += 1;
  else totals.failed += 1;
}
const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.log('production build failed');
  totals.failed += 1;
} else {
  totals.passed += 1;
  run('browser tests', 'npx', ['playwright', 'test'], playwrightCounts);
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
