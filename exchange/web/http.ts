import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client went away before its request was read: nobody is left to answer. */
export class ClientGoneError extends Error {
  constructor() {
    super('client went away');
  }
}

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
} as const;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** A text reply; header names are written in lower case throughout. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string | number> = {},
): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** smaller replies go out as they are: compressing them saves less than it costs */
const COMPRESS_FROM_BYTES = 1024;
/** quick settings: a reply is compressed once per market step, while its requests wait */
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP_OPTIONS = { level: 6 };

/** The encodings a request accepts, from its Accept-Encoding header (q=0 refuses one). */
function accepts(req: IncomingMessage, encoding: 'br' | 'gzip'): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return name.trim() === encoding && (q === undefined || Number(q) > 0);
  });
}

/**
 * A JSON reply encoded once, with its brotli and gzip forms made on first
 * demand, so that every request that shares it is a plain write.
 */
export class JsonReply {
  readonly body: Buffer;
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value));
  }

  /** the bytes for this request and their content encoding */
  forRequest(req: IncomingMessage): { bytes: Buffer; encoding?: 'br' | 'gzip' } {
    if (this.body.length < COMPRESS_FROM_BYTES) return { bytes: this.body };
    if (accepts(req, 'br'))
      return {
        bytes: (this.br ??= zlib.brotliCompressSync(this.body, BROTLI_OPTIONS)),
        encoding: 'br',
      };
    if (accepts(req, 'gzip'))
      return { bytes: (this.gzip ??= zlib.gzipSync(this.body, GZIP_OPTIONS)), encoding: 'gzip' };
    return { bytes: this.body };
  }
}

/** Sends a JSON reply, compressed as the request accepts. */
export function sendReply(req: IncomingMessage, res: ServerResponse, reply: JsonReply): void {
  const { bytes, encoding } = reply.forRequest(req);
  res.writeHead(200, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes.length,
    'cache-control': 'no-store',
    vary: 'accept-encoding',
    ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof ClientGoneError) {
    res.destroy();
    return;
  }
  if (error instanceof RequestError) {
    sendJson(res, error.status, { error: error.message });
    return;
  }
  console.error('request failed:', error);
  sendJson(res, 500, { error: 'internal error' });
}

/**
 * Reads the whole body, refusing more than `limit` bytes with a 413; a client
 * that abandons its upload rejects with a ClientGoneError.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      req.resume();
      reject(new RequestError(413, `request body over ${limit} bytes`));
      return;
    }
    req.on('aborted', () => reject(new ClientGoneError()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGoneError());
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        reject(new RequestError(413, `request body over ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', () => reject(new ClientGoneError()));
  });
}

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** the address the client used for this server, for absolute links in replies */
export function baseAddress(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && HOST_PATTERN.test(host) ? `http://${host}/` : fallback;
}
