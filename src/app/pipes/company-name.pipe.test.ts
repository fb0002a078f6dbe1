import { describe, expect, it } from 'vitest';
import { NamedInstrument, companyNameIn } from './company-name.pipe';

describe('companyNameIn', () => {
  const both: NamedInstrument = { CompanyEN: 'Alpha Holding', CompanyAR: 'ألفا' };

  it.each<[string, NamedInstrument | undefined, string, string]>([
    ['Arabic for "ar"', both, 'ar', 'ألفا'],
    ['English for "en"', both, 'en', 'Alpha Holding'],
    ['English for any other language', both, 'fr', 'Alpha Holding'],
    ['empty where the name is missing', { CompanyEN: 'Alpha Holding' }, 'ar', ''],
    ['empty for a null name', { CompanyAR: null }, 'ar', ''],
    ['a number as written', { CompanyEN: 2024 }, 'en', '2024'],
    ['empty without a record', undefined, 'en', ''],
  ])('gives %s', (_case, record, lang, expected) => {
    expect(companyNameIn(record, lang)).toBe(expected);
  });
});
