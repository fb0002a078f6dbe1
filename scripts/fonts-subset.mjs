// Cuts the app's two PT Sans faces down to the characters the app draws with
// them and writes them as WOFF2 for the build. Arabic comes from the device's
// own fonts (PT Sans has none), so only the Latin side of the catalogues
// counts, with the printable Latin-1 range for names in the market data.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const fontFolder = join(root, 'public/assets/fonts');
export const faces = ['PTSans-Regular', 'PTSans-Bold'];
/** Built beside the app's own files, not kept in the repository. */
export const subsetFolder = join(root, 'build/fonts');

const latin1 = String.fromCharCode(
  ...Array.from({ length: 0x7f - 0x20 }, (_, index) => 0x20 + index),
  ...Array.from({ length: 0x100 - 0xa0 }, (_, index) => 0xa0 + index),
);
// Typographic signs that names and news headlines carry.
const signs = '\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u2030\u20ac';
const arabicScript = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/u;

function texts(value) {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/** Every character the faces must hold, once each. */
export function drawnCharacters() {
  const catalogues = ['en', 'ar'].flatMap((lang) =>
    texts(JSON.parse(readFileSync(join(root, `public/assets/i18n/${lang}.json`), 'utf8'))),
  );
  const characters = new Set([...latin1, ...signs]);
  for (const character of catalogues.join('')) {
    if (!arabicScript.test(character) && character.trim()) characters.add(character);
  }
  return [...characters].sort().join('');
}

export function subsetFace(face, targetFormat) {
  // Phones' renderers do without the hinting instructions, most of the faces' bytes.
  return subsetFont(readFileSync(join(fontFolder, `${face}.ttf`)), drawnCharacters(), {
    targetFormat,
    noHinting: true,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(subsetFolder, { recursive: true });
  for (const face of faces) {
    const woff2 = await subsetFace(face, 'woff2');
    writeFileSync(join(subsetFolder, `${face}.woff2`), woff2);
    console.log(`${face}.woff2: ${woff2.length} bytes`);
  }
}
