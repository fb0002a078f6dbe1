import { Pipe, PipeTransform } from '@angular/core';
import { environment } from '../../environments/environment';

export interface NoteCurrency {
  /** Three-letter code shown in English. */
  readonly code: string;
  /** Abbreviation shown after the value in Arabic. */
  readonly arabicAbbreviation: string;
}

export const marketCurrency: NoteCurrency = {
  code: environment.currencyCode,
  arabicAbbreviation: environment.currencyArabicAbbreviation,
};

function englishNote(count: number, value: string, currency: NoteCurrency): string {
  return count === 1
    ? `Note: A special trade has been executed with value of ${currency.code} ${value}`
    : `Note: ${count} special trades have been executed with total value of ${currency.code} ${value}`;
}

function arabicNote(count: number, value: string, currency: NoteCurrency): string {
  const amount = `${value} ${currency.arabicAbbreviation}`;
  if (count === 1) {
    return `ملاحظة : تم تنفيذ عملية خاصة بقيمة تداول إجمالية ${amount}`;
  }
  if (count === 2) {
    return `ملاحظة : تم تنفيذ عمليتان على السوق الخاص بقيمة تداول إجمالية ${amount}`;
  }
  return `ملاحظة : تم تنفيذ ${count} عمليات خاصة بقيمة تداول إجمالية ${amount}`;
}

/** The note under the Explore list about today's special trades; empty when there is nothing to tell. */
export function specialTradeNote(
  kind: string,
  lang: string,
  count: number,
  value: string,
  currency: NoteCurrency = marketCurrency,
): string {
  if (kind !== 'Special' || !Number.isInteger(count) || count < 1) {
    return '';
  }
  if (lang === 'en') {
    return englishNote(count, value, currency);
  }
  if (lang === 'ar') {
    return arabicNote(count, value, currency);
  }
  return '';
}

@Pipe({ name: 'extramsg' })
export class ExtramsgPipe implements PipeTransform {
  transform(kind: string, lang: string, count: number, value: string): string {
    return specialTradeNote(kind, lang, count, value);
  }
}
