import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { formatValue } from '../src/app/pipes/korvvalues.pipe';
import { faces, subsetFace } from './fonts-subset.mjs';

// Arabic script and invisible format marks are drawn by the device's fonts, or not at all.
const notLatin = /[\p{Script_Extensions=Arabic}\p{Cf}\s]/u;

function latinCharacters(texts: string[]): string[] {
  return [...new Set([...texts.join('')])].filter((character) => !notLatin.test(character));
}

function catalogueTexts(lang: string): string[] {
  const texts = (value: unknown): string[] =>
    typeof value === 'string'
      ? [value]
      : value && typeof value === 'object'
        ? Object.values(value).flatMap(texts)
        : [];
  return texts(JSON.parse(readFileSync(join('public/assets/i18n', `${lang}.json`), 'utf8')));
}

const numbers = [
  '0',
  '7',
  '-0.05',
  '12.345',
  '-1234.5',
  '987654.321',
  '45678901',
  '-2.5e9',
  '1.2e12',
];
const fields = [
  'LastPrice',
  'Index',
  'Change',
  'PercentChange',
  'Value',
  'Volume',
  'Trades',
  'Time',
];

function formattedNumbers(): string[] {
  return ['en', 'ar'].flatMap((lang) =>
    [true, false].flatMap((fullNumber) =>
      fields.flatMap((field) =>
        [...numbers, '2026-12-26T09:05:07'].map((value) =>
          formatValue(value, field, fullNumber, lang),
        ),
      ),
    ),
  );
}

describe('subset fonts', () => {
  const drawn = latinCharacters([
    ...catalogueTexts('en'),
    ...catalogueTexts('ar'),
    ...formattedNumbers(),
  ]);

  it.each(faces)(
    '%s holds every Latin character of both catalogues and of formatted numbers',
    async (face) => {
      const subset = await subsetFace(face, 'sfnt');
      const held = new Set(new Face(new Blob(subset)).collectUnicodes());
      expect(drawn.filter((character) => !held.has(character.codePointAt(0)!))).toEqual([]);
      // and is a fraction of the whole face
      expect(subset.length).toBeLessThan(
        readFileSync(`public/assets/fonts/${face}.ttf`).length / 4,
      );
    },
  );
});
