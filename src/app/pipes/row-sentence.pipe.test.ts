import { arabicFigure } from './korvvalues.pipe';
import { rowSentence, RowSentencePipe } from './row-sentence.pipe';

describe('rowSentence', () => {
  it.each([
    ['up', '0.05', '0.34', 'Accessibility.RowUp', '0.34'],
    ['down', '-1.2', '-2.5', 'Accessibility.RowDown', '2.5'],
    ['unchanged', '0', '0', 'Accessibility.RowUnchanged', '0'],
    ['pushed as a number', -3, -1.5, 'Accessibility.RowDown', '1.5'],
    ['no change yet', undefined, undefined, 'Accessibility.RowPrice', ''],
    ['an unreadable change', 'n/a', '', 'Accessibility.RowPrice', ''],
  ])('%s', (_case, change, percent, key, spokenPercent) => {
    expect(rowSentence('ABC', 'Alpha Bank', '1234.5', change, percent, true, 'en')).toEqual({
      key,
      params: { symbol: 'ABC', name: 'Alpha Bank', price: '1,234.5', percent: spokenPercent },
    });
  });

  it('names only symbol and name before a price has arrived', () => {
    expect(rowSentence('ABC', undefined, '', '1', '2', true, 'ar')).toEqual({
      key: 'Accessibility.RowPending',
      params: { symbol: 'ABC', name: '', price: '', percent: '2' },
    });
  });

  it('speaks figures as the row shows them, short and in the language', () => {
    const pipe = new RowSentencePipe();
    expect(pipe.transform('ABC', 'أ', '12', '1', '123456', false, 'ar').params.percent).toBe(
      arabicFigure('123.46', 'ألف'),
    );
  });
});
