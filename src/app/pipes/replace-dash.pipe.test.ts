import { replaceDashes, ReplaceDashPipe } from './replace-dash.pipe';

describe('replaceDashes', () => {
  it.each([
    ['2024-03-01', '2024/03/01'],
    ['a-b--c', 'a/b//c'],
    ['20240301', '20240301'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (text, shown) => {
    expect(replaceDashes(text)).toBe(shown);
    expect(new ReplaceDashPipe().transform(text)).toBe(shown);
  });
});
