// Cold start of the production build served by the exchange, to the first
// Explore rows, in headless Chromium: unthrottled and with a 4x CPU slowdown.
// Prints the median of several runs and the compressed JavaScript transferred
// before the first rows showed.
//
//   node bench/startup.mjs            (builds the app first)
//   KORV_STATIC=dist/korv-market-watch/browser RUNS=7 node bench/startup.mjs
import { launchChromium, median, phonePage, productionBuild, startExchange } from './exchange.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const SLOWDOWNS = [1, 4];

// Runs in the page before any of its scripts: notes when the first row shows
// (symbol drawn) and when its figures show (after the cell's settling delay).
const WATCH_ROWS = () => {
  const marks = {};
  window.__startupMarks = marks;
  const check = () => {
    const row = document.querySelector('app-tab1 .korv-explore-list korv-col');
    if (!row) return;
    if (marks.firstRow === undefined && row.querySelector('.korv-symbol')?.textContent.trim()) {
      marks.firstRow = performance.now();
      // Compressed bodies of the scripts that had arrived by then, headers not counted.
      marks.scriptBytes = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= marks.firstRow,
        )
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    }
    if (marks.firstPrice === undefined && row.querySelector('.korv-price')?.textContent.trim()) {
      marks.firstPrice = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

async function run(browser, url, slowdown) {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript(WATCH_ROWS);

  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startupMarks?.firstRow !== undefined, null, {
    timeout: 60_000,
    polling: 'raf',
  });
  await page.waitForFunction(() => window.__startupMarks?.firstPrice !== undefined, null, {
    timeout: 60_000,
  });
  const marks = await page.evaluate(() => window.__startupMarks);
  await context.close();
  return marks;
}

const staticDir = productionBuild();
const exchange = await startExchange(staticDir);
const browser = await launchChromium();
try {
  await run(browser, exchange.url, 1); // warms the exchange's compressed files, not the browser
  console.log(`startup, ${RUNS} cold runs each, median (min-max)`);
  for (const slowdown of SLOWDOWNS) {
    const runs = [];
    for (let n = 0; n < RUNS; n++) runs.push(await run(browser, exchange.url, slowdown));
    const figure = (name) => {
      const values = runs.map((r) => r[name]);
      return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
    };
    const kilobytes = median(runs.map((r) => r.scriptBytes)) / 1024;
    console.log(
      `  CPU ${slowdown}x: first rows ${figure('firstRow')}; figures shown ${figure('firstPrice')} (rows' 1000 ms settling delay included)`,
    );
    console.log(
      `          compressed JavaScript before the first rows: ${kilobytes.toFixed(1)} KB`,
    );
  }
  console.log(
    '  goals: first rows within 1500 ms at 4x; at most 250 KB compressed JavaScript before them',
  );
} finally {
  await browser.close();
  exchange.stop();
}
