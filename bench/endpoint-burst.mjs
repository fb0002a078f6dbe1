// A burst at the web endpoint: BURST concurrent whole-list requests (f=InfoList&p=-1,
// brotli accepted, as the app asks), and one small request sent while they are
// served. Prints how long the burst took and how long the small request waited;
// three runs and their medians.
//
//   node bench/endpoint-burst.mjs
//   BURST=5000 RUNS=5 node bench/endpoint-burst.mjs
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, startExchange } from './exchange.mjs';

const BURST = Number(process.env.BURST ?? 2000);
const RUNS = Number(process.env.RUNS ?? 3);

function post(url, agent, form) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL('wp/mw_app/mw.php', url),
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': 'br, gzip',
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode, bytes }));
      },
    );
    req.on('error', reject);
    req.end(form);
  });
}

// the endpoint alone is measured: a one-page site is all the exchange needs to serve
const site = mkdtempSync(join(tmpdir(), 'korv-burst-'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>burst</title>');
const exchange = await startExchange(site);
const runs = [];
try {
  for (let run = 1; run <= RUNS; run++) {
    const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    const started = performance.now();
    const burst = Array.from({ length: BURST }, () => post(exchange.url, agent, 'f=InfoList&p=-1'));
    await new Promise((wait) => setTimeout(wait, 20));
    const smallFrom = performance.now();
    const small = await post(exchange.url, new http.Agent(), 'f=Market&p=-1');
    const smallMillis = performance.now() - smallFrom;
    const replies = await Promise.all(burst);
    const burstMillis = performance.now() - started;
    agent.destroy();
    const failed = replies.filter((reply) => reply.status !== 200).length + (small.status !== 200);
    const kilobytes = replies.reduce((sum, reply) => sum + reply.bytes, 0) / replies.length / 1024;
    runs.push({ burstMillis, smallMillis });
    console.log(
      `run ${run}: ${BURST} whole-list requests in ${burstMillis.toFixed(0)} ms (${kilobytes.toFixed(1)} KB each), ` +
        `a small request meanwhile in ${smallMillis.toFixed(1)} ms${failed ? `, ${failed} failed` : ''}`,
    );
    await new Promise((wait) => setTimeout(wait, 500));
  }
} finally {
  exchange.stop();
  rmSync(site, { recursive: true, force: true });
}
console.log(
  `\nmedians of ${RUNS} runs: burst ${median(runs.map((r) => r.burstMillis)).toFixed(0)} ms, ` +
    `small request ${median(runs.map((r) => r.smallMillis)).toFixed(1)} ms`,
);
