import { ExtramsgPipe, marketCurrency, NoteCurrency, specialTradeNote } from './extramsg.pipe';

const currency: NoteCurrency = { code: 'ABC', arabicAbbreviation: 'أ.ب' };

describe('specialTradeNote', () => {
  it.each([
    ['en', 1, 'Note: A special trade has been executed with value of ABC 1.50 M'],
    ['en', 2, 'Note: 2 special trades have been executed with total value of ABC 1.50 M'],
    ['en', 7, 'Note: 7 special trades have been executed with total value of ABC 1.50 M'],
    ['ar', 1, 'ملاحظة : تم تنفيذ عملية خاصة بقيمة تداول إجمالية 1.50 M أ.ب'],
    ['ar', 2, 'ملاحظة : تم تنفيذ عمليتان على السوق الخاص بقيمة تداول إجمالية 1.50 M أ.ب'],
    ['ar', 5, 'ملاحظة : تم تنفيذ 5 عمليات خاصة بقيمة تداول إجمالية 1.50 M أ.ب'],
  ])('in %s with count %i', (lang, count, note) => {
    expect(specialTradeNote('Special', lang, count, '1.50 M', currency)).toBe(note);
  });

  it.each([
    ['Special', 'en', 0],
    ['Special', 'ar', -1],
    ['Special', 'en', Number.NaN],
    ['Special', 'fr', 3],
    ['Other', 'en', 3],
  ])('is empty for kind %s, language %s, count %s', (kind, lang, count) => {
    expect(specialTradeNote(kind, lang, count, '1.50 M', currency)).toBe('');
  });

  it('names the market currency in the pipe', () => {
    expect(new ExtramsgPipe().transform('Special', 'en', 1, '12.00 K')).toBe(
      `Note: A special trade has been executed with value of ${marketCurrency.code} 12.00 K`,
    );
    expect(new ExtramsgPipe().transform('Special', 'ar', 1, '12.00 K')).toMatch(
      new RegExp(` 12\\.00 K ${marketCurrency.arabicAbbreviation}$`),
    );
  });
});
