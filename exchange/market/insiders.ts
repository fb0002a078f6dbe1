import { dateText } from './clock.js';
import { insiderName } from './content.js';
import type { Instrument } from './instrument.js';
import type { Random } from './random.js';

export interface InsiderRow {
  Symbol: string;
  Topic: string;
  CompanyEN: string;
  CompanyAR: string;
  Market: string;
  CompType: string;
  InsiderName: string;
  Buy: number;
  Sell: number;
  Date: string;
}

const INSIDERS_KEPT = 30;

/** an insider's deal in one of the shares, newest first in `rows` */
export function addInsider(
  rows: InsiderRow[],
  shares: readonly Instrument[],
  random: Random,
  lot: (i: Instrument) => number,
  time: number,
): void {
  const instrument = random.pick(shares);
  const buying = random.chance(0.55);
  const volume = lot(instrument) * random.int(10, 500);
  const { def } = instrument;
  rows.unshift({
    Symbol: def.Symbol,
    Topic: def.Topic,
    CompanyEN: def.CompanyEN,
    CompanyAR: def.CompanyAR,
    Market: def.Market,
    CompType: def.CompType,
    InsiderName: insiderName(random),
    Buy: buying ? volume : 0,
    Sell: buying ? 0 : volume,
    Date: dateText(time),
  });
  if (rows.length > INSIDERS_KEPT) rows.length = INSIDERS_KEPT;
}
