// Push server throughput: 1,000 WebSocket sessions with the subscriptions of the
// app's Explore list receive the exchange's live market for SECONDS; then, in the
// same run, a bare WebSocket server sends the same clients the same frames on the
// same schedule. Prints delivered updates per second, the servers' CPU, updates
// per CPU-second (the throughput one core can carry) and the delay from a change
// in the market to its arrival at a client; the bare broadcast sends each frame at
// the moment of the market change it carries, so both delays count from the change.
// RUNS runs (3 unless given), each with its own figures, then the medians.
//
//   node --import tsx bench/push-throughput.mjs
//   node --import tsx bench/push-throughput.mjs --sessions=5000
//   SESSIONS=2000 FLOW=20000 SECONDS=30 CLIENT_PROCESSES=8 RUNS=1 node --import tsx bench/push-throughput.mjs
//
// The servers and the clients run in processes of their own, so each server's CPU
// is read alone from /proc. FLOW is the exchange's KORV_FLOW: field updates per
// second over all its items, most of them outside any one session's rows. A twin
// exchange with the same seed and flow but no sessions gives the market's own CPU;
// it is subtracted as far as the measured exchange kept the twin's market flow.
// A measured exchange whose flow fell short of the twin's was saturated: the run
// is reported so, without a verdict.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import lightstreamer from 'lightstreamer-client-node';
import { WebSocketServer } from 'ws';
import { freePort, root } from './exchange.mjs';
import { countOf, mergeHistograms, percentile } from './push-throughput/delays.mjs';
import {
  ADAPTER_SET,
  createSessionRequest,
  sessionSubscriptions,
  subscriptionLines,
} from './push-throughput/session-plan.mjs';

const sessionsFlag = process.argv.find((arg) => arg.startsWith('--sessions='));
const SESSIONS = Number(sessionsFlag?.slice('--sessions='.length) ?? process.env.SESSIONS ?? 1000);
const RUNS = Number(process.env.RUNS ?? 3);
const FLOW = Number(process.env.FLOW ?? 10000);
const SECONDS = Number(process.env.SECONDS ?? 20);
const CLIENT_PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 8);
const GOAL = 0.9;
const DELAY_GOAL_MS = 100;
/** share of the twin's market flow below which the measured exchange counts as saturated */
const FULL_FLOW = 0.95;

const here = join(root, 'bench/push-throughput');
const wallClock = () => performance.timeOrigin + performance.now();
const pause = (millis) => new Promise((wait) => setTimeout(wait, millis));
const CLOCK_TICKS = 100;

/** CPU seconds a process has used so far, user and system. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** The next message of `type` from a child process. */
function nextMessage(child, type) {
  return new Promise((done, fail) => {
    const listen = (message) => {
      if (message.type === 'failed') fail(new Error(message.error));
      else if (message.type === type) {
        child.off('message', listen);
        done(message);
      }
    };
    child.on('message', listen);
    child.once('exit', (code) =>
      fail(new Error(`a child process ended with code ${code} before "${type}"`)),
    );
  });
}

/**
 * The official client, pointed at a recording stand-in, must ask for exactly what
 * the benchmark's raw sessions ask for.
 */
