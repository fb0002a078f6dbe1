import {
  instrumentTopic,
  specialTradesItem,
  symbolOfSpecialTradesItem,
} from '../../../../contract';
import { NameRefEntry, readNumber } from '../../services/market-records';

/** The special (off-book) trades of one instrument, as the screen keeps them. */
export interface SpecialTradeEntry {
  [field: string]: string | number;
  Topic: string;
  Symbol: string;
  Trades: string | number;
  Value: string | number;
  Volume: string | number;
  CompanyEN: string;
  CompanyAR: string;
}

export { SPECIAL_TRADE_SUFFIX } from '../../../../contract';

/** The special-trade items of every instrument of the name reference, in its order. */
export function specialTradeItems(nameRef: readonly NameRefEntry[]): string[] {
  return nameRef
    .filter((entry) => entry.Symbol !== '')
    .map((entry) => specialTradesItem(entry.Symbol));
}

/** A new entry for an item, named after the reference entry of the instrument's own topic. */
export function specialTradeEntry(
  item: string,
  findByTopic: (topic: string) => NameRefEntry | undefined,
): SpecialTradeEntry {
  const symbol = symbolOfSpecialTradesItem(item) ?? item;
  const named = findByTopic(instrumentTopic(symbol));
  return {
    Topic: item,
    Symbol: symbol,
    Trades: 0,
    Value: 0,
    Volume: 0,
    CompanyEN: named?.CompanyEN ?? '',
    CompanyAR: named?.CompanyAR ?? '',
  };
}

/** Zero, empty and non-numbers never replace a figure, nor list an instrument. */
export function isPositiveFigure(value: string): boolean {
  const amount = readNumber(value);
  return amount !== undefined && amount > 0;
}
