import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TRADING_DAYS, WEEKDAYS, type Weekday } from './market/calendar.js';
import type { DayMode } from './market/schedule.js';

export interface ExchangeSettings {
  port: number;
  host: string;
  seed: number;
  /** market time at the start, unix milliseconds; undefined for now */
  clockStart: number | undefined;
  day: DayMode;
  dayMinutes: number;
  /** the weekdays the exchange trades */
  tradingDays: readonly Weekday[];
  staticDir: string;
  /** extra field updates per second to aim for; 0 for natural trading only */
  flow: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_SETTINGS: ExchangeSettings = {
  port: 8100,
  host: '127.0.0.1',
  seed: 20240917,
  clockStart: undefined,
  day: 'open',
  dayMinutes: 10,
  tradingDays: DEFAULT_TRADING_DAYS,
  staticDir: path.join(repoRoot, 'dist/korv-market-watch/browser'),
  flow: 0,
};

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`bad settings:\n  ${problems.join('\n  ')}`);
  }
}

/** flag name for each environment variable */
const FLAGS: Record<string, string> = {
  PORT: 'port',
  HOST: 'host',
  KORV_SEED: 'seed',
  KORV_CLOCK: 'clock',
  KORV_DAY: 'day',
  KORV_DAY_MINUTES: 'day-minutes',
  KORV_WEEK: 'week',
  KORV_STATIC: 'static',
  KORV_FLOW: 'flow',
};

function flagValues(argv: readonly string[], problems: string[]): Record<string, string> {
  const known = new Map(Object.entries(FLAGS).map(([variable, flag]) => [flag, variable]));
  const values: Record<string, string> = {};
  for (let n = 0; n < argv.length; n++) {
    const arg = argv[n];
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    const variable = match ? known.get(match[1]) : undefined;
    if (!match || !variable) {
      problems.push(
        `unknown argument "${arg}" (flags: ${Object.values(FLAGS)
          .map((f) => `--${f}`)
          .join(', ')})`,
      );
      continue;
    }
    const value = match[2] ?? argv[++n];
    if (value === undefined) problems.push(`flag --${match[1]} needs a value`);
    else values[variable] = value;
  }
  return values;
}

/** settings from the environment and command-line flags (flags win), each value checked */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = [],
): ExchangeSettings {
  const problems: string[] = [];
  const given = { ...env, ...flagValues(argv, problems) };
  const settings = { ...DEFAULT_SETTINGS };
  const text = (name: string): string | undefined => {
    const value = given[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const whole = (name: string, min: number, max: number): number | undefined => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
      return undefined;
    }
    return Number(value);
  };

  settings.port = whole('PORT', 0, 65535) ?? settings.port;
  const host = text('HOST');
  if (host !== undefined) {
    if (/^[A-Za-z0-9.:-]+$/.test(host)) settings.host = host;
    else problems.push(`HOST must be a host name or address, got "${host}"`);
  }
  settings.seed = whole('KORV_SEED', 0, 4294967295) ?? settings.seed;
  const clock = text('KORV_CLOCK');
  if (clock !== undefined) {
    const time = /^\d{4}-\d{2}-\d{2}/.test(clock) ? Date.parse(clock) : NaN;
    if (Number.isNaN(time))
      problems.push(
        `KORV_CLOCK must be an ISO date-time such as 2025-03-10T11:00:00, got "${clock}"`,
      );
    else settings.clockStart = time;
  }
  const day = text('KORV_DAY');
  if (day !== undefined) {
    if (day === 'open' || day === 'compressed') settings.day = day;
    else problems.push(`KORV_DAY must be "open" or "compressed", got "${day}"`);
  }
  settings.dayMinutes = whole('KORV_DAY_MINUTES', 1, 1440) ?? settings.dayMinutes;
  const tradingDays = text('KORV_WEEK');
  if (tradingDays !== undefined) {
    const days = tradingDays.split(',').map((d) => d.trim());
    const known = (d: string): d is Weekday => (WEEKDAYS as readonly string[]).includes(d);
    if (days.every(known) && new Set(days).size === days.length) settings.tradingDays = days;
    else
      problems.push(
        `KORV_WEEK must list weekdays once each, such as Sun,Mon,Tue,Wed,Thu, got "${tradingDays}"`,
      );
  }
  const staticDir = text('KORV_STATIC');
  if (staticDir !== undefined) settings.staticDir = path.resolve(staticDir);
  settings.flow = whole('KORV_FLOW', 0, 1_000_000) ?? settings.flow;

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
