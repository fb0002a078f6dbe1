/**
 * Wire format of the push protocol: request parsing, value encoding of
 * updates and the server's message lines. Pure functions only.
 */
import type { FieldValues } from '../feed/item-source.js';

export const CRLF = '\r\n';

export type RequestParams = ReadonlyMap<string, string>;

export interface ClientRequest {
  name: string;
  lines: string[];
}

/** Decodes one `key=value&key=value` line; undefined when an escape is malformed. */
export function parseParams(line: string): Map<string, string> | undefined {
  const params = new Map<string, string>();
  if (line === '') return params;
  try {
    for (const pair of line.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      params.set(decodeURIComponent(key), decodeURIComponent(value));
    }
  } catch {
    return undefined;
  }
  return params;
}

/** The non-empty lines of a request body, which may end its lines with CRLF or LF. */
export function bodyLines(body: string): string[] {
  return body.split(/\r?\n/).filter((line) => line !== '');
}

/** A WebSocket frame: the request name on its first line, its parameter lines after it. */
export function parseFrame(frame: string): ClientRequest {
  const [name = '', ...lines] = bodyLines(frame);
  return { name, lines };
}

/** LS_group and LS_schema: names joined by single spaces. */
export function splitNames(list: string | undefined): string[] {
  if (list === undefined) return [];
  return list.split(' ').filter((name) => name !== '');
}

/** Percent-encodes free text (error messages, request ids); the client decodes every escape. */
export function encodeText(text: string): string {
  return encodeURIComponent(text);
}

/**
 * One field value as a token of `U`: null is "#", the empty text "$", and
 * characters that would break the line or be taken as markers are escaped.
 */
export function encodeValue(value: string | null): string {
  if (value === null) return '#';
  if (value === '') return '$';
  const escaped = value.replace(/[%|\r\n]/g, (c) => ESCAPES[c]);
  const first = escaped.charCodeAt(0);
  if (first === HASH || first === DOLLAR || first === CARET) {
    return `%${first.toString(16).toUpperCase()}${escaped.slice(1)}`;
  }
  return escaped;
}

const ESCAPES: Record<string, string> = { '%': '%25', '|': '%7C', '\r': '%0D', '\n': '%0A' };
const HASH = 0x23;
const DOLLAR = 0x24;
const CARET = 0x5e;

/** Values of a first update: every field has a real token. */
export function encodeFullValues(fields: readonly string[], values: FieldValues): string {
  return fields.map((field) => encodeValue(values[field] ?? null)).join('|');
}

/**
 * Values of a later update: the changed fields' tokens, unchanged ones as empty
 * tokens or "^k" runs. Undefined when none of the fields changed.
 */
export function encodeChangedValues(
  fields: readonly string[],
  changedTokens: ReadonlyMap<string, string>,
): string | undefined {
  const tokens: string[] = [];
  let unchangedRun = 0;
  let anyChanged = false;
  for (const field of fields) {
    const token = changedTokens.get(field);
    if (token === undefined) {
      unchangedRun++;
      continue;
    }
    if (unchangedRun > 0) tokens.push(unchangedToken(unchangedRun));
    unchangedRun = 0;
    tokens.push(token);
    anyChanged = true;
  }
  if (!anyChanged) return undefined;
  if (unchangedRun > 0) tokens.push(unchangedToken(unchangedRun));
  return tokens.join('|');
}

function unchangedToken(run: number): string {
  return run === 1 ? '' : `^${run}`;
}

function line(...args: (string | number)[]): string {
  return args.join(',') + CRLF;
}

export const messages = {
  wsok: (): string => line('WSOK'),
  conok: (sessionId: string, requestLimit: number, keepaliveMillis: number): string =>
    line('CONOK', sessionId, requestLimit, keepaliveMillis, '*'),
  conerr: (code: number, message: string): string => line('CONERR', code, encodeText(message)),
  // the request id is the client's own text: encoded, it can neither end the line nor add a field
  reqok: (reqId: string): string => line('REQOK', encodeText(reqId)),
  reqerr: (reqId: string, code: number, message: string): string =>
    line('REQERR', encodeText(reqId), code, encodeText(message)),
  subok: (subId: number, items: number, fields: number): string =>
    line('SUBOK', subId, items, fields),
  conf: (subId: number): string => line('CONF', subId, 'unlimited', 'filtered'),
  // the one line written per subscriber of every change, so spelt out rather than joined
  update: (subId: number, itemIndex: number, values: string): string =>
    `U,${subId},${itemIndex},${values}${CRLF}`,
  unsub: (subId: number): string => line('UNSUB', subId),
  probe: (): string => line('PROBE'),
  loop: (): string => line('LOOP', 0),
  prog: (count: number): string => line('PROG', count),
  end: (code: number, message: string): string => line('END', code, encodeText(message)),
};
