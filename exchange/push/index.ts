import type * as http from 'node:http';
import type * as stream from 'node:stream';
import { ENDPOINT_PATHS } from '../../contract/index.js';
import type { ItemSource } from '../feed/item-source.js';
import { DEFAULT_MAX_BUFFERED_BYTES, FlushScheduler } from './binding.js';
import { handleHttpRequest } from './http-transport.js';
import { DEFAULT_PUSH_LIMITS, type PushLimits } from './limits.js';
import { SessionManager, type PushCounts } from './session-manager.js';
import { WebSocketTransport } from './ws-transport.js';

export type { PushCounts } from './session-manager.js';

export interface PushServerOptions extends Partial<PushLimits> {
  /** silence after which a stream gets a PROBE, unless the client asks for another */
  keepaliveMillis?: number;
  /** how long a session without a connection is kept for its client to come back */
  sessionTimeoutMillis?: number;
  /** how long notifications already written stay available for replay after a dropped connection */
  replayMillis?: number;
  /** output a connection may hold unread before it is cut; the client then recovers on a new one */
  maxBufferedBytes?: number;
  /** wall time in milliseconds, Date.now unless a test keeps its own */
  now?: () => number;
}

export interface PushServer {
  /** serves the HTTP requests under /lightstreamer; false for any other path */
  handleRequest(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** takes WebSocket upgrades under /lightstreamer; false for any other path */
  handleUpgrade(req: http.IncomingMessage, socket: stream.Duplex, head: Buffer): boolean;
  /** live sessions, subscriptions, items, delivery and memory */
  counts(): PushCounts;
  /** drops every session and connection; clients come back with new sessions */
  close(): void;
}

export function createPushServer(source: ItemSource, options: PushServerOptions = {}): PushServer {
  const limits: PushLimits = { ...DEFAULT_PUSH_LIMITS };
  for (const key of Object.keys(limits) as (keyof PushLimits)[])
    limits[key] = options[key] ?? limits[key];
  const keepaliveMillis = options.keepaliveMillis ?? 5000;
  const scheduler = new FlushScheduler();
  const manager = new SessionManager(
    source,
    {
      keepaliveMillis,
      sessionTimeoutMillis: options.sessionTimeoutMillis ?? 30_000,
      // long enough to outlast a dead peer's detection: what it never read can still be replayed
      replayMillis: options.replayMillis ?? keepaliveMillis + 2 * limits.pingMillis,
      now: options.now ?? Date.now,
    },
    limits,
    () => scheduler.flushIntervalMillis,
  );
  const maxBufferedBytes = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
  const webSockets = new WebSocketTransport(manager, scheduler, maxBufferedBytes, limits);
  return {
    handleRequest: (req, res) => {
      const url = pushUrl(req);
      if (url === undefined) return false;
      handleHttpRequest(
        manager,
        scheduler,
        req,
        res,
        url,
        maxBufferedBytes,
        limits.requestLimitBytes,
        limits.pingMillis,
      );
      return true;
    },
    handleUpgrade: (req, socket, head) => {
      if (pushUrl(req) === undefined) return false;
      webSockets.upgrade(req, socket, head);
      return true;
    },
    counts: () => manager.counts(),
    close: () => {
      manager.close();
      webSockets.close();
    },
  };
}

function pushUrl(req: http.IncomingMessage): URL | undefined {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://push.invalid');
  } catch {
    return undefined;
  }
  const path = `/${ENDPOINT_PATHS.push}`;
  return url.pathname === path || url.pathname.startsWith(`${path}/`) ? url : undefined;
}
