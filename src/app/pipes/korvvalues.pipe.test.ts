import { arabicFigure, formatValue, KorvvaluesPipe } from './korvvalues.pipe';

describe('formatValue', () => {
  it.each([
    // short form and magnitude thresholds
    [1500000, 'Value', false, 'en', '1.50 M'],
    [2345678901, 'Value', false, 'en', '2.35 B'],
    [123456789012345, 'MarketCap', false, 'en', '123.46 T'],
    [25000, 'Volume', false, 'en', '25.00 K'],
    [9999, 'Volume', false, 'en', '9,999'],
    [10000, 'Volume', false, 'en', '10.00 K'],
    [999999, 'Volume', false, 'en', '1,000.00 K'],
    [99999, 'Volume', false, 'en', '100.00 K'],
    ['1234567891234567', 'Value', false, 'en', '1,234.57 T'],
    ['0.5', 'Volume', false, 'en', '0.5'],
    // rounding looks at the exact double: 10.045 lies just below the tie, 10.125 is a tie
    ['10045', 'Volume', false, 'en', '10.04 K'],
    ['10125', 'Volume', false, 'en', '10.13 K'],
    // signs
    [-12345, 'Change', false, 'en', '-12.35 K'],
    [12345, 'Change', false, 'en', '+12.35 K'],
    ['0.5', 'Change', true, 'en', '+0.5'],
    ['-0.5', 'PercentChange', true, 'en', '-0.5'],
    ['3.25', 'ProfitLossChangePerc', true, 'en', '+3.25'],
    ['-2500000', 'Value', false, 'en', '-2.50 M'],
    ['2500000', 'Value', false, 'en', '2.50 M'],
    // zero in any spelling loses its sign
    ['0.00', 'Change', true, 'en', '0'],
    ['0.00', 'Change', false, 'en', '0'],
    ['-0', 'Value', true, 'en', '0'],
    [0, 'Volume', false, 'en', '0'],
    // full numbers keep the text as it came
    ['1234567.891', 'Value', true, 'en', '1,234,567.891'],
    ['1500000.50', 'Value', true, 'en', '1,500,000.50'],
    [1500000, 'Value', true, 'ar', '1,500,000'],
    // levels are never shortened and get no plus sign
    ['-1234.5', 'LastPrice', false, 'en', '-1,234.5'],
    ['1234.5', 'LastPrice', false, 'en', '1,234.5'],
    ['1234567.125', 'Index', true, 'en', '1,234,567.125'],
    ['98765', 'lastprice', false, 'ar', '98,765'],
    // what does not read as a number is shown as it came
    ['MP', 'Price', false, 'en', 'MP'],
    ['MP', 'Price', true, 'en', 'MP'],
    ['-MP', 'Change', true, 'en', '-MP'],
    ['1,234', 'Volume', false, 'en', '1,234'],
    ['12,345', 'Volume', false, 'en', '12,345'],
    ['-', 'Change', false, 'en', '-'],
    ['+0.5', 'Change', true, 'en', '+0.5'],
    ['--5', 'Change', false, 'en', '--5'],
    ['1e5', 'Volume', false, 'en', '1e5'],
    [' 12345', 'Value', false, 'en', ' 12345'],
    ['1.2.3', 'Value', true, 'en', '1.2.3'],
    // absent or empty
    [undefined, 'Value', false, 'en', ''],
    [null, 'Change', true, 'ar', ''],
    ['', 'LastPrice', true, 'en', ''],
    ['', 'Time', true, 'en', ''],
  ])('%j as %s (full %s, %s) shows %j', (value, field, full, lang, shown) => {
    expect(formatValue(value, field, full, lang)).toBe(shown);
  });

  it.each([
    [25000, 'Value', 'en', '25.00 K'],
    [-12345, 'Value', 'en', '-12.35 K'],
    [17300, 'Change', 'en', '+17.30 K'],
    [9999, 'Value', 'ar', '9,999'],
    [25000, 'Value', 'ar', arabicFigure('25.00', 'ألف')],
    [-12345, 'Value', 'ar', arabicFigure('-12.35', 'ألف')],
    [17300, 'Change', 'ar', arabicFigure('+17.30', 'ألف')],
    [1500000, 'Volume', 'ar', arabicFigure('1.50', 'م')],
    [2345678901, 'Value', 'ar', arabicFigure('2.35', 'مليار')],
    [123456789012345, 'Value', 'ar', arabicFigure('123.46', 'تريليون')],
  ])('short %s as %s in %s shows %j', (value, field, lang, shown) => {
    expect(formatValue(value, field, false, lang)).toBe(shown);
  });

  it('isolates an Arabic figure as a right-to-left run that keeps the signed number whole', () => {
    expect(arabicFigure('-12.35', 'ألف')).toBe('\u2067\u2066-12.35\u2069 ألف\u2069');
  });

  it.each([
    ['2024-03-01 09:05:07', '09:05:07'],
    ['2024-03-01T23:59:59', '23:59:59'],
    ['2024-12-31 00:00:00.250', '00:00:00'],
    [new Date(2024, 0, 2, 7, 8, 9).getTime(), '07:08:09'],
  ])('shows the local clock time of %j as %s', (value, shown) => {
    expect(formatValue(value, 'Time', true, 'en')).toBe(shown);
    expect(formatValue(value, 'Time', false, 'ar')).toBe(shown);
  });

  it('shows a time carrying a zone in local time', () => {
    const instant = '2024-03-01T09:05:07Z';
    const local = new Date(instant);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatValue(instant, 'Time', true, 'en')).toBe(
      `${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`,
    );
  });

  it('shows a time that does not read as a date-time as it came', () => {
    expect(formatValue('soon', 'Time', true, 'en')).toBe('soon');
  });
});

describe('KorvvaluesPipe', () => {
  it('passes its arguments to the formatter', () => {
    expect(new KorvvaluesPipe().transform('2500000', 'Volume', false, 'ar')).toBe(
      arabicFigure('2.50', 'م'),
    );
  });
});
