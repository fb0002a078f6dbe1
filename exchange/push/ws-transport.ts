import type * as http from 'node:http';
import type * as stream from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { Binding, type FlushScheduler, type Wire } from './binding.js';
import { messages, parseFrame, parseParams } from './codec.js';
import type { SessionManager } from './session-manager.js';
import type { PushSession } from './session.js';

const SUBPROTOCOL = 'TLCP-2.5.0.lightstreamer.com';

/** WebSocket streaming: one request per frame, the session's notifications on the same socket. */
export class WebSocketTransport {
  private readonly server = new WebSocketServer({
    noServer: true,
    // the client gives WebSocket up unless its subprotocol comes back
    handleProtocols: (offered) => (offered.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });

  constructor(
    private readonly manager: SessionManager,
    private readonly scheduler: FlushScheduler,
    private readonly maxBufferedBytes: number,
  ) {}

  upgrade(req: http.IncomingMessage, socket: stream.Duplex, head: Buffer): void {
    this.server.handleUpgrade(req, socket, head, (ws) => this.serve(ws));
  }

  close(): void {
    for (const ws of this.server.clients) ws.terminate();
    this.server.close();
  }

  private serve(ws: WebSocket): void {
    let binding: Binding | undefined;
    let session: PushSession | undefined;
    const send = (text: string): void => {
      if (binding !== undefined && !binding.isEnded) binding.send(text);
      else if (ws.bufferedAmount > this.maxBufferedBytes) ws.terminate();
      else if (ws.readyState === ws.OPEN) ws.send(text);
    };
    const bindHere = (params: Map<string, string>): void => {
      binding?.dispose();
      const next = new Binding(
        socketWire(ws),
        { kind: 'stream' },
        this.scheduler,
        this.maxBufferedBytes,
      );
      const bound = this.manager.bind(params, next);
      binding = bound.session === undefined ? undefined : next;
      session = bound.session;
      if (bound.error !== undefined) send(bound.error);
    };

    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- with the default binaryType a frame is one Buffer
      const { name, lines } = parseFrame(data.toString());
      if (name === 'wsok') {
        send(messages.wsok());
        return;
      }
      const requests = lines.map(parseParams);
      if (requests.some((params) => params === undefined)) {
        send(messages.conerr(65, 'Malformed request'));
        return;
      }
      const params = requests as Map<string, string>[];
      if (name === 'create_session') {
        const created = this.manager.create(params[0] ?? new Map());
        if (typeof created === 'string') send(created);
        else bindHere(new Map([...(params[0] ?? []), ['LS_session', created.id]]));
      } else if (name === 'bind_session') {
        bindHere(params[0] ?? new Map());
      } else if (name === 'control') {
        for (const request of params) {
          const { reply, ok } = this.manager.control(session, request);
          if (!ok || request.get('LS_ack') !== 'false') send(reply);
        }
      }
    });
    ws.on('close', () => binding?.dispose());
    ws.on('error', () => undefined);
  }
}

/** a text frame from bytes encoded here once: ws and the socket then pass them through as they stand */
const TEXT_FRAME = { binary: false };

function socketWire(ws: WebSocket): Wire {
  return {
    write: (text) => {
      if (ws.readyState === ws.OPEN) ws.send(Buffer.from(text), TEXT_FRAME);
    },
    end: () => ws.close(1000),
    buffered: () => ws.bufferedAmount,
    abort: () => ws.terminate(),
  };
}
