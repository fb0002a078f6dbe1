// How the simulated market moves, against the stylized facts of equity markets.
//
//   npm run bench:market-realism -- --days=60 --seed=20240917
//
// Simulates compressed days as long as a real session (continuous trading from 10:00 to 14:30) on a
// clock it moves itself, so nothing waits on real time, then drives one share past its up limit and
// starts an open-mode market afresh. Prints one table: each fact, what real markets show, and this market.
import { PAGE_SIZE } from '../contract/index.ts';
import { ManualClock } from '../exchange/market/clock.ts';
import { Market } from '../exchange/market/market.ts';
import {
  autocorrelation,
  correlation,
  excessKurtosis,
  mean,
  median,
  sd,
  tailExponent,
} from './market-realism/stats.mjs';

const option = (name, fallback) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const DAYS = option('days', 60);
const SEED = option('seed', 20240917);
/** a compressed day whose continuous trading (0.7 of it) lasts a real session's 270 minutes */
const DAY_MINUTES = 386;
const STEP_MILLIS = 5000;
const MINUTE = 60_000;
/** the most traded shares, whose minute returns and spreads are measured */
const LIQUID_NAMES = 10;
const START = Date.parse('2025-03-09T10:00:00');

const started = performance.now();
const clock = new ManualClock(START);
const market = new Market({
  seed: SEED,
  clock,
  dayMode: 'compressed',
  dayMinutes: DAY_MINUTES,
  warmupMinutes: 0,
  stepMillis: STEP_MILLIS,
});
const shares = market.instruments.filter((i) => i.def.CompType === 'COMP');
const liquid = [...shares]
  .sort((a, b) => b.liquidity.tradesPerDay - a.liquidity.tradesPerDay)
  .slice(0, LIQUID_NAMES);

const dailyReturns = new Map(shares.map((i) => [i, []]));
const indexReturns = [];
const minuteReturns = new Map(liquid.map((i) => [i, []]));
const spreads = [];
/** trades over the whole market by minute of continuous trading, summed over the days */
const tradesByMinute = [];
const sizes = [];
let auctionValue = 0;
let dayValue = 0;

let day = -1;
let date = market.date;
let state = market.state;
let openMinute = -1;
let lastMinutePrice = new Map();
const seen = new Map(market.instruments.map((i) => [i, i.trades[0]?.TradeIDNumber ?? 0]));
let closes = new Map(shares.map((i) => [i, i.prevClose]));
let indexClose = market.mainIndex.prevClose;
const totalValue = () => market.instruments.reduce((s, i) => s + i.day.value, 0);
const totalTrades = () => market.instruments.reduce((s, i) => s + i.day.trades, 0);

while (day < DAYS) {
  const valueBefore = totalValue();
  const tradesBefore = totalTrades();
  clock.advance(STEP_MILLIS);
  market.step();
  if (market.date !== date) {
    // a day ended: its closes are today's previous closes
    if (day >= 0) {
      for (const i of shares) dailyReturns.get(i).push(Math.log(i.prevClose / closes.get(i)));
      indexReturns.push(Math.log(market.mainIndex.prevClose / indexClose));
      dayValue += market.previousDay.all.value;
    }
    closes = new Map(shares.map((i) => [i, i.prevClose]));
    indexClose = market.mainIndex.prevClose;
    date = market.date;
    day++;
    openMinute = -1;
    lastMinutePrice = new Map();
    for (const i of market.instruments) seen.set(i, 0);
  }
  if (day < 0) {
    state = market.state;
    continue;
  }
  if (state === 'Pre-Close' && market.state === 'TAL') auctionValue += totalValue() - valueBefore;
  state = market.state;
  if (state !== 'Open') continue;
  for (const i of shares) {
    const newest = i.trades[0]?.TradeIDNumber ?? 0;
    if (newest <= seen.get(i)) continue;
    for (const t of i.trades)
      if (t.TradeIDNumber > seen.get(i)) sizes.push(t.Volume / i.liquidity.meanQuantity);
    seen.set(i, newest);
  }
  const minute = Math.floor((clock.now() - sessionOpen()) / MINUTE);
  tradesByMinute[minute] = (tradesByMinute[minute] ?? 0) + totalTrades() - tradesBefore;
  if (minute === openMinute) continue;
  openMinute = minute;
  for (const i of liquid) {
    const before = lastMinutePrice.get(i);
    if (before !== undefined) minuteReturns.get(i).push(Math.log(i.last / before));
    lastMinutePrice.set(i, i.last);
    const bid = i.book.bestBid();
    const offer = i.book.bestOffer();
    if (bid && offer) spreads.push(offer.price - bid.price);
  }
}
const simulatedSeconds = (performance.now() - started) / 1000;

/** wall time of this compressed day's first moment of continuous trading */
function sessionOpen() {
  const dayMillis = DAY_MINUTES * MINUTE;
  const dayStart =
    START -
    0.3 * dayMillis +
    Math.floor((clock.now() - START + 0.3 * dayMillis) / dayMillis) * dayMillis;
  return dayStart + 0.1 * dayMillis;
}

// co-movement of daily returns over the shares of the Main market
const main = shares.filter((i) => i.def.Market === 'Main').map((i) => dailyReturns.get(i));
const pairs = [];
for (let a = 0; a < main.length; a++)
  for (let b = a + 1; b < main.length; b++) pairs.push(correlation(main[a], main[b]));
const indexSd = sd(indexReturns) * 100;
const largestIndexMove = Math.max(...indexReturns.map((r) => Math.abs(r))) * 100;

