import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createPushServer, type PushServer, type PushServerOptions } from '../index.js';
import type { MemorySource } from './memory-source.js';

export interface RunningPush {
  readonly push: PushServer;
  readonly url: string;
  /** cuts every open connection, as a network failure would */
  dropConnections(): void;
  /** whether the server still holds a connection from this client port */
  isConnectedFrom(port: number): boolean;
  /** replaces the push server by a fresh one that knows no session */
  restart(): void;
  stop(): Promise<void>;
}

/** The push server on its own HTTP server on a free port of 127.0.0.1. */
export async function startPush(
  source: MemorySource,
  options?: PushServerOptions,
): Promise<RunningPush> {
  let push = createPushServer(source, options);
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    if (!push.handleRequest(req, res)) res.writeHead(404).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket, head) => {
    if (!push.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    get push() {
      return push;
    },
    url: `http://127.0.0.1:${port}`,
    dropConnections: () => {
      for (const socket of sockets) socket.destroy();
    },
    isConnectedFrom: (port) => [...sockets].some((socket) => socket.remotePort === port),
    restart: () => {
      push.close();
      push = createPushServer(source, options);
    },
    stop: async () => {
      push.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
