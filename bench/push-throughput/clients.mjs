// A client process: a share of the benchmark's WebSocket sessions. In "push" mode
// each speaks the push protocol to the exchange and notes when every new last price
// arrived; in "broadcast" mode each just receives the bare server's frames, whose
// scheduled send times it knows.
import WebSocket from 'ws';
import { addDelay, newHistogram } from './delays.mjs';
import { createSessionRequest, sessionSubscriptions, subscriptionLines } from './session-plan.mjs';

const SUBPROTOCOL = 'TLCP-2.5.0.lightstreamer.com';
const OPENING_AT_ONCE = 25;
const wallClock = () => performance.timeOrigin + performance.now();

const sockets = [];
let counting = false;
let updates = 0;
let bytes = 0;
let frames = 0;
let cpuAtStart = process.cpuUsage();

// push mode: arrivals of new last prices, as interned `item|price` keys and times
const keyIds = new Map();
const keys = [];
let arrivalKeys = new Int32Array(1 << 16);
let arrivalTimes = new Float64Array(1 << 16);
let arrivals = 0;
/** the frames of this process's first session, which the bare broadcast sends again: arrival time, text, its price arrivals */
let sample = [];

// broadcast mode: scheduled send time of each frame
let scheduledAt = [];
const broadcastDelays = newHistogram();

function noteArrival(key, at) {
  let id = keyIds.get(key);
  if (id === undefined) {
    id = keys.length;
    keys.push(key);
    keyIds.set(key, id);
  }
  if (arrivals === arrivalKeys.length) {
    const grownKeys = new Int32Array(arrivals * 2);
    grownKeys.set(arrivalKeys);
    arrivalKeys = grownKeys;
    const grownTimes = new Float64Array(arrivals * 2);
    grownTimes.set(arrivalTimes);
    arrivalTimes = grownTimes;
  }
  arrivalKeys[arrivals] = id;
  arrivalTimes[arrivals] = at;
  arrivals++;
}

/** Counts one U line and notes the arrival of its new last price, if it carries one. */
function readUpdate(text, from, to, at, items, pricePositions) {
  updates++;
  const subEnd = text.indexOf(',', from + 2);
  const subId = Number(text.slice(from + 2, subEnd));
  const position = pricePositions[subId - 1];
  if (position === undefined || position < 0) return;
  const itemEnd = text.indexOf(',', subEnd + 1);
  const price = tokenAt(text, itemEnd + 1, to, position);
  const item = items[subId - 1]?.[Number(text.slice(subEnd + 1, itemEnd)) - 1];
  if (price !== undefined && item !== undefined) noteArrival(`${item}|${price}`, at);
}

