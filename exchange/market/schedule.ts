import { DAY_MILLIS, startOfDay } from './clock.js';

export type MarketState = 'Pre-Open' | 'Open' | 'Pre-Close' | 'TAL' | 'Closed';

export type DayMode = 'open' | 'compressed';

/** share of a compressed day spent in each state, in order */
const PHASES: ReadonlyArray<readonly [MarketState, number]> = [
  ['Pre-Open', 0.1],
  ['Open', 0.7],
  ['Pre-Close', 0.08],
  ['TAL', 0.05],
  ['Closed', 0.07],
];

/**
 * Where each state of a compressed day falls on a real session's clock,
 * milliseconds after local midnight: trades and updates carry these times
 * on the trading date, so a compressed day reads like a real one.
 */
const SESSION_CLOCK: Readonly<Record<MarketState, readonly [number, number]>> = {
  'Pre-Open': [9.5, 10],
  Open: [10, 14.5],
  'Pre-Close': [14.5, 14 + 40 / 60],
  TAL: [14 + 40 / 60, 14 + 50 / 60],
  Closed: [14 + 50 / 60, 24 - 1 / 3600],
};

/** continuous trading of a real session, the span over which a real day's trades happen */
export const SESSION_CONTINUOUS_SECONDS = (SESSION_CLOCK.Open[1] - SESSION_CLOCK.Open[0]) * 3600;

/**
 * The trading day. "open" keeps the market open whenever the server runs, so
 * users always see live prices, and rolls the day over at market midnight;
 * "compressed" runs the whole day in a few minutes.
 */
export class TradingSchedule {
  private readonly dayMillis: number;

  constructor(
    readonly mode: DayMode,
    dayMinutes: number,
    private readonly start: number,
  ) {
    this.dayMillis = dayMinutes * 60_000;
  }

  stateAt(time: number): MarketState {
    return this.phaseAt(time).state;
  }

  /** the state at `time` and how far into it, from 0 to 1 */
  phaseAt(time: number): { state: MarketState; progress: number } {
    if (this.mode === 'open') return { state: 'Open', progress: 0.5 };
    let within = (time - this.start) % this.dayMillis;
    if (within < 0) within += this.dayMillis;
    let edge = 0;
    for (const [state, share] of PHASES) {
      const length = share * this.dayMillis;
      if (within < edge + length) return { state, progress: (within - edge) / length };
      edge += length;
    }
    return { state: 'Closed', progress: 1 };
  }

  /** milliseconds after midnight on a real session's clock of a compressed day's moment */
  sessionMillisAt(time: number): number {
    const { state, progress } = this.phaseAt(time);
    const [from, to] = SESSION_CLOCK[state];
    return Math.floor((from + (to - from) * progress) * 3_600_000);
  }

  /** how many real sessions' trading a day holds: an open day trades a session's pace for 24 hours */
  get sessionsPerDay(): number {
    return this.mode === 'open' ? DAY_MILLIS / 1000 / SESSION_CONTINUOUS_SECONDS : 1;
  }

  /** how many days have ended since the start */
  dayNumberAt(time: number): number {
    if (this.mode === 'open')
      return Math.max(0, Math.round((startOfDay(time) - startOfDay(this.start)) / DAY_MILLIS));
    return Math.max(0, Math.floor((time - this.start) / this.dayMillis));
  }

  /** market time of continuous trading in a day; an open day trades a real session's pace all day */
  get continuousSeconds(): number {
    if (this.mode === 'open') return SESSION_CONTINUOUS_SECONDS;
    const open = PHASES.find(([state]) => state === 'Open')?.[1] ?? 1;
    return (open * this.dayMillis) / 1000;
  }

  /** market time of a day that is not closed, over which prices move as much as in a real day */
  get tradingSeconds(): number {
    if (this.mode === 'open') return SESSION_CONTINUOUS_SECONDS;
    const closed = PHASES.find(([state]) => state === 'Closed')?.[1] ?? 0;
    return ((1 - closed) * this.dayMillis) / 1000;
  }
}
