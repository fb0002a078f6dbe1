// The Explore list with 100 live rows while their items receive 1,000 field
// updates per second, measured for 20 s; then, in the same run, a minimal page that
// writes the same updates straight into the DOM with the official push client.
// Prints frames per second, the longest task, the main thread's busy share, and
// the delay from the server's change to the painted text.
//
//   node bench/live-list.mjs                 (builds the app first)
//   KORV_STATIC=dist/korv-market-watch/browser ROW_RATE=1000 SECONDS=20 node bench/live-list.mjs
//
// The exchange's KORV_FLOW counts the updates of all its items, most of which
// no row shows, so the bench calibrates it until the rows' items get ROW_RATE.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import lightstreamer from 'lightstreamer-client-node';
import { compShortFieldNames, PRICE_ADAPTER_SET } from '../contract/index.ts';
import {
  freePort,
  launchChromium,
  median,
  phonePage,
  productionBuild,
  root,
  startExchange,
} from './exchange.mjs';

const { LightstreamerClient, Subscription } = lightstreamer;
/** Field updates per second that the 100 rows' items should receive. */
const ROW_RATE = Number(process.env.ROW_RATE ?? 1000);
const SECONDS = Number(process.env.SECONDS ?? 20);
const ROWS = 100;
const FIELDS = [...compShortFieldNames];

