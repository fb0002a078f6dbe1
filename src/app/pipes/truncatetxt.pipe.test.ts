import { truncateWords, TruncatetxtPipe } from './truncatetxt.pipe';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ');

describe('truncateWords', () => {
  it.each([
    [words(10), 10, words(10)],
    [words(11), 10, `${words(10)}...`],
    ['one two three', 2, 'one two...'],
    ['one  two three', 2, 'one ...'],
    ['one two', 0, '...'],
    ['short', 10, 'short'],
    ['', 10, ''],
    [null, 10, ''],
    [undefined, 10, ''],
  ])('%j with limit %i gives %j', (text, limit, shown) => {
    expect(truncateWords(text, limit)).toBe(shown);
  });

  it('keeps ten words by default', () => {
    expect(new TruncatetxtPipe().transform(words(12))).toBe(`${words(10)}...`);
    expect(new TruncatetxtPipe().transform(words(10))).toBe(words(10));
  });
});
