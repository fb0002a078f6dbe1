// Lighthouse's performance audit of Explore in its default mobile mode
// (simulated slow 4G, 4x CPU), on the production build served by the exchange,
// beside the bare Ionic tabs app built the same way and served the same way.
// Each run starts a fresh Chromium and the two apps take turns; prints the
// medians and ranges of both and the median of the paired score ratios.
//
//   node bench/lighthouse.mjs                 (builds the app first)
//   KORV_STATIC=dist/korv-market-watch/browser RUNS=3 CHROME_PATH=/usr/bin/chromium node bench/lighthouse.mjs
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, quietChromiumFlags } from '../scripts/find-chromium.mjs';
import { bareBuild, median, productionBuild, startExchange } from './exchange.mjs';

const RUNS = Number(process.env.RUNS ?? 3);
const chromePath = process.env.CHROME_PATH ?? findChromium();

/** @type {Array<[string, (lhr: any) => number, string, number]>} */
const FIGURES = [
  ['score', (lhr) => lhr.categories.performance.score * 100, '', 0],
  ['first contentful paint', (lhr) => lhr.audits['first-contentful-paint'].numericValue, ' ms', 0],
  [
    'largest contentful paint',
    (lhr) => lhr.audits['largest-contentful-paint'].numericValue,
    ' ms',
    0,
  ],
  ['total blocking time', (lhr) => lhr.audits['total-blocking-time'].numericValue, ' ms', 0],
  ['cumulative layout shift', (lhr) => lhr.audits['cumulative-layout-shift'].numericValue, '', 3],
  ['speed index', (lhr) => lhr.audits['speed-index'].numericValue, ' ms', 0],
];

async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...quietChromiumFlags],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

const exchange = await startExchange(productionBuild());
const bare = await startExchange(bareBuild());
try {
  const url = `${exchange.url}app/tab1`;
  const reports = [];
  const bareReports = [];
  for (let n = 0; n < RUNS; n++) {
    reports.push(await audit(url));
    bareReports.push(await audit(bare.url));
  }
  console.log(
    `Lighthouse ${reports[0].lighthouseVersion}, mobile, Explore beside the bare tabs app, ${RUNS} runs each, median (min-max)`,
  );
  const range = (values, unit, digits) => {
    const show = (value) => `${value.toFixed(digits)}${unit}`;
    return `${show(median(values))} (${show(Math.min(...values))}-${show(Math.max(...values))})`;
  };
  for (const [name, read, unit, digits] of FIGURES) {
    console.log(
      `  ${name}: ${range(reports.map(read), unit, digits)}; bare app ${range(bareReports.map(read), unit, digits)}`,
    );
  }
  const score = FIGURES[0][1];
  const ratios = reports.map((report, n) => score(report) / score(bareReports[n]));
  console.log(
    `  score / the bare app's score, paired: ${range(ratios, 'x', 2)} (goal: at least 0.95x)`,
  );
  // What the figures come from, in the run with the median score.
  const middle = [...reports].sort(
    (a, b) => a.categories.performance.score - b.categories.performance.score,
  )[Math.floor(reports.length / 2)];
  // (Its element audits fail on this Chromium's traces; bench:startup names
  // the page's own largest-contentful-paint element.)
  const longTasks = (middle.audits['long-tasks']?.details?.items ?? [])
    .slice(0, 5)
    .map(
      (task) =>
        `${task.duration.toFixed(0)} ms at ${task.startTime.toFixed(0)} (${task.url.replace(/^.*\//, '')})`,
    );
  console.log(`  longest tasks: ${longTasks.join(', ')}`);
  console.log(
    '  goals: score at least 90, FCP at most 1800 ms, LCP at most 2500 ms, TBT at most 200 ms, CLS at most 0.05',
  );
} finally {
  exchange.stop();
  bare.stop();
}