const MINIMAL_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 15px sans-serif; }
  .row { display: flex; align-items: center; height: 72px; padding: 0 16px; border-bottom: 1px solid #ddd; }
  .symbol { flex: 1; font-weight: bold; }
  .figures { text-align: right; }
  .price { font-weight: bold; }
</style></head>
<body><div id="list"></div>
<script type="module">
  import { LightstreamerClient, Subscription } from './lightstreamer.esm.js';
  const params = new URLSearchParams(location.search);
  const topics = params.get('topics').split(',');
  const list = document.getElementById('list');
  const cells = new Map();
  for (const topic of topics) {
    const row = document.createElement('div');
    row.className = 'row';
    row.innerHTML = '<span class="symbol"></span><span class="figures"><div class="price"></div><div class="change"></div></span>';
    row.querySelector('.symbol').textContent = topic.split('/')[0];
    list.append(row);
    cells.set(topic, { price: row.querySelector('.price'), change: row.querySelector('.change'), values: {} });
  }
  const client = new LightstreamerClient(params.get('server'), ${JSON.stringify(PRICE_ADAPTER_SET)});
  client.connect();
  const subscription = new Subscription('MERGE', topics, ${JSON.stringify(FIELDS)});
  subscription.setRequestedSnapshot('yes');
  subscription.addListener({
    onItemUpdate(update) {
      const cell = cells.get(update.getItemName());
      update.forEachChangedField((name, _position, value) => {
        cell.values[name] = value;
        if (name === 'LastPrice') cell.price.textContent = value;
        else if (name === 'Change' || name === 'PercentChange') {
          cell.change.textContent = (cell.values.Change ?? '') + '  ' + (cell.values.PercentChange ?? '') + '%';
        }
      });
    },
  });
  client.subscribe(subscription);
</script></body></html>`;

// Runs in each measured page: counts frames and notes when each price text
// changed and the frame after which it was painted.
const WATCH_PAINTS = ({ priceSelector, rowSelector, symbolSelector }) => {
  const state = { frames: 0, paints: [], pending: [], counting: false };
  window.__liveList = state;
  const frame = () => {
    if (state.counting) state.frames++;
    const now = performance.timeOrigin + performance.now();
    for (const change of state.pending) state.paints.push([change[0], change[1], now]);
    state.pending = [];
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((mutations) => {
    if (!state.counting) return;
    for (const mutation of mutations) {
      const element =
        mutation.target.nodeType === Node.TEXT_NODE
          ? mutation.target.parentElement
          : mutation.target;
      const price = element?.closest(priceSelector);
      if (price) {
        const symbol = price
          .closest(rowSelector)
          ?.querySelector(symbolSelector)
          ?.textContent.trim();
        state.pending.push([symbol, price.textContent.trim()]);
      }
    }
  }).observe(document, { subtree: true, characterData: true, childList: true });
};

/** Every price change of the rows' items as a node client receives it, for pairing with the paints. */
function watchServer(url, topics) {
  const changes = new Map();
  let fieldUpdates = 0;
  let counting = false;
  const client = new LightstreamerClient(url, PRICE_ADAPTER_SET);
  client.connect();
  const subscription = new Subscription('MERGE', topics, FIELDS);
  subscription.setRequestedSnapshot('no');
  subscription.addListener({
    onItemUpdate(update) {
      const now = Date.now();
      const symbol = update.getItemName().split('/')[0];
      update.forEachChangedField((name, _position, value) => {
        if (!counting) return;
        fieldUpdates++;
        if (name === 'LastPrice') {
          const key = `${symbol}|${value}`;
          const times = changes.get(key) ?? [];
          times.push(now);
          changes.set(key, times);
        }
      });
    },
  });
  client.subscribe(subscription);
  return {
    start() {
      counting = true;
      changes.clear();
      fieldUpdates = 0;
    },
    stop() {
      counting = false;
      return { changes, fieldUpdates };
    },
    close: () => client.disconnect(),
  };
}

/** Busy time and the longest task on the page's main thread, from a trace. */
function mainThreadTasks(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    if (
      e.ph !== 'X' ||
      e.name !== 'ThreadControllerImpl::RunTask' ||
      !mains.has(`${e.pid}:${e.tid}`)
    )
      continue;
    const key = `${e.pid}:${e.tid}`;
    const tasks = byThread.get(key) ?? [];
    tasks.push(e);
    byThread.set(key, tasks);
  }
  const total = (tasks) => tasks.reduce((sum, e) => sum + e.dur, 0);
  const tasks = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  return { busyMs: total(tasks) / 1000, longestMs: Math.max(0, ...tasks.map((e) => e.dur)) / 1000 };
}

async function measure(browser, name, url, prepare, selectors, server) {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(WATCH_PAINTS, selectors);
  await page.goto(url);
  await prepare(page);
  await page.waitForTimeout(2000);

  server.start();
  await page.evaluate(() => {
    window.__liveList.counting = true;
  });
  await browser.startTracing(page, { categories: ['toplevel'] });
  await page.waitForTimeout(SECONDS * 1000);
  const trace = await browser.stopTracing();
  const result = await page.evaluate(() => {
    const state = window.__liveList;
    state.counting = false;
    return { frames: state.frames, paints: state.paints };
  });
  const { changes, fieldUpdates } = server.stop();
  await context.close();

  const delays = [];
  for (const [symbol, text, paintedAt] of result.paints) {
    // A price can come back to an earlier value: pair with its latest change before the paint.
    const times = changes.get(`${symbol}|${text.replace(/,/g, '')}`) ?? [];
    const changedAt = times.findLast((time) => time <= paintedAt);
    if (changedAt !== undefined) delays.push(paintedAt - changedAt);
  }
  const { busyMs, longestMs } = mainThreadTasks(trace);
  return {
    name,
    fps: result.frames / SECONDS,
    longestMs,
    busyShare: busyMs / (SECONDS * 1000),
    busyMs,
    delays,
    fieldRate: fieldUpdates / SECONDS,
  };
}

async function exploreWithRows(page) {
  const rows = page.locator('app-tab1 .korv-explore-list korv-col');
  await rows.first().locator('.korv-price').filter({ hasText: /\d/ }).waitFor({ timeout: 60_000 });
  const content = page.locator('app-tab1 ion-content').first();
  for (let tries = 0; (await rows.count()) < ROWS; tries++) {
    if (tries > 100) throw new Error('the Explore list did not reach 100 rows');
    await content.evaluate((element) => element.scrollToBottom(0));
    await page.waitForTimeout(300);
  }
  await content.evaluate((element) => element.scrollToTop(0));
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

function report(result) {
  const delays = result.delays;
  console.log(`  ${result.name}`);
  console.log(`    frames per second        ${result.fps.toFixed(1)}`);
  console.log(`    longest task             ${result.longestMs.toFixed(1)} ms`);
  console.log(
    `    main thread busy         ${(result.busyShare * 100).toFixed(1)} % (${result.busyMs.toFixed(0)} ms in ${SECONDS} s)`,
  );
  console.log(
    `    change to painted text   median ${median(delays).toFixed(1)} ms, 95th ${percentile(delays, 0.95).toFixed(1)} ms, 99th ${percentile(delays, 0.99).toFixed(1)} ms (${delays.length} paints paired)`,
  );
  console.log(`    field updates to rows    ${result.fieldRate.toFixed(0)} per second`);
}

async function listTopics(url) {
  const reply = await fetch(`${url}wp/mw_app/mw.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'f=InfoList&p=-1',
  });
  return (await reply.json()).rows.slice(0, ROWS).map((row) => row.Topic);
}

