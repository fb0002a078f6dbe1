import type * as http from 'node:http';
import type * as stream from 'node:stream';
import type { ItemSource } from '../feed/item-source.js';

export interface PushServerOptions {
  /** silence after which a stream gets a PROBE, unless the client asks for another */
  keepaliveMillis?: number;
  /** how long an unbound session is kept for recovery before it is discarded */
  sessionTimeoutMillis?: number;
}

export interface PushServer {
  handleRequest(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  handleUpgrade(req: http.IncomingMessage, socket: stream.Duplex, head: Buffer): boolean;
  close(): void;
}

export function createPushServer(source: ItemSource, options: PushServerOptions = {}): PushServer {
  void source;
  void options;
  const isPushPath = (req: http.IncomingMessage): boolean => (req.url ?? '').startsWith('/lightstreamer');
  return {
    handleRequest: (req, res) => {
      if (!isPushPath(req)) return false;
      res.writeHead(503).end();
      return true;
    },
    handleUpgrade: (req, socket) => {
      if (!isPushPath(req)) return false;
      socket.destroy();
      return true;
    },
    close: () => undefined,
  };
}