async function checkRequestsAgainstOfficialClient(instrumentTopics) {
  const subscriptions = sessionSubscriptions(instrumentTopics, 0);
  const port = await freePort();
  const http = createServer();
  const sockets = new WebSocketServer({
    server: http,
    handleProtocols: (offered) => [...offered][0],
  });
  const frames = [];
  sockets.on('connection', (ws) =>
    ws.on('message', (data) => {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- with the default binaryType a frame is one Buffer
      const frame = data.toString();
      frames.push(frame);
      if (frame === 'wsok') ws.send('WSOK\r\n');
      else if (frame.startsWith('create_session')) ws.send('CONOK,Scheck,50000,5000,*\r\n');
    }),
  );
  await new Promise((listening) => http.listen(port, '127.0.0.1', listening));
  const client = new lightstreamer.LightstreamerClient(`http://127.0.0.1:${port}`, ADAPTER_SET);
  client.connectionOptions.setForcedTransport('WS-STREAMING');
  for (const { items, fields } of subscriptions) {
    const subscription = new lightstreamer.Subscription('MERGE', items, fields);
    subscription.setRequestedSnapshot('yes');
    client.subscribe(subscription);
  }
  client.connect();
  const controlLines = () =>
    frames.filter((f) => f.startsWith('control')).flatMap((f) => f.split('\r\n').slice(1));
  for (let waited = 0; controlLines().length < subscriptions.length; waited += 50) {
    if (waited > 10_000) throw new Error('the official client sent no subscriptions');
    await pause(50);
  }
  client.disconnect();
  sockets.close();
  http.close();

  const withoutRequestId = (line) =>
    new Map(
      line
        .split('&')
        .map((pair) => pair.split('='))
        .filter(([key]) => key !== 'LS_reqId'),
    );
  const same = (a, b) => a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
  const official = controlLines().map(withoutRequestId);
  const ours = subscriptionLines(subscriptions).map(withoutRequestId);
  ours.forEach((line, n) => {
    if (!official[n] || !same(line, official[n])) {
      throw new Error(
        `subscription ${n + 1} differs from the official client's:\n  ours:     ${[...line].join()}\n  official: ${[...(official[n] ?? [])].join()}`,
      );
    }
  });
  const created = withoutRequestId(
    frames.find((f) => f.startsWith('create_session')).split('\r\n')[1],
  );
  const ourCreate = withoutRequestId(createSessionRequest().split('\r\n')[1]);
  for (const key of ['LS_adapter_set', 'LS_send_sync']) {
    if (created.get(key) !== ourCreate.get(key))
      throw new Error(`create_session ${key} differs from the official client's`);
  }
  return subscriptions.length;
}

function forkClients() {
  return Array.from({ length: CLIENT_PROCESSES }, () =>
    fork(join(here, 'clients.mjs'), { cwd: root, execArgv: ['--import', 'tsx'] }),
  );
}

async function openSessions(clients, mode, url, instrumentTopics) {
  const opened = clients.map((client, w) => {
    const sessions = [];
    for (let index = w; index < SESSIONS; index += clients.length) sessions.push(index);
    const reply = nextMessage(client, 'opened');
    client.send({ type: 'open', mode, url, sessions, instrumentTopics });
    return reply;
  });
  await Promise.all(opened);
}

async function stopClients(clients) {
  const replies = clients.map((client) => nextMessage(client, 'stopped'));
  for (const client of clients) client.send({ type: 'stop' });
  return Promise.all(replies);
}

function closeAll(children) {
  return Promise.all(
    children.map((child) => {
      const ended = new Promise((done) => child.once('exit', done));
      child.send({ type: 'close' });
      return ended;
    }),
  );
}

function totals(stopped, seconds) {
  const sum = (key) => stopped.reduce((total, one) => total + one[key], 0);
  return {
    updatesPerSecond: sum('updates') / seconds,
    megabytesPerSecond: sum('bytes') / seconds / 1e6,
    framesPerSecond: sum('frames') / seconds,
    clientCpu: sum('cpuSeconds') / seconds,
  };
}

// CPU_PROFILE=<folder> writes CPU profiles of the exchanges and the bare server there (node --cpu-prof)
function forkExchange() {
  const profile = process.env.CPU_PROFILE;
  return fork(join(here, 'exchange-process.mts'), {
    cwd: root,
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    env: { ...process.env, FLOW: String(FLOW) },
  });
}