/** Field updates per second that the rows' items get from an exchange, over a few seconds. */
async function rowRate(url, topics) {
  const server = watchServer(url, topics);
  await new Promise((wait) => setTimeout(wait, 1500));
  server.start();
  await new Promise((wait) => setTimeout(wait, 4000));
  const { fieldUpdates } = server.stop();
  server.close();
  return fieldUpdates / 4;
}

/** Starts the exchange with the flow that gives the rows ROW_RATE field updates per second. */
async function calibratedExchange(staticDir) {
  let flow = ROW_RATE * 11;
  for (let attempt = 0; ; attempt++) {
    const exchange = await startExchange(staticDir, { KORV_FLOW: String(flow) });
    const topics = await listTopics(exchange.url);
    const rate = await rowRate(exchange.url, topics);
    if (attempt === 2 || Math.abs(rate - ROW_RATE) < ROW_RATE * 0.1)
      return { exchange, topics, flow };
    exchange.stop();
    flow = Math.round((flow * ROW_RATE) / Math.max(rate, 1));
  }
}

const staticDir = productionBuild();
const { exchange, topics, flow } = await calibratedExchange(staticDir);
const minimalPort = await freePort();
const clientScript = readFileSync(
  join(root, 'node_modules/lightstreamer-client-web/lightstreamer.esm.js'),
);
const minimal = createServer((request, response) => {
  if (request.url?.startsWith('/lightstreamer.esm.js')) {
    response.writeHead(200, { 'content-type': 'text/javascript' }).end(clientScript);
  } else {
    response.writeHead(200, { 'content-type': 'text/html' }).end(MINIMAL_PAGE);
  }
}).listen(minimalPort, '127.0.0.1');
const browser = await launchChromium();
try {
  const server = watchServer(exchange.url, topics);

  const app = await measure(
    browser,
    'Explore list (app)',
    exchange.url,
    exploreWithRows,
    {
      priceSelector: 'korv-col .korv-price',
      rowSelector: 'korv-col',
      symbolSelector: '.korv-symbol',
    },
    server,
  );
  const minimalUrl = `http://127.0.0.1:${minimalPort}/?server=${encodeURIComponent(exchange.url)}&topics=${encodeURIComponent(topics.join(','))}`;
  const plain = await measure(
    browser,
    'minimal page (client straight into the DOM)',
    minimalUrl,
    (page) => page.locator('.price').first().filter({ hasText: /\d/ }).waitFor({ timeout: 60_000 }),
    { priceSelector: '.price', rowSelector: '.row', symbolSelector: '.symbol' },
    server,
  );
  server.close();

  console.log(`live list: ${ROWS} rows, exchange KORV_FLOW ${flow}, ${SECONDS} s each`);
  report(app);
  report(plain);
  console.log(
    `  app's main-thread time is ${(app.busyMs / plain.busyMs).toFixed(2)}x the minimal page's`,
  );
  console.log(
    '  goals: no task over 50 ms, at least 55 fps, main-thread time at most 2x the minimal page',
  );
} finally {
  await browser.close();
  minimal.close();
  exchange.stop();
}
