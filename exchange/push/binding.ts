import { messages } from './codec.js';

export const DEFAULT_MAX_BUFFERED_BYTES = 4 << 20;

/** The raw connection a binding writes to: a WebSocket or an HTTP response. */
export interface Wire {
  write(text: string): void;
  end(): void;
  /** bytes written but not yet taken by the client */
  buffered(): number;
  /** cuts the connection at once, dropping what is buffered */
  abort(): void;
}

export type BindingMode =
  { kind: 'stream'; contentLength?: number } | { kind: 'poll'; idleMillis: number };

/**
 * Collects what goes out within one turn of the event loop so that a burst of
 * updates leaves as one write per connection.
 */
export class FlushScheduler {
  /** each binding at most once: it schedules itself only when it is not waiting already */
  private dirty: Binding[] = [];

  schedule(binding: Binding): void {
    if (this.dirty.length === 0) setImmediate(() => this.flushAll());
    this.dirty.push(binding);
  }

  private flushAll(): void {
    const bindings = this.dirty;
    this.dirty = [];
    for (const binding of bindings) binding.flush();
  }
}

/**
 * One connection that carries a session's notifications: buffers lines,
 * keeps the stream alive with PROBE, and closes polls and full streams with LOOP.
 */
export class Binding {
  /** set by the session that takes the binding */
  onEnd: () => void = () => undefined;
  /** set by the session: numbers of data notifications are reported as they reach the wire */
  onDelivered: (lastNumber: number) => void = () => undefined;

  private pending = '';
  private pendingLastNumber = 0;
  private flushScheduled = false;
  /** counted only where a content length ends the stream */
  private readonly countsBytes: boolean;
  private bytesWritten = 0;
  private ended = false;
  private keepaliveTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly wire: Wire,
    private readonly mode: BindingMode,
    private readonly scheduler: FlushScheduler,
    /** a client that lets more than this pile up is cut off; it recovers its session on a new connection */
    private readonly maxBufferedBytes = DEFAULT_MAX_BUFFERED_BYTES,
  ) {
    this.countsBytes = mode.kind === 'stream' && mode.contentLength !== undefined;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Starts the timers once the session has written its head. */
  start(keepaliveMillis: number): void {
    if (this.mode.kind === 'stream') {
      this.keepaliveTimer = setTimeout(() => this.probe(), keepaliveMillis);
    } else if (this.mode.idleMillis > 0) {
      this.idleTimer = setTimeout(() => this.finishPoll(), this.mode.idleMillis);
    }
    this.scheduleFlush();
  }

  send(text: string, notificationNumber?: number): void {
    if (this.ended) return;
    this.pending += text;
    if (notificationNumber !== undefined) this.pendingLastNumber = notificationNumber;
    this.scheduleFlush();
  }

  flush(): void {
    this.flushScheduled = false;
    if (this.ended) return;
    const carriesData = this.pendingLastNumber > 0;
    if (this.pending !== '') this.write(this.pending);
    this.pending = '';
    if (carriesData && !this.ended) this.onDelivered(this.pendingLastNumber);
    this.pendingLastNumber = 0;
    if (this.mode.kind === 'poll') {
      if (this.mode.idleMillis === 0 || carriesData) this.finishPoll();
    } else {
      this.loopWhenFull();
    }
  }

  /** Ends the binding from the server side, with a last line if one is given. */
  finishWith(lastLine?: string): void {
    if (this.ended) return;
    const lastNumber = this.pendingLastNumber;
    if (this.pending !== '' || lastLine !== undefined) {
      this.wire.write(this.pending + (lastLine ?? ''));
    }
    this.pending = '';
    this.pendingLastNumber = 0;
    if (lastNumber > 0) this.onDelivered(lastNumber);
    this.stop();
    this.wire.end();
  }

  /** The client went away: nothing more can be written. */
  dispose(): void {
    this.stop();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.scheduler.schedule(this);
  }

  private finishPoll(): void {
    this.finishWith(messages.loop());
  }

  /** A stream that has carried its content length ends, and the client binds again. */
  private loopWhenFull(): void {
    if (
      this.mode.kind === 'stream' &&
      this.mode.contentLength !== undefined &&
      this.bytesWritten >= this.mode.contentLength
    ) {
      this.finishWith(messages.loop());
    }
  }

  private write(text: string): void {
    this.wire.write(text);
    if (this.countsBytes) this.bytesWritten += Buffer.byteLength(text);
    this.keepaliveTimer?.refresh();
    if (this.wire.buffered() > this.maxBufferedBytes) {
      this.stop();
      this.wire.abort();
    }
  }

  private probe(): void {
    if (this.ended) return;
    this.write(messages.probe());
    this.loopWhenFull();
  }

  private stop(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.keepaliveTimer);
    clearTimeout(this.idleTimer);
    this.onEnd();
  }
}