async function measurePush() {
  // a twin exchange with the same seed and flow but no sessions gives the market's own share of the CPU
  const exchange = forkExchange();
  const twin = forkExchange();
  const [{ port, instrumentTopics }] = await Promise.all([
    nextMessage(exchange, 'ready'),
    nextMessage(twin, 'ready'),
  ]);
  const url = `http://127.0.0.1:${port}/`;
  const subscriptionsPerSession = await checkRequestsAgainstOfficialClient(instrumentTopics);

  const clients = forkClients();
  await openSessions(clients, 'push', url, instrumentTopics);
  await pause(3000);

  for (const server of [exchange, twin]) server.send({ type: 'start' });
  for (const client of clients) client.send({ type: 'start' });
  const cpuFrom = cpuSeconds(exchange.pid);
  const twinCpuFrom = cpuSeconds(twin.pid);
  const startedAt = wallClock();
  await pause(SECONDS * 1000);
  const stopped = await stopClients(clients);
  const seconds = (wallClock() - startedAt) / 1000;
  const serverCpuSeconds = cpuSeconds(exchange.pid) - cpuFrom;
  const twinCpuSeconds = cpuSeconds(twin.pid) - twinCpuFrom;
  const exchangeStopped = nextMessage(exchange, 'stopped');
  const twinStopped = nextMessage(twin, 'stopped');
  for (const server of [exchange, twin]) server.send({ type: 'stop' });
  const [{ priceChanges, stepStarts, changedFields }, { changedFields: twinChangedFields }] =
    await Promise.all([exchangeStopped, twinStopped]);

  const pairs = clients.map((client) => nextMessage(client, 'paired'));
  for (const client of clients) client.send({ type: 'pair', priceChanges, stepStarts });
  const paired = await Promise.all(pairs);
  await closeAll([...clients, exchange, twin]);

  // the bare broadcast repeats the frames of the session whose volume is nearest the average
  const averageBytes = stopped.reduce((sum, one) => sum + one.bytes, 0) / SESSIONS;
  const sampleBytes = (sample) =>
    sample.reduce((sum, [, text]) => sum + Buffer.byteLength(text), 0);
  const sample = paired
    .map((one) => one.sample)
    .sort(
      (a, b) => Math.abs(sampleBytes(a) - averageBytes) - Math.abs(sampleBytes(b) - averageBytes),
    )[0];

  const marketFieldsPerSecond = changedFields / seconds;
  const twinFieldsPerSecond = twinChangedFields / seconds;
  const flowShare = twinFieldsPerSecond > 0 ? marketFieldsPerSecond / twinFieldsPerSecond : 1;
  return {
    ...totals(stopped, seconds),
    seconds,
    serverCpu: serverCpuSeconds / seconds,
    // the market's CPU grows with its flow: only the share it really ran is taken off
    marketCpu: (twinCpuSeconds / seconds) * Math.min(1, flowShare),
    marketFieldsPerSecond,
    twinFieldsPerSecond,
    saturated: flowShare < FULL_FLOW,
    delays: mergeHistograms(paired.map((one) => one.histogram)),
    unmatched: paired.reduce((sum, one) => sum + one.unmatched, 0),
    subscriptionsPerSession,
    sample,
    instrumentTopics,
  };
}

