import { Random, seedFromText } from '../market/random.js';

export const LOGO_NAME = /^[A-Za-z0-9_-]{1,40}$/;

/** a round badge with the symbol's initials, coloured by the name */
export function logoPicture(name: string): string {
  const hue = seedFromText(name) % 360;
  const label = name === 'BOND' ? 'BOND' : name.slice(0, 4);
  const size = label.length > 3 ? 30 : 36;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" fill="hsl(${hue},45%,92%)"/>` +
    `<circle cx="64" cy="64" r="54" fill="hsl(${hue},55%,38%)"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="700"` +
    ` font-size="${size}" fill="#fff">${label}</text></svg>`
  );
}

/** the picture of a news item: a banner in the company's colour with a price line drawn from the item's number */
export function newsPicture(id: number, symbol: string): string {
  const hue = seedFromText(symbol) % 360;
  const random = new Random(id);
  let level = 150;
  const points: string[] = [];
  for (let x = 0; x <= 640; x += 32) {
    level = Math.min(250, Math.max(70, level + random.between(-28, 24)));
    points.push(`${x},${Math.round(level)}`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,32%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,18%)"/>` +
    `</linearGradient></defs><rect width="640" height="320" fill="url(#g)"/>` +
    `<polyline points="${points.join(' ')}" fill="none" stroke="hsl(${hue},80%,75%)" stroke-width="6" stroke-linejoin="round"/>` +
    `<text x="32" y="64" font-family="sans-serif" font-weight="700" font-size="40" fill="#fff">${symbol}</text></svg>`
  );
}
