import type * as http from 'node:http';
import { Binding, type BindingMode, type FlushScheduler, type Wire } from './binding.js';
import { bodyLines, messages, parseParams } from './codec.js';
import type { SessionManager } from './session-manager.js';

const MAX_BODY_BYTES = 1 << 20;
const DEFAULT_CONTENT_LENGTH = 50_000_000;

/**
 * `POST /lightstreamer/<name>.txt`: session creation, streaming and polling
 * binds, and control requests with one answer line per request line.
 */
export function handleHttpRequest(
  manager: SessionManager,
  scheduler: FlushScheduler,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  maxBufferedBytes: number,
): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method === 'OPTIONS') {
    answerPreflight(req, res);
    return;
  }
  const name = /^\/lightstreamer\/(create_session|bind_session|control)\.txt$/.exec(
    url.pathname,
  )?.[1];
  if (name === undefined) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' }).end('Not found');
    return;
  }
  if (req.method !== 'POST') {
    res
      .writeHead(405, { Allow: 'POST, OPTIONS', 'Content-Type': 'text/plain; charset=UTF-8' })
      .end('Method not allowed');
    return;
  }
  readBody(req, (body) => {
    if (body === undefined) {
      res.writeHead(413, { 'Content-Type': 'text/plain; charset=UTF-8' }).end('Request too large');
      return;
    }
    const query = parseParams(url.search.slice(1));
    const lines = bodyLines(body).map(parseParams);
    if (query === undefined || lines.some((line) => line === undefined)) {
      answer(res, messages.conerr(65, 'Malformed request'));
      return;
    }
    const requests = (lines as Map<string, string>[]).map((line) => new Map([...query, ...line]));
    if (name === 'control') {
      const session = manager.find(query.get('LS_session') ?? requests[0]?.get('LS_session'));
      answer(res, requests.map((params) => manager.control(session, params).reply).join(''));
      return;
    }
    const params = requests[0] ?? query;
    if (name === 'create_session') {
      const created = manager.create(params);
      if (typeof created === 'string') {
        answer(res, created);
        return;
      }
      params.set('LS_session', created.id);
    }
    const binding = new Binding(
      responseWire(res),
      bindingMode(params),
      scheduler,
      maxBufferedBytes,
    );
    const { error } = manager.bind(params, binding);
    if (error !== undefined) {
      answer(res, error);
      return;
    }
    res.writeHead(200, streamHeaders);
    res.socket?.setNoDelay(true);
    res.on('close', () => binding.dispose());
  });
}

const streamHeaders = {
  'Content-Type': 'text/plain; charset=UTF-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

function answer(res: http.ServerResponse, text: string): void {
  res.writeHead(200, streamHeaders).end(text);
}

function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  const requestedHeaders = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    ...(requestedHeaders === undefined ? {} : { 'Access-Control-Allow-Headers': requestedHeaders }),
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

function bindingMode(params: ReadonlyMap<string, string>): BindingMode {
  if (params.get('LS_polling') === 'true') {
    return { kind: 'poll', idleMillis: positiveNumber(params.get('LS_idle_millis')) ?? 0 };
  }
  return {
    kind: 'stream',
    contentLength: positiveNumber(params.get('LS_content_length')) ?? DEFAULT_CONTENT_LENGTH,
  };
}

function positiveNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function responseWire(res: http.ServerResponse): Wire {
  return {
    write: (text) => {
      if (!res.writableEnded) res.write(text);
    },
    end: () => {
      if (!res.writableEnded) res.end();
    },
    buffered: () => res.writableLength,
    abort: () => res.destroy(),
  };
}

function readBody(req: http.IncomingMessage, done: (body: string | undefined) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) tooLarge = true;
    else chunks.push(chunk);
  });
  req.on('end', () => done(tooLarge ? undefined : Buffer.concat(chunks).toString('utf8')));
  req.on('error', () => undefined);
}
