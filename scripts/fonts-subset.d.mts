export const fontFolder: string;
export const faces: string[];
export const subsetFolder: string;
export function drawnCharacters(): string;
export function subsetFace(face: string, targetFormat: 'sfnt' | 'woff' | 'woff2'): Promise<Buffer>;
