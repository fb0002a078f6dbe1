import { deteToString } from '../../../services/helper.service';

/** Days before and after today on the strip. */
export const STRIP_SPAN_DAYS = 30;

export interface StripEntry {
  dateValue: string;
  textValue: string;
}

/** The labels of the days next to today, by their distance from it. */
export const RELATIVE_DAY_KEYS: ReadonlyMap<number, string> = new Map([
  [-1, 'Date.Yesterday'],
  [0, 'Date.Today'],
  [1, 'Date.Tomorrow'],
]);

/** The local calendar day `days` away from `now`'s. */
export function dayFrom(now: Date, days: number): string {
  return deteToString(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/**
 * One entry per day from 30 days before `now` to 30 after it: today and the
 * days next to it carry their label from `labels` (by catalogue key), every
 * other day its date text.
 */
export function stripEntries(now: Date, labels: Readonly<Record<string, string>>): StripEntry[] {
  const entries: StripEntry[] = [];
  for (let days = -STRIP_SPAN_DAYS; days <= STRIP_SPAN_DAYS; days++) {
    const dateValue = dayFrom(now, days);
    const key = RELATIVE_DAY_KEYS.get(days);
    entries.push({
      dateValue,
      textValue: (key !== undefined ? labels[key] : undefined) ?? dateValue,
    });
  }
  return entries;
}