/** One push session; resolves once every subscription is confirmed. */
function openPushSession(url, instrumentTopics, index, isSample) {
  const subscriptions = sessionSubscriptions(instrumentTopics, index);
  // by subscription id: its item names and the position of LastPrice in its fields (-1 when absent)
  const items = subscriptions.map((s) => s.items);
  const pricePositions = subscriptions.map((s) => s.fields.indexOf('LastPrice'));
  return new Promise((opened, failed) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}lightstreamer`, SUBPROTOCOL);
    sockets.push(ws);
    let confirmed = 0;
    ws.on('open', () => {
      ws.send('wsok');
      ws.send(createSessionRequest());
    });
    ws.on('error', failed);
    ws.on('message', (data) => {
      const at = counting ? wallClock() : 0;
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- with the default binaryType a frame is one Buffer
      const text = data.toString();
      const firstArrival = arrivals;
      if (counting) {
        bytes += data.length;
        frames++;
      }
      let from = 0;
      while (from < text.length) {
        let to = text.indexOf('\r\n', from);
        if (to < 0) to = text.length;
        if (text.startsWith('U,', from)) {
          if (counting) readUpdate(text, from, to, at, items, pricePositions);
        } else if (text.startsWith('CONOK,', from)) {
          ws.send(`control\r\n${subscriptionLines(subscriptions).join('\r\n')}`);
        } else if (text.startsWith('SUBOK,', from)) {
          if (++confirmed === subscriptions.length) opened();
        } else if (/^(CONERR|REQERR|END),/.test(text.slice(from, to))) {
          failed(new Error(`session ${index}: ${text.slice(from, to)}`));
        }
        from = to + 2;
      }
      if (counting && isSample) sample.push({ at, text, firstArrival, endArrival: arrivals });
    });
  });
}

/** The new value at field `position` of a U line's values, or undefined when it is unchanged. */
function tokenAt(text, from, to, position) {
  let field = 0;
  let start = from;
  for (;;) {
    let end = text.indexOf('|', start);
    if (end < 0 || end > to) end = to;
    const token = text.slice(start, end);
    const width = token.startsWith('^') ? Number(token.slice(1)) : 1;
    if (field + width > position) {
      if (width !== 1 || token === '') return undefined;
      if (token === '#' || token === '$') return '';
      return token.includes('%') ? decodeURIComponent(token) : token;
    }
    field += width;
    if (end === to) return undefined;
    start = end + 1;
  }
}

/**
 * One bare session. It reads every frame as a push session reads it, so that the
 * clients load the machine alike in both measurements.
 */
function openBroadcastSession(url, instrumentTopics, index) {
  const subscriptions = sessionSubscriptions(instrumentTopics, index);
  const items = subscriptions.map((s) => s.items);
  const pricePositions = subscriptions.map((s) => s.fields.indexOf('LastPrice'));
  return new Promise((opened, failed) => {
    const ws = new WebSocket(url);
    sockets.push(ws);
    let received = 0;
    ws.on('open', opened);
    ws.on('error', failed);
    ws.on('message', (data) => {
      if (!counting) return;
      const at = wallClock();
      bytes += data.length;
      frames++;
      addDelay(broadcastDelays, at - scheduledAt[received++]);
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- with the default binaryType a frame is one Buffer
      const text = data.toString();
      let from = 0;
      while (from < text.length) {
        let to = text.indexOf('\r\n', from);
        if (to < 0) to = text.length;
        if (text.startsWith('U,', from)) readUpdate(text, from, to, at, items, pricePositions);
        from = to + 2;
      }
    });
  });
}

async function openAll({ mode, url, sessions, instrumentTopics }) {
  for (let n = 0; n < sessions.length; n += OPENING_AT_ONCE) {
    await Promise.all(
      sessions
        .slice(n, n + OPENING_AT_ONCE)
        .map((index, i) =>
          mode === 'push'
            ? openPushSession(url, instrumentTopics, index, n + i === 0)
            : openBroadcastSession(url, instrumentTopics, index),
        ),
    );
  }
}

/** The latest of ascending `times` at or before `at`, or undefined. */
function latestBefore(times, at) {
  if (times === undefined) return undefined;
  for (let i = times.length - 1; i >= 0; i--) if (times[i] <= at) return times[i];
  return undefined;
}

/**
 * Each arrival paired with the latest change to its price that came before it;
 * each sample frame gets the market change it carries as its origin: the oldest
 * price change in it, or else the market step before it.
 */
function pushDelays(priceChanges, stepStarts) {
  const changes = new Map(priceChanges);
  const histogram = newHistogram();
  const changedAt = new Float64Array(arrivals);
  let unmatched = 0;
  for (let n = 0; n < arrivals; n++) {
    const at = arrivalTimes[n];
    const time = latestBefore(changes.get(keys[arrivalKeys[n]]), at);
    changedAt[n] = time ?? NaN;
    if (time === undefined) unmatched++;
    else addDelay(histogram, at - time);
  }
  const origins = sample.map(({ at, text, firstArrival, endArrival }) => {
    let origin = Infinity;
    for (let n = firstArrival; n < endArrival; n++)
      if (changedAt[n] < origin) origin = changedAt[n];
    if (origin === Infinity) origin = latestBefore(stepStarts, at) ?? at;
    return [origin, text];
  });
  return { histogram, unmatched, sample: origins };
}

process.on('message', (message) => {
  switch (message.type) {
    case 'open':
      openAll(message).then(
        () => process.send({ type: 'opened' }),
        (error) => process.send({ type: 'failed', error: String(error) }),
      );
      break;
    case 'start':
      updates = bytes = frames = arrivals = 0;
      sample = [];
      scheduledAt = (message.offsets ?? []).map((offset) => message.startAt + offset);
      cpuAtStart = process.cpuUsage();
      counting = true;
      break;
    case 'stop': {
      counting = false;
      const cpu = process.cpuUsage(cpuAtStart);
      process.send({
        type: 'stopped',
        updates,
        bytes,
        frames,
        cpuSeconds: (cpu.user + cpu.system) / 1e6,
        delays: broadcastDelays,
      });
      break;
    }
    case 'pair':
      process.send({ type: 'paired', ...pushDelays(message.priceChanges, message.stepStarts) });
      break;
    case 'close':
      for (const ws of sockets) ws.terminate();
      process.exit(0);
  }
});
