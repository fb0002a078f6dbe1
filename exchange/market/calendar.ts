import { DAY_MILLIS } from './clock.js';

export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** the exchange's trading week */
export const DEFAULT_TRADING_DAYS: readonly Weekday[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu'];

/** dates are yyyy-mm-dd, counted at noon UTC so that no time zone or clock change shifts a day */
const noonOf = (date: string): number => Date.parse(`${date}T12:00:00Z`);
const dateOf = (noon: number): string => new Date(noon).toISOString().slice(0, 10);

/** the calendar date after `date` */
export const nextDate = (date: string): string => dateOf(noonOf(date) + DAY_MILLIS);

/** The trading week: which weekdays the exchange trades, and the trading days around a date. */
export class TradingCalendar {
  private readonly days: ReadonlySet<number>;

  constructor(tradingDays: readonly Weekday[] = DEFAULT_TRADING_DAYS) {
    this.days = new Set(tradingDays.map((d) => WEEKDAYS.indexOf(d)));
    if (this.days.size === 0) throw new Error('a trading week needs at least one trading day');
  }

  isTradingDay(date: string): boolean {
    return this.days.has(new Date(noonOf(date)).getUTCDay());
  }

  /** `date` when the exchange trades on it, else the next trading day */
  onOrAfter(date: string): string {
    return this.isTradingDay(date) ? date : this.next(date);
  }

  next(date: string): string {
    return this.walk(date, 1);
  }

  previous(date: string): string {
    return this.walk(date, -1);
  }

  private walk(date: string, direction: 1 | -1): string {
    let noon = noonOf(date);
    do noon += direction * DAY_MILLIS;
    while (!this.days.has(new Date(noon).getUTCDay()));
    return dateOf(noon);
  }
}
