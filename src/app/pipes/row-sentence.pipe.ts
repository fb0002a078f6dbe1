import { Pipe, PipeTransform } from '@angular/core';

import { FieldValue, readNumber } from '../services/market-records';
import { formatValue } from './korvvalues.pipe';

/** A catalogue key with the values that fill its placeholders. */
export interface RowSentence {
  readonly key: string;
  readonly params: Readonly<Record<'symbol' | 'name' | 'price' | 'percent', string>>;
}

/** A record's text or number as spoken; anything else says nothing. */
function spokenText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The one sentence a screen reader speaks for a live row: symbol, name, price and the change
 * with its direction in words, so that colour never carries the direction alone. The direction
 * follows the sign of `Change`, as the row's colour does; the percentage is spoken unsigned.
 */
export function rowSentence(
  symbol: FieldValue,
  name: FieldValue,
  price: FieldValue,
  change: FieldValue,
  percentChange: FieldValue,
  fullNumber: boolean,
  lang: string,
): RowSentence {
  const params = {
    symbol: spokenText(symbol),
    name: spokenText(name),
    price: formatValue(price, 'LastPrice', fullNumber, lang),
    // The sign may stand inside the isolates of an Arabic figure.
    percent: formatValue(percentChange, 'PercentChange', fullNumber, lang).replace(
      /^([\u2066\u2067]*)[+-]/,
      '$1',
    ),
  };
  if (params.price === '') {
    return { key: 'Accessibility.RowPending', params };
  }
  const direction = readNumber(change);
  if (direction === undefined) {
    return { key: 'Accessibility.RowPrice', params };
  }
  const key = direction > 0 ? 'RowUp' : direction < 0 ? 'RowDown' : 'RowUnchanged';
  return { key: `Accessibility.${key}`, params };
}

@Pipe({ name: 'rowSentence' })
export class RowSentencePipe implements PipeTransform {
  transform(
    symbol: FieldValue,
    name: FieldValue,
    price: FieldValue,
    change: FieldValue,
    percentChange: FieldValue,
    fullNumber: boolean,
    lang: string,
  ): RowSentence {
    return rowSentence(symbol, name, price, change, percentChange, fullNumber, lang);
  }
}
