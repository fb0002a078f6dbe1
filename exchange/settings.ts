import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TRADING_DAYS, WEEKDAYS, type Weekday } from './market/calendar.js';
import type { DayMode } from './market/schedule.js';
import { DEFAULT_PUSH_LIMITS, type PushLimits } from './push/limits.js';

export interface ExchangeSettings extends PushLimits {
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
  /** time a client has to send a request's headers, and its whole request */
  headersTimeoutMillis: number;
  requestTimeoutMillis: number;
  /** seconds between status lines in the log; 0 for none */
  statusLogSeconds: number;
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
  ...DEFAULT_PUSH_LIMITS,
  headersTimeoutMillis: 10_000,
  requestTimeoutMillis: 30_000,
  statusLogSeconds: 0,
};

type WholeSetting = {
  [K in keyof ExchangeSettings]: ExchangeSettings[K] extends number ? K : never;
}[keyof ExchangeSettings];

/** the limits and timings that are whole numbers: variable, flag, setting, lowest and highest value */
const WHOLE_SETTINGS: [string, string, WholeSetting, number, number][] = [
  ['KORV_REQUEST_LIMIT', 'request-limit', 'requestLimitBytes', 1000, 10_000_000],
  ['KORV_MAX_SUBSCRIPTIONS', 'max-subscriptions', 'subscriptionsPerSession', 1, 1_000_000],
  ['KORV_MAX_ITEMS', 'max-items', 'itemsPerSubscription', 1, 1_000_000],
  [
    'KORV_MAX_ITEM_SUBSCRIPTIONS',
    'max-item-subscriptions',
    'itemSubscriptionsPerSession',
    1,
    10_000_000,
  ],
  ['KORV_SESSION_MEMORY', 'session-memory', 'sessionMemoryBytes', 100_000, 10_000_000_000],
  [
    'KORV_SESSIONS_PER_CONNECTION',
    'sessions-per-connection',
    'sessionsPerConnection',
    1,
    1_000_000,
  ],
  ['KORV_SESSIONS_PER_ADDRESS', 'sessions-per-address', 'sessionsPerAddress', 1, 10_000_000],
  ['KORV_REPLAY_BYTES', 'replay-bytes', 'replayLogBytes', 10_000, 1_000_000_000],
  ['KORV_MIN_KEEPALIVE', 'min-keepalive', 'minKeepaliveMillis', 100, 3_600_000],
  ['KORV_MAX_KEEPALIVE', 'max-keepalive', 'maxKeepaliveMillis', 100, 3_600_000],
  ['KORV_PING_MILLIS', 'ping-millis', 'pingMillis', 100, 3_600_000],
  ['KORV_IDLE_SOCKET_MILLIS', 'idle-socket-millis', 'idleSocketMillis', 100, 3_600_000],
  ['KORV_HEADERS_TIMEOUT', 'headers-timeout', 'headersTimeoutMillis', 100, 3_600_000],
  ['KORV_REQUEST_TIMEOUT', 'request-timeout', 'requestTimeoutMillis', 100, 3_600_000],
  ['KORV_STATUS_LOG', 'status-log', 'statusLogSeconds', 0, 86_400],
];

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
  ...Object.fromEntries(WHOLE_SETTINGS.map(([variable, flag]) => [variable, flag])),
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
  for (const [variable, , key, min, max] of WHOLE_SETTINGS)
    settings[key] = whole(variable, min, max) ?? settings[key];
  if (settings.minKeepaliveMillis > settings.maxKeepaliveMillis)
    problems.push('KORV_MIN_KEEPALIVE must not be above KORV_MAX_KEEPALIVE');

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
