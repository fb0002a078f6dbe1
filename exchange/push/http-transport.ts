import type * as http from 'node:http';
import { ClientGoneError, RequestError, readBody, sendText } from '../web/http.js';
import { Binding, type BindingMode, type FlushScheduler, type Wire } from './binding.js';
import { bodyLines, parseParams } from './codec.js';
import { PUSH_ERRORS } from './errors.js';
import { conerr, controlReply, type SessionManager } from './session-manager.js';

const DEFAULT_CONTENT_LENGTH = 50_000_000;
/** the official client retries a busy server on its own schedule (4 s, then doubling); this tells others */
const RETRY_AFTER_SECONDS = 4;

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
  requestLimit: number,
  keepaliveProbeMillis: number,
): void {
  res.setHeader('access-control-allow-origin', '*');
  if (req.method === 'OPTIONS') {
    answerPreflight(req, res);
    return;
  }
  const name = /^\/lightstreamer\/(create_session|bind_session|control)\.txt$/.exec(
    url.pathname,
  )?.[1];
  if (name === undefined) {
    sendText(res, 404, conerr(PUSH_ERRORS.unsupportedRequest));
    return;
  }
  if (req.method !== 'POST') {
    sendText(res, 405, conerr(PUSH_ERRORS.unsupportedRequest), { allow: 'POST, OPTIONS' });
    return;
  }
  readBody(req, requestLimit).then(
    (body) => serve(name, body),
    (error: unknown) => {
      if (error instanceof ClientGoneError) res.destroy();
      else if (error instanceof RequestError && error.status === 413)
        sendText(res, 413, conerr(PUSH_ERRORS.requestTooLarge), { connection: 'close' });
      else res.destroy();
    },
  );

  function serve(name: string, body: string): void {
    const query = parseParams(url.search.slice(1));
    const lines = bodyLines(body).map(parseParams);
    if (query === undefined || lines.some((line) => line === undefined)) {
      answer(res, conerr(PUSH_ERRORS.malformedRequest));
      return;
    }
    const requests = (lines as Map<string, string>[]).map((line) => new Map([...query, ...line]));
    if (name === 'control') {
      const session = manager.find(query.get('LS_session') ?? requests[0]?.get('LS_session'));
      answer(
        res,
        requests.map((params) => controlReply(params, manager.control(session, params))).join(''),
      );
      return;
    }
    const params = requests[0] ?? query;
    if (name === 'create_session') {
      const created = manager.create(params, {
        address: req.socket.remoteAddress ?? '',
        connection: req.socket,
      });
      if (!created.ok && created.error === PUSH_ERRORS.addressBusy) {
        sendText(res, 503, conerr(created.error), { 'retry-after': String(RETRY_AFTER_SECONDS) });
        return;
      }
      if (!created.ok) {
        answer(res, conerr(created.error));
        return;
      }
      params.set('LS_session', created.value.id);
    }
    const binding = new Binding(
      responseWire(res),
      bindingMode(params, manager),
      scheduler,
      maxBufferedBytes,
      requestLimit,
    );
    const bound = manager.bind(params, binding);
    if (!bound.ok) {
      answer(res, conerr(bound.error));
      return;
    }
    res.writeHead(200, streamHeaders);
    res.socket?.setNoDelay(true);
    // a stream never reads from its client: TCP keepalive finds a peer that is gone
    res.socket?.setKeepAlive(true, keepaliveProbeMillis);
    res.on('close', () => binding.dispose());
  }
}

const streamHeaders = {
  'content-type': 'text/plain; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

function answer(res: http.ServerResponse, text: string): void {
  sendText(res, 200, text);
}

function answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  const requestedHeaders = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'access-control-allow-methods': 'POST, OPTIONS',
    ...(requestedHeaders === undefined ? {} : { 'access-control-allow-headers': requestedHeaders }),
    'access-control-max-age': '86400',
  });
  res.end();
}

function bindingMode(params: ReadonlyMap<string, string>, manager: SessionManager): BindingMode {
  if (params.get('LS_polling') === 'true') {
    const idle = positiveNumber(params.get('LS_idle_millis'));
    return { kind: 'poll', idleMillis: idle === undefined ? 0 : manager.clampMillis(idle) };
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

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');

function responseWire(res: http.ServerResponse): Wire {
  return {
    encode: utf8,
    write: (bytes) => {
      if (!res.writableEnded) res.write(bytes);
    },
    end: () => {
      if (!res.writableEnded) res.end();
    },
    buffered: () => res.writableLength,
    abort: () => res.destroy(),
  };
}
