import { describe, expect, it } from 'vitest';
import {
  encodeChangedValues,
  encodeFullValues,
  encodeValue,
  messages,
  parseFrame,
  parseParams,
} from './codec.js';

describe('encodeValue', () => {
  it.each([
    ['12.50', '12.50'],
    ['', '$'],
    [null, '#'],
    ['a|b%c d', 'a%7Cb%25c d'],
    ['100%', '100%25'],
    ['line1\r\nline2', 'line1%0D%0Aline2'],
    ['#1', '%231'],
    ['$', '%24'],
    ['^P', '%5EP'],
    ['a#b$c^', 'a#b$c^'],
    ['شركة الاتصالات', 'شركة الاتصالات'],
    ['{"rows":[{"Qty":"1,000"}]}', '{"rows":[{"Qty":"1,000"}]}'],
  ])('%j goes as %j', (value, token) => {
    expect(encodeValue(value)).toBe(token);
  });

  it('never yields a token that the client reads as unchanged or as a marker', () => {
    for (const value of ['', '#', '$', '^', '^3', '|', '%', '\n', ' ']) {
      const token = encodeValue(value);
      expect(token).not.toBe('');
      expect(token).not.toMatch(/^\^\d/);
      expect(token).not.toMatch(/[|\r\n]/);
      expect(decodeURIComponent(token === '$' ? '' : token)).toBe(value);
    }
  });
});

describe('update values', () => {
  const fields = ['A', 'B', 'C', 'D', 'E'];

  it('a first update has a real token for every field, missing ones as null', () => {
    expect(encodeFullValues(fields, { A: '1', B: '', C: null, D: 'x|y' })).toBe('1|$|#|x%7Cy|#');
  });

  it.each([
    [{ A: '9' }, '9|^4'],
    [{ E: '9' }, '^4|9'],
    [{ B: '9' }, '|9|^3'],
    [{ A: '1', C: '3' }, '1||3|^2'],
    [{ A: '1', E: '5' }, '1|^3|5'],
    [{ A: '1', B: '2', C: '3', D: '4', E: '5' }, '1|2|3|4|5'],
  ])('changes %j go as %j with exactly five tokens', (changed, wire) => {
    const encoded = encodeChangedValues(fields, new Map(Object.entries(changed)));
    expect(encoded).toBe(wire);
    const width = encoded!
      .split('|')
      .reduce((n, token) => n + (/^\^\d+$/.test(token) ? Number(token.slice(1)) : 1), 0);
    expect(width).toBe(fields.length);
  });

  it('nothing to send when none of the fields changed', () => {
    expect(encodeChangedValues(fields, new Map([['Z', '1']]))).toBeUndefined();
  });
});

describe('messages', () => {
  it('end every line in CRLF and percent-encode free text', () => {
    expect(messages.update(3, 2, '1|$')).toBe('U,3,2,1|$\r\n');
    expect(messages.reqerr('7', 21, 'Unknown item X/NM')).toBe(
      'REQERR,7,21,Unknown%20item%20X%2FNM\r\n',
    );
    expect(messages.conok('Sabc', 50000, 5000)).toBe('CONOK,Sabc,50000,5000,*\r\n');
    expect(messages.loop()).toBe('LOOP,0\r\n');
  });
});

describe('requests', () => {
  it('percent-decodes keys and values and keeps "+" as it is', () => {
    const params = parseParams('LS_group=AAA%2FNM%20BBB%2FNM&LS_schema=A%2BB&LS_x=%D8%B4');
    expect(Object.fromEntries(params!)).toEqual({
      LS_group: 'AAA/NM BBB/NM',
      LS_schema: 'A+B',
      LS_x: 'ش',
    });
  });

  it('refuses a malformed escape', () => {
    expect(parseParams('LS_group=%E0%A4%A')).toBeUndefined();
  });

  it('splits a frame into its name and parameter lines', () => {
    expect(parseFrame('control\r\nLS_reqId=1&LS_op=add\r\nLS_reqId=2&LS_op=delete\r\n')).toEqual({
      name: 'control',
      lines: ['LS_reqId=1&LS_op=add', 'LS_reqId=2&LS_op=delete'],
    });
    expect(parseFrame('wsok')).toEqual({ name: 'wsok', lines: [] });
  });
});
