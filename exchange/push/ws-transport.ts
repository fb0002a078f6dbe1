import type * as http from 'node:http';
import type * as stream from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { Binding, type FlushScheduler, type Wire } from './binding.js';
import { messages, parseFrame, parseParams } from './codec.js';
import { PUSH_ERRORS } from './errors.js';
import type { PushLimits } from './limits.js';
import { conerr, controlReply, type SessionManager } from './session-manager.js';
import type { PushSession } from './session.js';

const SUBPROTOCOL = 'TLCP-2.5.0.lightstreamer.com';
/**
 * Frames up to this many times the request limit are read and refused with the
 * protocol's error; larger ones are refused by the WebSocket layer unread (close code 1009).
 */
const UNREAD_FRAME_FACTOR = 4;
const TRY_AGAIN_LATER = 1013;

/** WebSocket streaming: one request per frame, the session's notifications on the same socket. */
export class WebSocketTransport {
  private readonly server: WebSocketServer;
  /** sockets that answered the last ping or sent anything since */
  private readonly alive = new WeakSet<WebSocket>();
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly manager: SessionManager,
    private readonly scheduler: FlushScheduler,
    private readonly maxBufferedBytes: number,
    private readonly limits: PushLimits,
  ) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: limits.requestLimitBytes * UNREAD_FRAME_FACTOR,
      // the client gives WebSocket up unless its subprotocol comes back
      handleProtocols: (offered) => (offered.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
    });
    // a peer that has not answered the previous ping is dead: cutting it unbinds its session at once
    this.pinger = setInterval(() => {
      for (const ws of this.server.clients) {
        if (!this.alive.has(ws)) {
          ws.terminate();
          continue;
        }
        this.alive.delete(ws);
        ws.ping();
      }
    }, limits.pingMillis);
    this.pinger.unref();
  }

  upgrade(req: http.IncomingMessage, socket: stream.Duplex, head: Buffer): void {
    this.server.handleUpgrade(req, socket, head, (ws) =>
      this.serve(ws, socket, req.socket.remoteAddress ?? ''),
    );
  }

  close(): void {
    clearInterval(this.pinger);
    for (const ws of this.server.clients) ws.terminate();
    this.server.close();
  }

  private serve(ws: WebSocket, socket: stream.Duplex, address: string): void {
    let binding: Binding | undefined;
    let session: PushSession | undefined;
    this.alive.add(ws);
    // a socket that never gets a session is closed
    const idle = setTimeout(() => {
      if (session === undefined) ws.close(1000);
    }, this.limits.idleSocketMillis);
    const send = (text: string): void => {
      if (binding !== undefined && !binding.isEnded) binding.send(text);
      else if (ws.bufferedAmount > this.maxBufferedBytes) ws.terminate();
      else if (ws.readyState === ws.OPEN) ws.send(text);
    };
    const refuse = (text: string): void => {
      send(text);
      if (binding === undefined || binding.isEnded) ws.close(1000);
      else binding.finishWith();
    };
    const bindHere = (params: Map<string, string>): void => {
      binding?.dispose();
      const next = new Binding(
        socketWire(ws, socket),
        { kind: 'stream' },
        this.scheduler,
        this.maxBufferedBytes,
        this.limits.requestLimitBytes,
      );
      const bound = this.manager.bind(params, next);
      binding = bound.ok ? next : undefined;
      session = bound.ok ? bound.value : undefined;
      if (!bound.ok) send(conerr(bound.error));
    };

    ws.on('pong', () => this.alive.add(ws));
    ws.on('message', (data: Buffer, isBinary) => {
      this.alive.add(ws);
      if (data.length > this.limits.requestLimitBytes) {
        refuse(conerr(PUSH_ERRORS.requestTooLarge));
        return;
      }
      const { name, lines } = parseFrame(isBinary ? '' : data.toString());
      if (name === 'wsok') {
        send(messages.wsok());
        return;
      }
      if (name === 'heartbeat') return;
      const requests = lines.map(parseParams);
      if (requests.some((params) => params === undefined)) {
        send(conerr(PUSH_ERRORS.malformedRequest));
        return;
      }
      const params = requests as Map<string, string>[];
      if (name === 'create_session') {
        const created = this.manager.create(params[0] ?? new Map(), { address, connection: ws });
        // "try again later": the client turns to HTTP, whose busy answer it backs off from
        if (!created.ok && created.error === PUSH_ERRORS.addressBusy) ws.close(TRY_AGAIN_LATER);
        else if (!created.ok) send(conerr(created.error));
        else bindHere(new Map([...(params[0] ?? []), ['LS_session', created.value.id]]));
      } else if (name === 'bind_session') {
        bindHere(params[0] ?? new Map());
      } else if (name === 'control') {
        for (const request of params) {
          const result = this.manager.control(session, request);
          if (!result.ok || request.get('LS_ack') !== 'false') send(controlReply(request, result));
        }
      } else {
        send(conerr(PUSH_ERRORS.unsupportedRequest));
      }
    });
    ws.on('close', () => {
      clearTimeout(idle);
      binding?.dispose();
    });
    ws.on('error', () => undefined);
  }
}

/**
 * One unmasked, final text frame (RFC 6455, 5.2), head and payload in one buffer
 * encoded in place: the busiest path of the server costs one socket write.
 */
function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81;
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

/**
 * Notifications go to the upgraded socket as frames of their own making; ws, which
 * writes its control frames there at once (no compression is negotiated), keeps
 * the order, and counts these bytes in `bufferedAmount`.
 */
function socketWire(ws: WebSocket, socket: stream.Duplex): Wire {
  return {
    encode: textFrame,
    write: (frame) => {
      if (ws.readyState === ws.OPEN) socket.write(frame);
    },
    end: () => ws.close(1000),
    buffered: () => ws.bufferedAmount,
    abort: () => ws.terminate(),
  };
}
