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
    if (this.mode === 'open') return 'Open';
    let within = (time - this.start) % this.dayMillis;
    if (within < 0) within += this.dayMillis;
    let edge = 0;
    for (const [state, share] of PHASES) {
      edge += share * this.dayMillis;
      if (within < edge) return state;
    }
    return 'Closed';
  }

  /** how many days have ended since the start */
  dayNumberAt(time: number): number {
    if (this.mode === 'open')
      return Math.max(0, Math.round((startOfDay(time) - startOfDay(this.start)) / DAY_MILLIS));
    return Math.max(0, Math.floor((time - this.start) / this.dayMillis));
  }

  /** market time of continuous trading in a day */
  get continuousSeconds(): number {
    if (this.mode === 'open') return DAY_MILLIS / 1000;
    const open = PHASES.find(([state]) => state === 'Open')?.[1] ?? 1;
    return (open * this.dayMillis) / 1000;
  }

  /** market time of a day that is not closed, over which prices move as much as in a real day */
  get tradingSeconds(): number {
    if (this.mode === 'open') return DAY_MILLIS / 1000;
    const closed = PHASES.find(([state]) => state === 'Closed')?.[1] ?? 0;
    return ((1 - closed) * this.dayMillis) / 1000;
  }
}
