import type { IndexDefinition } from './catalogue.js';
import { type DayTotals, type Instrument, type PricePoint, sumTotals } from './instrument.js';

const capitalisation = (members: readonly Instrument[], price: (i: Instrument) => number) =>
  members.reduce((sum, i) => sum + price(i) * i.def.shares, 0);

/**
 * A capitalisation-weighted index: its level is the previous close times
 * the components' capitalisation now over their capitalisation at the
 * previous close, the base, which is taken afresh at every rollover.
 */
export class IndexState {
  level: number;
  high: number;
  low: number;
  history: PricePoint[] = [];
  prevClose: number;
  private baseCap: number;
  readonly members: Instrument[];

  constructor(
    readonly def: IndexDefinition,
    instruments: ReadonlyMap<string, Instrument>,
  ) {
    this.members = def.components
      .map((s) => instruments.get(s))
      .filter((i): i is Instrument => i !== undefined);
    this.baseCap = capitalisation(this.members, (i) => i.prevClose);
    this.prevClose = def.prevClose;
    this.level = def.prevClose;
    this.high = this.level;
    this.low = this.level;
  }

  recompute(): boolean {
    const cap = capitalisation(this.members, (i) => i.last);
    const level = Math.round(((this.prevClose * cap) / this.baseCap) * 100) / 100;
    if (level === this.level) return false;
    this.level = level;
    this.high = Math.max(this.high, level);
    this.low = Math.min(this.low, level);
    return true;
  }

  /** the day's close becomes the previous close; call once the components have started their day */
  rebase(): void {
    this.prevClose = this.level;
    this.baseCap = capitalisation(this.members, (i) => i.prevClose);
    this.high = this.level;
    this.low = this.level;
    this.history = [];
  }

  /** the level the index had at the given prices of its components */
  levelAt(price: (i: Instrument) => number): number {
    return (
      Math.round(((this.prevClose * capitalisation(this.members, price)) / this.baseCap) * 100) /
      100
    );
  }

  totals(): DayTotals {
    return sumTotals(this.members.map((m) => m.day));
  }
}
