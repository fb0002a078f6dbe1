// Cold start of the production build served by the exchange, to the first
// Explore row and the first price painted, beside a bare Ionic tabs app with 20
// static rows built from the same installed versions the way the app is built
// (merged chunks) and served the same way. Each run is a fresh browser context
// (empty cache) with a CPU slowdown; the two apps take turns, and each app run
// is compared with the bare run beside it. Prints medians, ranges and the
// medians of those paired ratios.
//
//   node bench/startup.mjs                     (builds both apps first)
//   KORV_STATIC=dist/korv-market-watch/browser RUNS=7 SLOWDOWN=4 node bench/startup.mjs
import {
  bareBuild,
  launchChromium,
  median,
  phonePage,
  productionBuild,
  startExchange,
} from './exchange.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const SLOWDOWN = Number(process.env.SLOWDOWN ?? 4);
/** The rows' settling delay before a price shows, which the bare app does not have. */
const SETTLING_MS = 1000;

// Runs in the page before any of its scripts: the first paint of an element
// marked elementtiming="first-price" and of one marked "first-row" (a row's
// symbol, drawn or written into the served page), the first contentful paint
// and the largest contentful paint so far.
const WATCH_PAINT = () => {
  const marks = {};
  window.__startupMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const time = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'first-row' && marks.firstRow === undefined) marks.firstRow = time;
      if (entry.identifier === 'first-price' && marks.firstPrice === undefined)
        marks.firstPrice = time;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime;
      marks.lcpElement = `${entry.element?.localName}${entry.element?.className ? '.' + String(entry.element.className).split(' ')[0] : ''}`;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};

async function run(browser, url) {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await cdp.send('Network.enable');
  const requests = new Map();
  let documentSent;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && documentSent === undefined) documentSent = event.timestamp;
    requests.set(event.requestId, { url: event.request.url, sent: event.timestamp });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.mime = event.response.mimeType;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.finished = event.timestamp;
    // Bytes on the wire: the compressed body and its headers.
    request.bytes = event.encodedDataLength;
  });
  await page.addInitScript(WATCH_PAINT);

  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startupMarks?.firstPrice !== undefined, null, {
    timeout: 90_000,
  });
  const marks = await page.evaluate(() => window.__startupMarks);
  // Page times count from the navigation's start, network times in monotonic seconds.
  const atPaint = documentSent + marks.firstPrice / 1000;
  const since = (timestamp) => (timestamp - documentSent) * 1000;
  const scripts = [...requests.values()].filter(
    (r) =>
      r.finished !== undefined &&
      r.finished <= atPaint &&
      (/javascript/.test(r.mime ?? '') || new URL(r.url).pathname.endsWith('.js')),
  );
  const listRequest = [...requests.values()].find((r) => r.url.includes('mw.php'));
  if (process.env.LIST_FILES) {
    for (const r of [...requests.values()].sort((a, b) => a.sent - b.sent))
      console.log(
        `    ${since(r.sent).toFixed(0)}-${since(r.finished ?? NaN).toFixed(0)} ms ${r.bytes ?? '?'} B ${new URL(r.url).pathname}`,
      );
    console.log(`    first price painted at ${marks.firstPrice.toFixed(0)} ms`);
  }
  await context.close();
  return {
    firstRow: marks.firstRow,
    firstPrice: marks.firstPrice,
    fcp: marks.fcp,
    lcp: marks.lcp,
    lcpElement: marks.lcpElement,
    scriptBytes: scripts.reduce((sum, r) => sum + r.bytes, 0),
    scriptFiles: scripts.length,
    scriptWaves: waves(scripts.map((r) => since(r.sent))),
    listSent: listRequest ? since(listRequest.sent) : undefined,
  };
}

/** Groups request start times into waves: a gap of more than 50 ms starts a new one. */
function waves(startTimes) {
  const sorted = [...startTimes].sort((a, b) => a - b);
  let count = 0;
  let last = -Infinity;
  for (const time of sorted) {
    if (time - last > 50) count++;
    last = time;
  }
  return count;
}

const appDir = productionBuild();
const bareDir = bareBuild();
const app = await startExchange(appDir);
const bare = await startExchange(bareDir);
const browser = await launchChromium();
try {
  // Warms each exchange's compressed files, not the browser (each run has a fresh context).
  await run(browser, app.url);
  await run(browser, bare.url);
  const appRuns = [];
  const bareRuns = [];
  for (let n = 0; n < RUNS; n++) {
    appRuns.push(await run(browser, app.url));
    bareRuns.push(await run(browser, bare.url));
  }
  const figure = (runs, name, unit = 'ms', scale = 1) => {
    const values = runs.map((r) => r[name] / scale).filter((v) => Number.isFinite(v));
    const digits = unit === 'KB' ? 1 : 0;
    return `${median(values).toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
  };
  const med = (runs, name) => median(runs.map((r) => r[name]));

  console.log(`startup at ${SLOWDOWN}x CPU, ${RUNS} cold runs each, median (min-max)`);
  for (const { label, runs } of [
    { label: 'app ', runs: appRuns },
    { label: 'bare', runs: bareRuns },
  ]) {
    console.log(
      `  ${label}: first row painted ${figure(runs, 'firstRow')}, first price ${figure(runs, 'firstPrice')}, first contentful paint ${figure(runs, 'fcp')}`,
    );
    console.log(
      `        JavaScript before the first price ${figure(runs, 'scriptBytes', 'KB', 1024)} compressed in ${figure(runs, 'scriptFiles', 'files')}, ${figure(runs, 'scriptWaves', 'waves')}`,
    );
  }
  console.log(`  app: list request sent at ${figure(appRuns, 'listSent')}`);
  console.log(
    `  app: largest contentful paint by the first price ${figure(appRuns, 'lcp')}, on ${appRuns.at(-1).lcpElement}`,
  );
  // Each app run against the bare run beside it, on the same machine load.
  const paired = (ratio) => {
    const values = appRuns.map((run, n) => ratio(run, bareRuns[n]));
    return `${median(values).toFixed(2)}x (${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)})`;
  };
  console.log(
    `  app's first row / bare app's first row, paired: ${paired((a, b) => a.firstRow / b.firstRow)}`,
  );
  console.log(
    `  app's first price less the ${SETTLING_MS} ms settling delay / bare app's first row, paired: ${paired((a, b) => (a.firstPrice - SETTLING_MS) / b.firstRow)} (goal: at most 1.3x)`,
  );
  console.log(
    `  app's first price less the settling delay: ${(med(appRuns, 'firstPrice') - SETTLING_MS).toFixed(0)} ms (goal: at most 1000 ms)`,
  );
  console.log(
    `  compressed JavaScript before the first price / the bare app's, paired: ${paired((a, b) => a.scriptBytes / b.scriptBytes)} (goal: at most 1.4x and 190 KB)`,
  );
} finally {
  await browser.close();
  app.stop();
  bare.stop();
}
