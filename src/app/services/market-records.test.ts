import { describe, expect, it } from 'vitest';
import {
  readNumber,
  readRecordList,
  readTime,
  readTrendCount,
  trendCounter,
} from './market-records';

describe('readNumber', () => {
  it.each<[unknown, number | undefined]>([
    ['-0.25', -0.25],
    ['0.00', 0],
    [' 12.5 ', 12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    [42, 42],
    [0, 0],
    ['MP', undefined],
    ['', undefined],
    ['   ', undefined],
    ['0x10', undefined],
    ['1,234', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('readTime', () => {
  it('reads a date and time with a space as local time, to the millisecond', () => {
    expect(readTime('2024-05-01 10:15:30.125')).toBe(
      new Date(2024, 4, 1, 10, 15, 30, 125).getTime(),
    );
    expect(readTime('2024-05-01T10:15:30')).toBe(new Date(2024, 4, 1, 10, 15, 30).getTime());
  });

  it('reads a date alone as local midnight, west and east of UTC', () => {
    const zone = process.env['TZ'];
    try {
      for (const tz of ['America/New_York', 'Asia/Tokyo']) {
        process.env['TZ'] = tz;
        expect(readTime('2024-05-30')).toBe(new Date(2024, 4, 30).getTime());
        expect(readTime(' 2024-05-30 ')).toBe(new Date(2024, 4, 30).getTime());
      }
    } finally {
      if (zone === undefined) {
        delete process.env['TZ'];
      } else {
        process.env['TZ'] = zone;
      }
    }
  });

  it.each(['', 'soon', '2024-13-45 99:00', null, {}])('%j is no time', (value) => {
    expect(readTime(value)).toBeNaN();
  });
});

describe('readRecordList', () => {
  it.each<[string, unknown]>([
    ['{}', []],
    ['[]', []],
    ['[{"Price":"1.2"}]', [{ Price: '1.2' }]],
    ['{"Price":1}', undefined],
    ['[1,2]', undefined],
    ['[{"a":1},null]', undefined],
    ['not json', undefined],
    ['', undefined],
  ])('%s gives %j', (text, expected) => {
    expect(readRecordList(text)).toEqual(expected);
  });
});

describe('readTrendCount', () => {
  it('reads the counters and counts 0 for a missing category or counter', () => {
    const counts = readTrendCount('{"COMP":{"UP":3,"DOWN":"2","UNCHANGE":1},"BOND":{"UP":1}}');
    expect(trendCounter(counts, 'COMP')).toEqual({ UP: 3, DOWN: 2, UNCHANGE: 1 });
    expect(trendCounter(counts, 'BOND')).toEqual({ UP: 1, DOWN: 0, UNCHANGE: 0 });
    expect(trendCounter(counts, 'V')).toEqual({ UP: 0, DOWN: 0, UNCHANGE: 0 });
  });

  it('reads a text that is no JSON object as no counters', () => {
    expect(trendCounter(readTrendCount('oops'), 'COMP')).toEqual({ UP: 0, DOWN: 0, UNCHANGE: 0 });
  });
});
