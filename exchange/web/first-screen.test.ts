import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { firstPageMarkup, lookOf } from './first-screen.js';

const rows = [
  {
    Topic: 'VX20/ID',
    Symbol: 'VX20',
    CompanyEN: 'VX20 Index',
    CompanyAR: 'مؤشر',
    Market: 'I',
    SPTrades: '2',
    SPValue: '1234567.5',
  },
  { Symbol: 'ALPHA', CompanyEN: 'Alpha <b>&</b> "Co"', CompanyAR: 'ألفا', Market: 'M' },
  { Symbol: 'BETA', CompanyEN: 'Beta', CompanyAR: 'بيتا', Market: 'M' },
];
const names: Record<string, string> = { I: 'Indices', M: 'Main Market' };

describe('first page written into the served page', () => {
  it('writes the note, one divider per market and each row, with the market data escaped', () => {
    const markup = firstPageMarkup(rows, { lang: 'en', fullNumber: false }, (m) => names[m], 42);
    expect(markup).toContain('data-lang="en" data-served="42"');
    expect(markup).toContain(
      '<span>Note: 2 special trades have been executed with total value of KRV 1.23 M</span>',
    );
    expect(markup.match(/korv-first-divider/g)).toHaveLength(2);
    expect(markup).toContain('Alpha &lt;b&gt;&amp;&lt;/b&gt; &quot;Co&quot;');
    expect(markup).not.toContain('<b>');
    expect(markup.match(/korv-first-row"/g)).toHaveLength(3);
  });

  it.each([
    ['no trades', { SPTrades: '0', SPValue: '5' }],
    ['no value', { SPTrades: '3', SPValue: '0' }],
  ])('writes no note with %s', (_case, counters) => {
    const markup = firstPageMarkup(
      [{ ...rows[0], ...counters }],
      { lang: 'en', fullNumber: true },
      () => '',
      0,
    );
    expect(markup).not.toContain('korv-first-note');
  });

  it('writes the Arabic names in Arabic', () => {
    const markup = firstPageMarkup(rows, { lang: 'ar', fullNumber: true }, () => '', 0);
    expect(markup).toContain('<span class="korv-first-company">ألفا</span>');
    expect(markup).toContain('1,234,567.5');
  });

  it.each([
    [undefined, { lang: 'en', fullNumber: true }],
    ['korv-first-page=ar-short', { lang: 'ar', fullNumber: false }],
    ['a=1; korv-first-page=en-short; b=2', { lang: 'en', fullNumber: false }],
    ['korv-first-page=fr-full', { lang: 'en', fullNumber: true }],
    ['korv-first-page=ar-short<script>', { lang: 'en', fullNumber: true }],
  ])('reads the cookie %j', (cookie, look) => {
    expect(lookOf({ headers: { cookie } } as IncomingMessage)).toEqual(look);
  });
});
