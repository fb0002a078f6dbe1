// Push server throughput: 1,000 WebSocket sessions with the subscriptions of the
// app's Explore list receive the exchange's live market for SECONDS; then, in the
// same run, a bare WebSocket server sends the same clients the same frames on the
// same schedule. Prints delivered updates per second, the servers' CPU, updates
// per CPU-second (the throughput one core can carry) and the delay from a change
// in the market to its arrival at a client.
//
//   node bench/push-throughput.mjs
//   SESSIONS=2000 FLOW=20000 SECONDS=30 CLIENT_PROCESSES=8 node bench/push-throughput.mjs
//
// The servers and the clients run in processes of their own, so each server's CPU
// is read alone from /proc. FLOW is the exchange's KORV_FLOW: field updates per
// second over all its items, most of them outside any one session's rows.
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

const SESSIONS = Number(process.env.SESSIONS ?? 1000);
const FLOW = Number(process.env.FLOW ?? 10000);
const SECONDS = Number(process.env.SECONDS ?? 20);
const CLIENT_PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 8);
const GOAL = 0.7;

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

function forkExchange() {
  return fork(join(here, 'exchange-process.mts'), {
    cwd: root,
    execArgv: ['--import', 'tsx'],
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
  const [{ priceChanges, changedFields }, { changedFields: twinChangedFields }] = await Promise.all(
    [exchangeStopped, twinStopped],
  );

  const pairs = clients.map((client) => nextMessage(client, 'paired'));
  for (const client of clients) client.send({ type: 'pair', priceChanges });
  const paired = await Promise.all(pairs);
  await closeAll([...clients, exchange, twin]);

  // the bare broadcast repeats the frames of the session whose volume is nearest the average
  const averageBytes = stopped.reduce((sum, one) => sum + one.bytes, 0) / SESSIONS;
  const sampleBytes = (sample) =>
    sample.reduce((sum, [, text]) => sum + Buffer.byteLength(text), 0);
  const sample = stopped
    .map((one) => one.sample)
    .sort(
      (a, b) => Math.abs(sampleBytes(a) - averageBytes) - Math.abs(sampleBytes(b) - averageBytes),
    )[0];

  return {
    ...totals(stopped, seconds),
    seconds,
    serverCpu: serverCpuSeconds / seconds,
    marketCpu: twinCpuSeconds / seconds,
    marketFieldsPerSecond: changedFields / seconds,
    twinFieldsPerSecond: twinChangedFields / seconds,
    delays: mergeHistograms(paired.map((one) => one.histogram)),
    unmatched: paired.reduce((sum, one) => sum + one.unmatched, 0),
    subscriptionsPerSession,
    sample,
  };
}

async function measureBroadcast(sample) {
  const server = fork(join(here, 'broadcast-server.mjs'), { cwd: root });
  const { port } = await nextMessage(server, 'ready');
  server.send({ type: 'frames', frames: sample });
  const clients = forkClients();
  await openSessions(clients, 'broadcast', `ws://127.0.0.1:${port}/`);
  await pause(1000);

  const startAt = wallClock() + 500;
  const offsets = sample.map(([offset]) => offset);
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

const push = await measurePush();
const bare = await measureBroadcast(push.sample);

const perCpuSecond = (run, cpu) => run.updatesPerSecond / cpu;
const pushCapacity = perCpuSecond(push, push.serverCpu);
const pushNetCapacity = perCpuSecond(push, push.serverCpu - push.marketCpu);
const bareCapacity = perCpuSecond(bare, bare.serverCpu);
const number = (value, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const percent = (value) => `${number(value * 100, 1)}%`;
const row = (label, pushText, bareText) =>
  console.log(`${label.padEnd(34)}${pushText.padStart(20)}${bareText.padStart(20)}`);

console.log(
  `\n${number(SESSIONS)} sessions in ${CLIENT_PROCESSES} client processes, ${push.subscriptionsPerSession} subscriptions each ` +
    `(checked against the official client); market flow ${number(push.marketFieldsPerSecond)} field updates/s ` +
    `(twin ${number(push.twinFieldsPerSecond)}); ` +
    `${number(push.seconds, 1)} s measured\n`,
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
row('  plus the market (twin exchange)', percent(push.marketCpu), '-');
row('updates per server CPU-second', number(pushNetCapacity), number(bareCapacity));
row('  counting the market too', number(pushCapacity), '-');
row(
  'delay p50 ms',
  number(percentile(push.delays, 0.5), 1),
  number(percentile(bare.delays, 0.5), 1),
);
row(
  'delay p99 ms',
  number(percentile(push.delays, 0.99), 1),
  number(percentile(bare.delays, 0.99), 1),
);
row('delays measured', number(countOf(push.delays)), number(countOf(bare.delays)));
row('client CPU (all processes)', percent(push.clientCpu), percent(bare.clientCpu));
if (push.unmatched > 0)
  console.log(`\n${number(push.unmatched)} price arrivals had no market change before them`);
const ratio = pushNetCapacity / bareCapacity;
console.log(
  `\nthroughput per CPU-second, push server / bare broadcast: ${percent(ratio)} (goal ${percent(GOAL)}: ` +
    `${ratio >= GOAL ? 'met' : 'missed'}); with the market's CPU counted too: ${percent(pushCapacity / bareCapacity)}`,
);
