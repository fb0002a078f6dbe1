// Converts the app's TrueType fonts to WOFF2, which the app serves: about
// half the bytes. Run after changing a font in public/assets/fonts.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import wawoff2 from 'wawoff2';

const folder = 'public/assets/fonts';
for (const name of readdirSync(folder).filter((file) => file.endsWith('.ttf'))) {
  const woff2 = await wawoff2.compress(readFileSync(join(folder, name)));
  const target = join(folder, name.replace(/\.ttf$/, '.woff2'));
  writeFileSync(target, woff2);
  console.log(`${target}: ${woff2.length} bytes`);
}
