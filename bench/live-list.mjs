// The Explore list with 100 and with 300 live rows (or as many as the exchange
// lists) while the rows' items receive ROW_RATE field updates per second, with and
// without a 4x CPU slowdown; each case beside a minimal page that writes the same
// updates straight into the DOM with the official push client, in the same run.
// Prints, as medians of RUNS runs: frames per second over the measured window,
// the longest task and the tasks over 50 ms, main-thread time, and the delay from
// the exchange publishing a price to the end of the frame that paints it on a row
// on screen; then the ratios to the minimal page, and the larger list against the
// smaller. At 4x it also times appending a page of rows on scroll.
//
//   node bench/live-list.mjs                 (builds the app first)
//   KORV_STATIC=dist/korv-market-watch/browser RUNS=3 SECONDS=15 node bench/live-list.mjs
//   ROWS=100 CPU=4 RUNS=1 node bench/live-list.mjs
//   KORV_BEFORE=/tmp/earlier-build/browser node bench/live-list.mjs   (two builds, interleaved)
//
// The exchange's KORV_FLOW counts the updates of all its items, most of which no
// row shows, so the bench calibrates it until the rows' items get ROW_RATE.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { compShortFieldNames, MARKET_WATCH_PATH, PRICE_ADAPTER_SET } from '../contract/index.ts';
import { freePort, launchChromium, median, phonePage, productionBuild, root } from './exchange.mjs';

const ROW_RATE = Number(process.env.ROW_RATE ?? 1000);
const SECONDS = Number(process.env.SECONDS ?? 15);
const RUNS = Number(process.env.RUNS ?? 3);
const ROW_COUNTS = (process.env.ROWS ?? '100,300').split(',').map(Number);
const CPU_RATES = (process.env.CPU ?? '1,4').split(',').map(Number);
const FIELDS = [...compShortFieldNames];
const LONG_TASK_MS = 50;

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
  const client = new LightstreamerClient(params.get('server'), '${PRICE_ADAPTER_SET}');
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

// Runs in each measured page. Counts frames while measuring, and pairs every price
// text written with the end of the frame that paints it: a ResizeObserver on a
// probe resized each frame runs after that frame's animation callbacks and layout,
// so the texts written until then are in the frame; the task it posts runs once the
// frame's rendering is through. Only rows that an IntersectionObserver sees on
// screen count.
const WATCH_PAINTS = ({ priceSelector, rowSelector, symbolSelector }) => {
  const state = { frames: 0, paints: [], counting: false, startedAt: 0, stoppedAt: 0 };
  window.__liveList = state;
  const onScreen = new WeakSet();
  const observed = new WeakSet();
  const visibility = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.isIntersecting) onScreen.add(entry.target);
      else onScreen.delete(entry.target);
    }
  });
  let written = new Map();
  const frameEnd = new MessageChannel();
  let inFrame = [];
  frameEnd.port1.onmessage = () => {
    const paintedAt = performance.timeOrigin + performance.now();
    for (const [row, text] of inFrame) {
      if (!onScreen.has(row)) continue;
      const symbol = row.querySelector(symbolSelector)?.textContent.trim();
      state.paints.push([symbol, text, paintedAt]);
    }
    inFrame = [];
  };
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;height:1px;width:1px;pointer-events:none';
  let wide = false;
  new ResizeObserver(() => {
    if (written.size > 0) {
      inFrame = [...written];
      written = new Map();
      frameEnd.port2.postMessage(0);
    }
  }).observe(probe);
  const frame = () => {
    if (state.counting) state.frames++;
    wide = !wide;
    probe.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  addEventListener('DOMContentLoaded', () => {
    document.body.append(probe);
    requestAnimationFrame(frame);
  });
  new MutationObserver((mutations) => {
    if (!state.counting) return;
    for (const mutation of mutations) {
      const element =
        mutation.target.nodeType === Node.TEXT_NODE
          ? mutation.target.parentElement
          : mutation.target;
      const price = element?.closest(priceSelector);
      const row = price?.closest(rowSelector);
      if (!row) continue;
      if (!observed.has(row)) {
        observed.add(row);
        visibility.observe(row);
      }
      written.set(row, price.textContent.trim());
    }
  }).observe(document, { subtree: true, characterData: true, childList: true });
};

