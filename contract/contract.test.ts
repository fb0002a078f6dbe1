import { describe, expect, it } from 'vitest';
import {
  bookItem,
  FILE_TYPES,
  indexTopic,
  instrumentTopic,
  isFileType,
  MAIN_INDEX_TOPIC,
  specialTradesItem,
  symbolOfSpecialTradesItem,
  symbolOfTopic,
  topicOfTradesItem,
  tradesItem,
} from './index.js';

describe('item names', () => {
  it('read back what they build', () => {
    expect(symbolOfTopic(instrumentTopic('NBK'))).toBe('NBK');
    expect(topicOfTradesItem(tradesItem('NBK/NM'))).toBe('NBK/NM');
    expect(symbolOfSpecialTradesItem(specialTradesItem('NBK'))).toBe('NBK');
  });

  it.each([
    ['an index topic', MAIN_INDEX_TOPIC],
    ['a built index topic', indexTopic('ALPHA')],
    ['a bare suffix', '/NM'],
    ['a book item', bookItem('NBK/NM')],
  ])('find no instrument symbol in %s', (_case, item) => {
    expect(symbolOfTopic(item)).toBeUndefined();
  });

  it.each([
    ['a book item', bookItem('NBK/NM')],
    ['an instrument topic', 'NBK/NM'],
    ['a special-trades item', specialTradesItem('NBK')],
  ])('find no trades topic in %s', (_case, item) => {
    expect(topicOfTradesItem(item)).toBeUndefined();
  });

  it.each([
    ['an instrument topic', 'NBK/NM'],
    ['a derived item', 'JSON/NBK/OT'],
    ['a bare suffix', '/OT'],
  ])('find no special-trades symbol in %s', (_case, item) => {
    expect(symbolOfSpecialTradesItem(item)).toBeUndefined();
  });
});

describe('file types', () => {
  it('know every listed type and nothing an object inherits', () => {
    expect(FILE_TYPES.every(isFileType)).toBe(true);
    for (const name of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'infolist', ''])
      expect(isFileType(name)).toBe(false);
  });
});
