// Draws every icon and splash picture, of the web app and of the native
// projects, from the one square brand mark in resources/brand-mark.svg.
//
//   npm run icons
//
// Native pictures are written only where `npx cap add` has made the project,
// at the sizes its template uses.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'resources/brand-mark.svg'), 'utf8');
const glyph = /<g id="glyph"[\s\S]*?<\/g>/.exec(source)?.[0];
const brand = /id="tile"[^>]*fill="(#[0-9a-f]{6})"/i.exec(source)?.[1];
if (!glyph || !brand)
  throw new Error('resources/brand-mark.svg needs a #tile with a fill and a #glyph');

const SIDE = 1024;
const LIGHT_PAGE = '#ffffff';
const DARK_PAGE = '#1e1e1e';

/** The glyph alone, shrunk to `scale` around the centre, on `background` (none: transparent). */
function glyphSvg(scale, background) {
  const offset = (SIDE * (1 - scale)) / 2;
  const fill = background ? `<rect width="${SIDE}" height="${SIDE}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 ${SIDE} ${SIDE}">` +
    `${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${glyph}</g></svg>`
  );
}

/** The glyph on a full circle of the brand colour, for launchers that ask for a round icon. */
function roundSvg() {
  const half = SIDE / 2;
  return glyphSvg(0.8).replace(
    '<g ',
    `<circle cx="${half}" cy="${half}" r="${half}" fill="${brand}"/><g `,
  );
}

const pictures = {
  // the mark as drawn: a rounded tile with see-through corners
  mark: () => source,
  // full bleed; masks may cut down to the middle circle of 80%
  maskable: () => glyphSvg(0.75, brand),
  // full bleed for platforms that round the corners themselves
  opaque: () => glyphSvg(0.9, brand),
  round: roundSvg,
  // an adaptive icon shows the middle 72 of its 108 units, and masks may cut into those
  foreground: () => glyphSvg(0.55),
};

/** A square picture of `side` pixels. */
function png(svg, side) {
  return sharp(Buffer.from(svg), { density: 72 * Math.max(1, side / SIDE) })
    .resize(side, side)
    .png()
    .toBuffer();
}

/** The mark in the middle of a page of `width` by `height`. */
async function splash(width, height, page) {
  const mark = await png(pictures.mark(), Math.round(Math.min(width, height) * 0.3));
  return sharp({ create: { width, height, channels: 3, background: page } })
    .composite([{ input: mark }])
    .png()
    .toBuffer();
}

function write(file, buffer) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, buffer);
  console.log(`  ${file.slice(root.length + 1)}`);
}

async function web() {
  const icons = join(root, 'public/assets/icons');
  write(join(icons, 'icon-192.png'), await png(pictures.mark(), 192));
  write(join(icons, 'icon-512.png'), await png(pictures.mark(), 512));
  write(join(icons, 'icon-maskable-192.png'), await png(pictures.maskable(), 192));
  write(join(icons, 'icon-maskable-512.png'), await png(pictures.maskable(), 512));
  write(join(icons, 'apple-touch-icon.png'), await png(pictures.opaque(), 180));
}

/** Every PNG under `folder` whose name passes `test`, with its size. */
async function existing(folder, test) {
  if (!existsSync(folder)) return [];
  const found = [];
  for (const entry of readdirSync(folder, { recursive: true })) {
    const file = join(folder, entry);
    if (!file.endsWith('.png') || !test(file)) continue;
    const { width, height } = await sharp(file).metadata();
    found.push({ file, width, height });
  }
  return found;
}

async function android() {
  const res = join(root, 'android/app/src/main/res');
  if (!existsSync(res)) return;
  const kinds = { 'ic_launcher.png': 'mark', 'ic_launcher_round.png': 'round' };
  kinds['ic_launcher_foreground.png'] = 'foreground';
  for (const { file, width } of await existing(res, (f) => f.includes('mipmap-'))) {
    const kind = kinds[file.split('/').pop()];
    if (kind) write(file, await png(pictures[kind](), width));
  }
  const splashes = await existing(res, (f) => f.endsWith('/splash.png') && !f.includes('night'));
  for (const { file, width, height } of splashes) {
    write(file, await splash(width, height, LIGHT_PAGE));
    const night = file.replace(/\/drawable([^/]*)\/splash\.png$/, (_, rest) => {
      const qualifiers = rest.replace(/^-(land|port)/, '');
      const orientation = rest.match(/^-(land|port)/)?.[0] ?? '';
      return `/drawable${orientation}-night${qualifiers}/splash.png`;
    });
    write(night, await splash(width, height, DARK_PAGE));
  }
  const colour = join(res, 'values/ic_launcher_background.xml');
  writeFileSync(
    colour,
    readFileSync(colour, 'utf8').replace(/(name="ic_launcher_background">)[^<]*/, `$1${brand}`),
  );
}

async function ios() {
  const assets = join(root, 'ios/App/App/Assets.xcassets');
  if (!existsSync(assets)) return;
  for (const { file, width } of await existing(join(assets, 'AppIcon.appiconset'), () => true)) {
    // the App Store refuses icons with an alpha channel
    const opaque = await sharp(await png(pictures.opaque(), width))
      .removeAlpha()
      .png()
      .toBuffer();
    write(file, opaque);
  }
  const splashSet = join(assets, 'Splash.imageset');
  const images = [];
  for (const { file, width, height } of await existing(splashSet, (f) => !f.includes('-dark'))) {
    const name = file.split('/').pop();
    const dark = name.replace('.png', '-dark.png');
    write(file, await splash(width, height, LIGHT_PAGE));
    write(join(splashSet, dark), await splash(width, height, DARK_PAGE));
    const scale = name.endsWith('-2.png') ? '1x' : name.endsWith('-1.png') ? '2x' : '3x';
    images.push({ idiom: 'universal', filename: name, scale });
    images.push({
      appearances: [{ appearance: 'luminosity', value: 'dark' }],
      idiom: 'universal',
      filename: dark,
      scale,
    });
  }
  const contents = { images, info: { version: 1, author: 'xcode' } };
  writeFileSync(join(splashSet, 'Contents.json'), JSON.stringify(contents, null, 2) + '\n');
}

console.log('icons from resources/brand-mark.svg:');
await web();
await android();
await ios();
