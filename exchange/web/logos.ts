import { seedFromText } from '../market/random.js';

export const LOGO_NAME = /^[A-Za-z0-9_-]{1,40}$/;

/** a round badge with the symbol's initials, coloured by the name */
export function logoPicture(name: string): string {
  const hue = seedFromText(name) % 360;
  const label = name === 'BOND' ? 'BOND' : name.slice(0, 4);
  const size = label.length > 3 ? 30 : 36;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">`
    + `<rect width="128" height="128" fill="hsl(${hue},45%,92%)"/>`
    + `<circle cx="64" cy="64" r="54" fill="hsl(${hue},55%,38%)"/>`
    + `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="700"`
    + ` font-size="${size}" fill="#fff">${label}</text></svg>`;
}