/** The exchange in a child process that notes when it publishes each price. */
async function publishingExchange(staticDir, flow) {
  const port = await freePort();
  const child = fork(join(root, 'bench/live-list/published-exchange.mts'), {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PORT: String(port), KORV_STATIC: staticDir, KORV_FLOW: String(flow) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = (type) =>
    new Promise((done, fail) => {
      const onExit = (code) => fail(new Error(`the exchange ended with code ${code}`));
      const onMessage = (message) => {
        if (message.type !== type) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        done(message);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const { url } = await next('ready');
  return {
    url,
    watch(items) {
      child.send({ type: 'watch', items, fields: FIELDS });
    },
    async stop() {
      const reply = next('published');
      child.send({ type: 'stop' });
      const { fieldUpdates, seconds, prices } = await reply;
      return { fieldRate: fieldUpdates / seconds, prices: new Map(prices) };
    },
    close() {
      child.send({ type: 'close' });
    },
  };
}

async function listTopics(url, count) {
  const reply = await fetch(`${url}${MARKET_WATCH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'f=InfoList&p=-1',
  });
  // The exchange's list may be shorter than asked for: then it is measured whole.
  return (await reply.json()).rows.slice(0, count).map((row) => row.Topic);
}

/** The exchange whose flow gives the first `rows` rows' items ROW_RATE field updates per second. */
async function calibratedExchange(staticDir, rows) {
  let flow = Math.round((ROW_RATE * 1100) / rows);
  for (let attempt = 0; ; attempt++) {
    const exchange = await publishingExchange(staticDir, flow);
    const topics = await listTopics(exchange.url, rows);
    await new Promise((wait) => setTimeout(wait, 1000));
    exchange.watch(topics);
    await new Promise((wait) => setTimeout(wait, 4000));
    const { fieldRate } = await exchange.stop();
    if (attempt === 3 || Math.abs(fieldRate - ROW_RATE) < ROW_RATE * 0.1)
      return { exchange, topics, flow, fieldRate };
    exchange.close();
    flow = Math.round((flow * ROW_RATE) / Math.max(fieldRate, 1));
  }
}

/** Main-thread tasks of the page from a trace: busy time, the longest, and how many ran over 50 ms. */
function mainThreadTasks(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || !mains.has(key)) continue;
    const tasks = byThread.get(key) ?? [];
    tasks.push(e.dur / 1000);
    byThread.set(key, tasks);
  }
  const total = (tasks) => tasks.reduce((sum, ms) => sum + ms, 0);
  const tasks = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  return {
    busyMs: total(tasks),
    longestMs: Math.max(0, ...tasks),
    longTasks: tasks.filter((ms) => ms > LONG_TASK_MS).length,
  };
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

async function measure(browser, { url, prepare, selectors, exchange, topics, cpu, afterwards }) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(WATCH_PAINTS, selectors);
    await page.goto(url);
    await prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.waitForTimeout(2000);

    exchange.watch(topics);
    await browser.startTracing(page, { categories: ['toplevel'] });
    await page.evaluate(() => {
      const state = window.__liveList;
      state.startedAt = performance.now();
      state.frames = 0;
      state.counting = true;
    });
    await page.waitForTimeout(SECONDS * 1000);
    const result = await page.evaluate(() => {
      const state = window.__liveList;
      state.counting = false;
      state.stoppedAt = performance.now();
      return {
        frames: state.frames,
        seconds: (state.stoppedAt - state.startedAt) / 1000,
        paints: state.paints,
      };
    });
    const trace = await browser.stopTracing();
    const { fieldRate, prices } = await exchange.stop();

    const delays = [];
    for (const [symbol, text, paintedAt] of result.paints) {
      // A price can come back to an earlier value: pair with its latest publication before the paint.
      const times = prices.get(`${symbol}|${Number(text.replace(/,/g, ''))}`) ?? [];
      const publishedAt = times.findLast((time) => time <= paintedAt);
      if (publishedAt !== undefined) delays.push(paintedAt - publishedAt);
    }
    const tasks = mainThreadTasks(trace);
    const measured = {
      fps: result.frames / result.seconds,
      ...tasks,
      busyMs: tasks.busyMs / (result.seconds / SECONDS),
      p50: median(delays),
      p99: percentile(delays, 0.99),
      paired: delays.length,
      fieldRate,
    };
    if (afterwards) Object.assign(measured, await afterwards(page, browser));
    return measured;
  } finally {
    await context.close();
  }
}

const exploreRows = (page) => page.locator('app-tab1 .korv-explore-list korv-col');
const exploreContent = (page) => page.locator('app-tab1 ion-content').first();

function exploreWithRows(count) {
  return async (page) => {
    const rows = exploreRows(page);
    await rows
      .first()
      .locator('.korv-price')
      .filter({ hasText: /\d/ })
      .waitFor({ timeout: 60_000 });
    const content = exploreContent(page);
    for (let tries = 0; (await rows.count()) < count; tries++) {
      if (tries > 200) throw new Error(`the Explore list did not reach ${count} rows`);
      await content.evaluate((element) => element.scrollToBottom(0));
      await page.waitForTimeout(300);
    }
    await content.evaluate((element) => element.scrollToTop(0));
  };
}

/** Scrolls the throttled list to its end and times the main thread while the next page is appended and drawn. */
async function appendPage(page, browser) {
  // The list asks page after page while its end is in sight, so the measured list may
  // hold every row by now: a fresh start has its next page still to come.
  await page.reload();
  const rows = exploreRows(page);
  await rows.first().locator('.korv-price').filter({ hasText: /\d/ }).waitFor({ timeout: 60_000 });
  const before = await rows.count();
  await browser.startTracing(page, { categories: ['toplevel'] });
  await exploreContent(page).evaluate((element) => element.scrollToBottom(0));
  await page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector).length > count,
    ['app-tab1 .korv-explore-list korv-col', before],
    { timeout: 30_000 },
  );
  // The new rows show their figures after their settling second.
  await page.waitForTimeout(1500);
  const { longestMs, longTasks } = mainThreadTasks(await browser.stopTracing());
  return { appendLongestMs: longestMs, appendLongTasks: longTasks };
}

const summary = (runs, key) => median(runs.map((run) => run[key]));

function printCase(label, app, plain, before) {
  const line = (name, key, digits, unit = '') => {
    const figure = (runs) => {
      const a = summary(runs, key);
      const b = summary(plain, key);
      return `${a.toFixed(digits).padStart(8)}${unit} (${b > 0 ? `${(a / b).toFixed(2)}x` : '-'})`;
    };
    const earlier = before.length > 0 ? `   before ${figure(before)}` : '';
    console.log(
      `    ${name.padEnd(26)} app ${figure(app)}${earlier}   minimal ${summary(plain, key).toFixed(digits).padStart(8)}${unit}`,
    );
  };
  console.log(`  ${label} (medians of ${app.length} runs)`);
  line('frames per second', 'fps', 1);
  line('longest task', 'longestMs', 1, ' ms');
  line('tasks over 50 ms', 'longTasks', 0);
  line(`main thread in ${SECONDS} s`, 'busyMs', 0, ' ms');
  line('change to paint, median', 'p50', 1, ' ms');
  line('change to paint, 99th', 'p99', 1, ' ms');
  line('paints paired', 'paired', 0);
  line('field updates to rows /s', 'fieldRate', 0);
  for (const [name, runs] of [
    ['app', app],
    ['before', before],
  ]) {
    if (runs[0]?.appendLongestMs === undefined) continue;
    console.log(
      `    appending a page on scroll (${name}): longest task ${summary(runs, 'appendLongestMs').toFixed(1)} ms, tasks over 50 ms ${summary(runs, 'appendLongTasks')}`,
    );
  }
}

const appSelectors = {
  priceSelector: 'korv-col .korv-price',
  rowSelector: 'korv-col',
  symbolSelector: '.korv-symbol',
};

const staticDir = productionBuild();
// Another build of the app, measured in the same runs, interleaved: KORV_BEFORE=<its browser folder>.
const beforeDir = process.env.KORV_BEFORE;
const clientScript = readFileSync(
  join(root, 'node_modules/lightstreamer-client-web/lightstreamer.esm.js'),
);
const minimalPort = await freePort();
const minimal = createServer((request, response) => {
  if (request.url?.startsWith('/lightstreamer.esm.js')) {
    response.writeHead(200, { 'content-type': 'text/javascript' }).end(clientScript);
  } else {
    response.writeHead(200, { 'content-type': 'text/html' }).end(MINIMAL_PAGE);
  }
}).listen(minimalPort, '127.0.0.1');
const browser = await launchChromium();
/** rows → cpu → { app: [], plain: [], before: [] } */
const results = new Map();
const flows = new Map();
try {
  for (const rows of ROW_COUNTS) {
    const { exchange, topics, flow, fieldRate } = await calibratedExchange(staticDir, rows);
    flows.set(
      rows,
      `${topics.length} listed, KORV_FLOW ${flow}, ${fieldRate.toFixed(0)} field updates per second to the rows`,
    );
    const earlier = beforeDir ? await publishingExchange(beforeDir, flow) : undefined;
    try {
      const byCpu = new Map(CPU_RATES.map((cpu) => [cpu, { app: [], plain: [], before: [] }]));
      results.set(rows, byCpu);
      const minimalUrl = `http://127.0.0.1:${minimalPort}/?server=${encodeURIComponent(exchange.url)}&topics=${encodeURIComponent(topics.join(','))}`;
      const rowsShown = topics.length;
      for (let run = 0; run < RUNS; run++) {
        for (const cpu of CPU_RATES) {
          const common = { exchange, topics, cpu };
          const app = (server) =>
            measure(browser, {
              ...common,
              exchange: server,
              url: server.url,
              prepare: exploreWithRows(rowsShown),
              selectors: appSelectors,
              afterwards: cpu > 1 && rows === ROW_COUNTS[0] ? appendPage : undefined,
            });
          if (earlier) byCpu.get(cpu).before.push(await app(earlier));
          byCpu.get(cpu).app.push(await app(exchange));
          byCpu.get(cpu).plain.push(
            await measure(browser, {
              ...common,
              url: minimalUrl,
              prepare: (page) =>
                page
                  .locator('.price')
                  .first()
                  .filter({ hasText: /\d/ })
                  .waitFor({ timeout: 60_000 }),
              selectors: {
                priceSelector: '.price',
                rowSelector: '.row',
                symbolSelector: '.symbol',
              },
            }),
          );
          console.error(`  run ${run + 1}/${RUNS}: ${rows} rows, ${cpu}x CPU measured`);
        }
      }
    } finally {
      exchange.close();
      earlier?.close();
    }
    console.log(`${rows} rows asked for (${flows.get(rows)}), ${SECONDS} s per measurement`);
    for (const [cpu, { app, plain, before }] of results.get(rows)) {
      printCase(`${cpu}x CPU`, app, plain, before);
    }
  }

  const [fewer, more] = ROW_COUNTS;
  if (more !== undefined) {
    console.log(`${more} rows against ${fewer} rows (app)`);
    for (const cpu of CPU_RATES) {
      const a = results.get(fewer).get(cpu).app;
      const b = results.get(more).get(cpu).app;
      const ratio = (key) => (summary(b, key) / summary(a, key)).toFixed(2);
      console.log(
        `  ${cpu}x CPU: frames per second ${ratio('fps')}x, main thread ${ratio('busyMs')}x, change to paint 99th ${ratio('p99')}x`,
      );
    }
  }
  console.log(
    '  goals at 4x, 100 rows: fps >= 0.9x minimal, no task over 50 ms, 99th change to paint <= 1.5x minimal;' +
      ' unthrottled main thread <= 1.3x minimal; 300 rows within 1.2x of 100 rows; appending a page < 50 ms',
  );
} finally {
  await browser.close();
  minimal.close();
}