async function measureBroadcast(sample, instrumentTopics) {
  const profile = process.env.CPU_PROFILE;
  const server = fork(join(here, 'broadcast-server.mjs'), {
    cwd: root,
    execArgv: profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}/bare`] : [],
  });
  const { port } = await nextMessage(server, 'ready');
  // each frame leaves at the moment of the market change it carries, in the order it arrived
  const firstOrigin = sample[0]?.[0] ?? 0;
  let latest = 0;
  const frames = sample.map(([origin, text]) => {
    latest = Math.max(latest, origin - firstOrigin);
    return [latest, text];
  });
  server.send({ type: 'frames', frames });
  const clients = forkClients();
  await openSessions(clients, 'broadcast', `ws://127.0.0.1:${port}/`, instrumentTopics);
  await pause(1000);

  const startAt = wallClock() + 500;
  const offsets = frames.map(([offset]) => offset);
  for (const client of clients) client.send({ type: 'start', startAt, offsets });
  const sent = nextMessage(server, 'sent');
  server.send({ type: 'start', startAt });
  await pause(startAt - wallClock());
  const cpuFrom = cpuSeconds(server.pid);
  await sent;
  // frames still on their way are counted; the figures are per second of the schedule
  await pause(300);
  const serverCpuSeconds = cpuSeconds(server.pid) - cpuFrom;
  const stopped = await stopClients(clients);
  await closeAll([...clients, server]);
  const seconds = (wallClock() - startAt - 300) / 1000;
  return {
    ...totals(stopped, seconds),
    seconds,
    serverCpu: serverCpuSeconds / seconds,
    delays: mergeHistograms(stopped.map((one) => one.delays)),
  };
}

async function measureRun() {
  const push = await measurePush();
  const bare = await measureBroadcast(push.sample, push.instrumentTopics);
  const pushNetCapacity = push.updatesPerSecond / (push.serverCpu - push.marketCpu);
  const pushCapacity = push.updatesPerSecond / push.serverCpu;
  const bareCapacity = bare.updatesPerSecond / bare.serverCpu;
  return {
    push,
    bare,
    pushNetCapacity,
    pushCapacity,
    bareCapacity,
    ratio: pushNetCapacity / bareCapacity,
    ratioWithMarket: pushCapacity / bareCapacity,
    pushP50: percentile(push.delays, 0.5),
    pushP99: percentile(push.delays, 0.99),
    bareP50: percentile(bare.delays, 0.5),
    bareP99: percentile(bare.delays, 0.99),
  };
}

const number = (value, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const percent = (value) => `${number(value * 100, 1)}%`;
const row = (label, pushText, bareText) =>
  console.log(`${label.padEnd(34)}${pushText.padStart(20)}${bareText.padStart(20)}`);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function printRun(
  n,
  { push, bare, pushNetCapacity, pushCapacity, bareCapacity, ratio, ratioWithMarket, ...delays },
) {
  console.log(
    `\nrun ${n} of ${RUNS}: ${number(SESSIONS)} sessions in ${CLIENT_PROCESSES} client processes, ${push.subscriptionsPerSession} subscriptions each ` +
      `(checked against the official client); market flow ${number(push.marketFieldsPerSecond)} field updates/s ` +
      `(twin ${number(push.twinFieldsPerSecond)}); ${number(push.seconds, 1)} s measured\n`,
  );
  row('', 'push server', 'bare broadcast');
  row('delivered updates/s', number(push.updatesPerSecond), number(bare.updatesPerSecond));
  row('delivered frames/s', number(push.framesPerSecond), number(bare.framesPerSecond));
  row('delivered MB/s', number(push.megabytesPerSecond, 2), number(bare.megabytesPerSecond, 2));
  row(
    'server CPU (one core = 100%)',
    percent(push.serverCpu - push.marketCpu),
    percent(bare.serverCpu),
  );
  row('  plus the market (twin, as run)', percent(push.marketCpu), '-');
  row('updates per server CPU-second', number(pushNetCapacity), number(bareCapacity));
  row('  counting the market too', number(pushCapacity), '-');
  row('delay from the change p50 ms', number(delays.pushP50, 1), number(delays.bareP50, 1));
  row('delay from the change p99 ms', number(delays.pushP99, 1), number(delays.bareP99, 1));
  row('delays measured', number(countOf(push.delays)), number(countOf(bare.delays)));
  row('client CPU (all processes)', percent(push.clientCpu), percent(bare.clientCpu));
  if (push.unmatched > 0)
    console.log(`\n${number(push.unmatched)} price arrivals had no market change before them`);
  console.log(
    push.saturated
      ? `\nSATURATED: the measured exchange kept only ${percent(push.marketFieldsPerSecond / push.twinFieldsPerSecond)} of its twin's market flow; no verdict`
      : `\nper CPU-second, push server / bare broadcast: ${percent(ratio)}; with the market's CPU counted too: ${percent(ratioWithMarket)}`,
  );
}

const runs = [];
for (let n = 1; n <= RUNS; n++) {
  const run = await measureRun();
  runs.push(run);
  printRun(n, run);
}

const full = runs.filter((run) => !run.push.saturated);
const of = (key, among = runs) => median(among.map((run) => run[key]));
console.log(`\nmedians of ${RUNS} runs at ${number(SESSIONS)} sessions:`);
console.log(
  `  push server / bare broadcast per CPU-second: ${percent(of('ratio'))} (with the market: ${percent(of('ratioWithMarket'))})`,
);
console.log(
  `  updates per CPU-second: push ${number(of('pushNetCapacity'))}, bare ${number(of('bareCapacity'))}`,
);
console.log(
  `  delay from the change p50 / p99 ms: push ${number(of('pushP50'), 1)} / ${number(of('pushP99'), 1)}, bare ${number(of('bareP50'), 1)} / ${number(of('bareP99'), 1)}`,
);
console.log(
  `  market flow kept: ${percent(median(runs.map((run) => run.push.marketFieldsPerSecond / run.push.twinFieldsPerSecond)))} of the twin's`,
);
if (full.length < runs.length)
  console.log(
    `\n${runs.length - full.length} of ${runs.length} runs saturated; the verdict counts only runs at the full market flow`,
  );
if (full.length === 0) console.log('\nno run kept the full market flow: no verdict');
else {
  const ratio = of('ratio', full);
  const p99 = of('pushP99', full);
  console.log(
    `\nverdict over ${full.length} full-flow runs: throughput ${percent(ratio)} (goal ${percent(GOAL)}: ${ratio >= GOAL ? 'met' : 'missed'}), ` +
      `p99 delay ${number(p99, 1)} ms (goal ${DELAY_GOAL_MS} ms: ${p99 <= DELAY_GOAL_MS ? 'met' : 'missed'})`,
  );
}
