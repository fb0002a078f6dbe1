import { Pipe, PipeTransform } from '@angular/core';
import { FieldValue, readTime } from '../services/market-records';

const levelFields: ReadonlySet<string> = new Set(['LastPrice', 'lastprice', 'Index']);
const changeFields: ReadonlySet<string> = new Set([
  'Change',
  'PercentChange',
  'ProfitLossChangePerc',
]);

type Magnitude = 'T' | 'B' | 'M' | 'K';

const magnitudes: readonly {
  readonly atLeast: number;
  readonly divisor: number;
  readonly suffix: Magnitude;
}[] = [
  { atLeast: 1e12, divisor: 1e12, suffix: 'T' },
  { atLeast: 1e9, divisor: 1e9, suffix: 'B' },
  { atLeast: 1e6, divisor: 1e6, suffix: 'M' },
  { atLeast: 1e4, divisor: 1e3, suffix: 'K' },
];

const arabicSuffixes: Readonly<Record<Magnitude, string>> = {
  T: 'تريليون',
  B: 'مليار',
  M: 'م',
  K: 'ألف',
};

/** Puts "," between groups of three digits before the first ".", leaving the rest as it is. */
function groupThousands(text: string): string {
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const rest = dot < 0 ? '' : text.slice(dot);
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}

// Digits with at most one decimal point: a second sign, an exponent, blanks or
// separators make a text that is shown as it came.
const UNSIGNED_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Local clock time hh:mm:ss of a date-time, or undefined when the value is no date-time. */
function formatClockTime(value: unknown): string | undefined {
  const time = readTime(value);
  if (Number.isNaN(time)) {
    return undefined;
  }
  const date = new Date(time);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

const RIGHT_TO_LEFT_ISOLATE = '\u2067';
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';

/**
 * An Arabic number with its magnitude word as one right-to-left run, the
 * signed number kept whole inside it: read in Arabic order (number, then
 * word) also inside the left-to-right figure blocks.
 */
export function arabicFigure(number: string, word: string): string {
  return `${RIGHT_TO_LEFT_ISOLATE}${LEFT_TO_RIGHT_ISOLATE}${number}${POP_ISOLATE} ${word}${POP_ISOLATE}`;
}

/** A short number with the sign before it, and its magnitude word in the language. */
function shortFigure(amount: number, sign: string, unsignedText: string, lang: string): string {
  const magnitude = magnitudes.find((m) => amount >= m.atLeast);
  if (!magnitude) {
    return `${sign}${groupThousands(unsignedText)}`;
  }
  const number = `${sign}${groupThousands((amount / magnitude.divisor).toFixed(2))}`;
  return lang === 'ar'
    ? arabicFigure(number, arabicSuffixes[magnitude.suffix])
    : `${number} ${magnitude.suffix}`;
}

/**
 * The text shown for a market figure: clock times for "Time", separated levels
 * for price and index fields, and other numbers in full or with a magnitude suffix.
 */
export function formatValue(
  value: FieldValue,
  fieldName: string,
  fullNumber: boolean,
  lang: string,
): string {
  if (value === undefined || value === null || value === '') {
    return '';
  }
  const text = String(value);
  if (fieldName === 'Time') {
    return formatClockTime(value) ?? text;
  }
  if (levelFields.has(fieldName)) {
    return groupThousands(text);
  }
  const negative = text.startsWith('-');
  const unsignedText = negative ? text.slice(1) : text;
  if (!UNSIGNED_DECIMAL.test(unsignedText)) {
    return text;
  }
  const amount = Number(unsignedText);
  if (amount === 0) {
    return '0';
  }
  const sign = negative ? '-' : changeFields.has(fieldName) ? '+' : '';
  return fullNumber
    ? `${sign}${groupThousands(unsignedText)}`
    : shortFigure(amount, sign, unsignedText, lang);
}

@Pipe({ name: 'korvvalues' })
export class KorvvaluesPipe implements PipeTransform {
  transform(value: FieldValue, fieldName: string, fullNumber: boolean, lang: string): string {
    return formatValue(value, fieldName, fullNumber, lang);
  }
}
