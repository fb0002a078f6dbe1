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
 * users always see live prices; "compressed" runs the whole day in a few minutes.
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

  /** how many compressed days have ended since the start */
  dayNumberAt(time: number): number {
    if (this.mode === 'open') return 0;
    return Math.max(0, Math.floor((time - this.start) / this.dayMillis));
  }
}
