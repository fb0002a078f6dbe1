import { describe, expect, it } from 'vitest';

import { stripEntries } from './strip-days';

const labels = {
  'Date.Yesterday': 'Yesterday',
  'Date.Today': 'Today',
  'Date.Tomorrow': 'Tomorrow',
};

describe('stripEntries', () => {
  it.each([
    [
      'the last day of a year',
      new Date(2024, 11, 31, 23, 59),
      '2024-12-01',
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
      '2025-01-30',
    ],
    [
      'the first day of a year, just after midnight',
      new Date(2025, 0, 1, 0, 5),
      '2024-12-02',
      '2024-12-31',
      '2025-01-01',
      '2025-01-02',
      '2025-01-31',
    ],
    [
      'a leap day',
      new Date(2024, 1, 29, 12),
      '2024-01-30',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-30',
    ],
  ])(
    'around %s: 61 consecutive days with today the 31st',
    (_case, now, first, yesterday, today, tomorrow, last) => {
      const entries = stripEntries(now, labels);

      expect(entries).toHaveLength(61);
      expect(
        entries.map((entry) => entry.dateValue).filter((_, i) => [0, 29, 30, 31, 60].includes(i)),
      ).toEqual([first, yesterday, today, tomorrow, last]);
      expect(entries.slice(29, 32).map((entry) => entry.textValue)).toEqual([
        'Yesterday',
        'Today',
        'Tomorrow',
      ]);
      expect(entries[28].textValue).toBe(entries[28].dateValue);
      for (let i = 1; i < entries.length; i++) {
        const [y, m, d] = entries[i - 1].dateValue.split('-').map(Number);
        expect(entries[i].dateValue).toBe(
          stripEntries(new Date(y, m - 1, d + 31), {})[0].dateValue,
        );
      }
    },
  );

  it('shows the date text where no label has arrived', () => {
    const entries = stripEntries(new Date(2025, 5, 15), {});
    expect(entries[30]).toEqual({ dateValue: '2025-06-15', textValue: '2025-06-15' });
  });
});
