/** Market time: real time shifted to a chosen start, or moved by hand in tests. */
export interface Clock {
  now(): number;
}

export class ShiftedClock implements Clock {
  private readonly offset: number;

  constructor(start?: number) {
    this.offset = start === undefined ? 0 : start - Date.now();
  }

  now(): number {
    return Date.now() + this.offset;
  }
}

export class ManualClock implements Clock {
  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  set(time: number): void {
    this.time = time;
  }

  advance(millis: number): void {
    this.time += millis;
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** local calendar date as yyyy-mm-dd */
export function dateText(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function timeText(time: number): string {
  const d = new Date(time);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function startOfDay(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export const DAY_MILLIS = 86_400_000;
