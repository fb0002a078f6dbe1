import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPushServer, type PushServer, type PushServerOptions } from '../index.js';
import type { MemorySource } from './memory-source.js';

export interface RunningPush {
  push: PushServer;
  url: string;
  stop(): Promise<void>;
}

/** The push server on its own HTTP server on a free port of 127.0.0.1. */
export async function startPush(source: MemorySource, options?: PushServerOptions): Promise<RunningPush> {
  const push = createPushServer(source, options);
  const server = http.createServer((req, res) => {
    if (!push.handleRequest(req, res)) res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!push.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    push,
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      push.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