const minute = [...minuteReturns.values()];
const kurtosis = median(minute.map((r) => excessKurtosis(r)));
const absolute = minute.map((r) => r.map(Math.abs));
const clustering = (lag) => mean(absolute.map((r) => autocorrelation(r, lag)));

const perMinute = tradesByMinute.map((t) => t ?? 0);
const midday = mean(perMinute.slice(105, 165));
const openShare = mean(perMinute.slice(0, 30)) / midday;
const closeShare = mean(perMinute.slice(240, 270)) / midday;

const oneTick = spreads.filter((s) => s === 1).length / spreads.length;
const sizeTail = [0.05, 0.01].map((share) => tailExponent(sizes, share));
const sizeRange = sizes.reduce((a, b) => Math.max(a, b), 0) / median(sizes);

const limit = limitScenario();
const open = openModeStart();

const f = (v, d = 2) => (Number.isFinite(v) ? v.toFixed(d) : 'n/a');
const rows = [
  ['fact', 'real markets', 'this market'],
  [
    'co-movement',
    'pairwise correlation of daily returns 0.2-0.4; index SD about 1% a day',
    `${f(median(pairs))} (median of ${pairs.length} pairs); index SD ${f(indexSd)}%, largest index move ${f(largestIndexMove)}% in ${indexReturns.length} days`,
  ],
  [
    '1-minute returns, liquid names',
    'excess kurtosis well above 3',
    `${f(kurtosis, 1)} (median of ${LIQUID_NAMES} names)`,
  ],
  [
    'volatility clustering',
    'autocorrelation of |r| 0.1-0.3, decaying slowly',
    `${f(clustering(1))} at lag 1, ${f(clustering(10))} at lag 10, ${f(clustering(30))} at lag 30 (1-minute returns)`,
  ],
  [
    'intraday activity',
    'open and close 2-3x midday',
    `first half hour ${f(openShare)}x, last half hour ${f(closeShare)}x the midday trades`,
  ],
  [
    'spread, liquid names',
    'mostly 1 tick',
    `median ${f(median(spreads), 0)} tick(s); 1 tick in ${f(oneTick * 100, 0)}% of minutes`,
  ],
  [
    'trade size',
    'power-law tail, exponent about 1.5',
    `tail exponent ${f(sizeTail[0])} over the top 5%, ${f(sizeTail[1])} over the top 1% (Hill); max/median ${f(sizeRange, 0)}`,
  ],
  ['closing auction', "5-30% of the day's value", `${f((auctionValue / dayValue) * 100, 1)}%`],
  [
    'at the +10% limit',
    'bids queue at the limit, offers vanish, trading dries up',
    `bids at the limit in ${f(limit.queued * 100, 0)}% of minutes, offers shown in ${f(limit.offers * 100, 0)}%; ${f(limit.pinnedRate, 1)} trades a minute against ${f(limit.freeRate, 1)} before`,
  ],
  [
    'open mode, fresh start',
    'movement in the first minute',
    `${open.silent} of ${open.page} first-page instruments without a trade in 60 s; ${f(open.perSecond, 1)} trades a second over 10 minutes`,
  ],
];
const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
console.log(`\n${DAYS} days of seed ${SEED}, simulated in ${f(simulatedSeconds, 1)} s\n`);
console.log(line(rows[0]));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of rows.slice(1)) console.log(line(r));

/** an open-mode market of the bench's seed on a clock of its own, stepped 200 ms at a time */
function openMarket(at, warmupMinutes) {
  const clock = new ManualClock(Date.parse(at));
  const market = new Market({ seed: SEED, clock, dayMode: 'open', dayMinutes: 10, warmupMinutes });
  const step = () => {
    clock.advance(200);
    market.step();
  };
  return { market, step };
}

/** one share valued past its up limit for 20 minutes, after 20 minutes of free trading */
function limitScenario() {
  const { market: m, step } = openMarket('2025-03-10T10:00:00', 30);
  const share = m.instruments
    .filter((i) => i.def.CompType === 'COMP')
    .reduce((a, b) => (b.liquidity.tradesPerDay > a.liquidity.tradesPerDay ? b : a));
  const [, high] = share.limits();
  const minutes = (count, push) => {
    const samples = [];
    const before = share.day.trades;
    for (let n = 0; n < count * 300; n++) {
      if (push) share.fair = high + 50;
      step();
      if (n % 300 === 299)
        samples.push({ bid: share.book.bestBid()?.price, offer: share.book.bestOffer() });
    }
    return { samples, trades: share.day.trades - before };
  };
  const free = minutes(20, false);
  minutes(5, true);
  const pinned = minutes(20, true);
  return {
    queued: pinned.samples.filter((s) => s.bid === high).length / pinned.samples.length,
    offers: pinned.samples.filter((s) => s.offer).length / pinned.samples.length,
    freeRate: free.trades / 20,
    pinnedRate: pinned.trades / 20,
  };
}

/** an open-mode market from a fresh start: the first page's first minute, and ten minutes of the whole */
function openModeStart() {
  const { market: m, step } = openMarket('2025-03-10T11:00:00', 120);
  const page = m.instruments
    .filter((i) => i.def.Market === 'Main')
    .slice(0, PAGE_SIZE.list - m.indices.length);
  const before = new Map(m.instruments.map((i) => [i, i.day.trades]));
  const since = (i) => i.day.trades - before.get(i);
  let silent = 0;
  for (let n = 0; n < 3000; n++) {
    step();
    if (n === 299) silent = page.filter((i) => since(i) === 0).length;
  }
  return {
    page: page.length,
    silent,
    perSecond: m.instruments.reduce((s, i) => s + since(i), 0) / 600,
  };
}
