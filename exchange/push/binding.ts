import { messages } from './codec.js';

export const DEFAULT_MAX_BUFFERED_BYTES = 4 << 20;

/** The raw connection a binding writes to: a WebSocket or an HTTP response. */
export interface Wire {
  /**
   * The bytes that carry `text` on this kind of connection. One function per kind,
   * the same for every connection of it, so that a frame it made can go to each.
   */
  readonly encode: (text: string) => Buffer;
  write(bytes: Buffer): void;
  end(): void;
  /** bytes written but not yet taken by the client */
  buffered(): number;
  /** cuts the connection at once, dropping what is buffered */
  abort(): void;
}

export type BindingMode =
  { kind: 'stream'; contentLength?: number } | { kind: 'poll'; idleMillis: number };

/** The session's data notifications that a binding has not had yet. */
export interface DataSource {
  /** appends them to `parts`; the number of the last, or 0 when there were none */
  collect(parts: string[]): number;
  /** the connection has taken a write: its unread output counts against the session's memory */
  wrote(): void;
}

/** share of the time spent flushing above which flushes are spaced further apart, and below which closer */
const BUSY_SHARE = 0.9;
const IDLE_SHARE = 0.5;
const MAX_FLUSH_INTERVAL_MILLIS = 80;

/**
 * Collects what goes out so that a burst of updates leaves as one write per
 * connection. When flushing takes much of the time, flushes are spaced further
 * apart (each connection then gets fewer, fuller frames); nothing is dropped, so
 * every item's latest value always goes out.
 */
export class FlushScheduler {
  /** each binding at most once: it schedules itself only when it is not waiting already */
  private dirty: Binding[] = [];
  private intervalMillis = 0;
  private lastFlushAt = 0;

  /** the current spacing of flushes, 0 for the next turn of the event loop */
  get flushIntervalMillis(): number {
    return this.intervalMillis;
  }

  schedule(binding: Binding): void {
    if (this.dirty.length === 0) {
      const wait = this.lastFlushAt + this.intervalMillis - performance.now();
      if (wait <= 0) setImmediate(() => this.flushAll());
      else setTimeout(() => this.flushAll(), wait);
    }
    this.dirty.push(binding);
  }

  private flushAll(): void {
    const started = performance.now();
    const sinceLast = started - this.lastFlushAt;
    const bindings = this.dirty;
    this.dirty = [];
    // oldest connection first, the same order every time: in the order the changes came, the
    // processes reading the connections were woken far more often, at a kernel cost above the writes'
    bindings.sort((a, b) => a.order - b.order);
    const frames = new SharedFrames();
    for (const binding of bindings) binding.flush(frames);
    const took = performance.now() - started;
    this.lastFlushAt = started;
    const busy = took / Math.max(sinceLast, 1);
    if (busy > BUSY_SHARE)
      this.intervalMillis = Math.min(
        MAX_FLUSH_INTERVAL_MILLIS,
        Math.max(5, this.intervalMillis * 2),
      );
    else if (busy < IDLE_SHARE)
      this.intervalMillis = this.intervalMillis < 5 ? 0 : this.intervalMillis / 2;
  }
}

/**
 * The frames of one flush. Sessions with the same subscriptions hold the very
 * same line objects, in the same order: their connections get one frame,
 * encoded once and handed to each socket as it is.
 */
export class SharedFrames {
  private readonly frames = new Map<(text: string) => Buffer, Map<string, SharedFrame[]>>();

  frameOf(parts: readonly string[], encode: (text: string) => Buffer): Buffer {
    let byFirst = this.frames.get(encode);
    if (byFirst === undefined)
      this.frames.set(encode, (byFirst = new Map<string, SharedFrame[]>()));
    // a line's hash is kept in the string itself, so the lookup costs little however long it is
    const first = parts[0];
    let candidates = byFirst.get(first);
    if (candidates === undefined) byFirst.set(first, (candidates = []));
    for (const frame of candidates) if (sameParts(frame.parts, parts)) return frame.bytes;
    const bytes = encode(parts.length === 1 ? first : parts.join(''));
    if (candidates.length < MAX_FRAMES_PER_FIRST_LINE) candidates.push({ parts, bytes });
    return bytes;
  }
}

interface SharedFrame {
  readonly parts: readonly string[];
  readonly bytes: Buffer;
}

/** past this, connections whose frames start alike but differ get frames of their own */
const MAX_FRAMES_PER_FIRST_LINE = 8;

function sameParts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let n = 0; n < a.length; n++) if (a[n] !== b[n]) return false;
  return true;
}

let bindingsMade = 0;

/**
 * One connection that carries a session's notifications: gathers lines,
 * keeps the stream alive with PROBE, and closes polls and full streams with LOOP.
 */
export class Binding {
  /** place in the order of flushes */
  readonly order = bindingsMade++;
  /** set by the session that takes the binding */
  onEnd: () => void = () => undefined;
  /** set by the session: numbers of data notifications are reported as they reach the wire */
  onDelivered: (lastNumber: number) => void = () => undefined;
  /** set by the session: where its data notifications are collected from at flush time */
  source: DataSource = { collect: () => 0, wrote: () => undefined };

  /** what goes out at the next flush, in order; data notifications are collected in at flush time */
  private parts: string[] = [];
  private pendingLastNumber = 0;
  private flushScheduled = false;
  /** counted only where a content length ends the stream */
  private readonly countsBytes: boolean;
  private bytesWritten = 0;
  private ended = false;
  private keepaliveTimer: NodeJS.Timeout | undefined;
  private keepaliveMillis = 0;
  /** when the stream was last written to; the keepalive timer looks at it rather than being moved by every write */
  private lastWriteAt = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly wire: Wire,
    private readonly mode: BindingMode,
    private readonly scheduler: FlushScheduler,
    /** a client that lets more than this pile up is cut off; it recovers its session on a new connection */
    private readonly maxBufferedBytes = DEFAULT_MAX_BUFFERED_BYTES,
    /** announced in CONOK */
    readonly requestLimit = 50_000,
  ) {
    this.countsBytes = mode.kind === 'stream' && mode.contentLength !== undefined;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  buffered(): number {
    return this.wire.buffered();
  }

  /** Starts the timers once the session has written its head. */
  start(keepaliveMillis: number): void {
    if (this.mode.kind === 'stream') {
      this.keepaliveMillis = keepaliveMillis;
      this.lastWriteAt = performance.now();
      this.keepaliveTimer = setTimeout(() => this.probeWhenSilent(), keepaliveMillis);
    } else if (this.mode.idleMillis > 0) {
      this.idleTimer = setTimeout(() => this.finishPoll(), this.mode.idleMillis);
    }
    this.scheduleFlush();
  }

  /** An uncounted line (CONOK, PROG, REQOK …), after the data notifications already pending. */
  send(text: string): void {
    if (this.ended) return;
    this.gather();
    this.parts.push(text);
    this.scheduleFlush();
  }

  /** The session has new data notifications for the next flush. */
  dataPending(): void {
    if (!this.ended) this.scheduleFlush();
  }

  flush(frames = new SharedFrames()): void {
    this.flushScheduled = false;
    if (this.ended) return;
    this.gather();
    const lastNumber = this.pendingLastNumber;
    if (this.parts.length > 0) this.write(frames.frameOf(this.take(), this.wire.encode));
    if (lastNumber > 0 && !this.ended) this.onDelivered(lastNumber);
    if (this.mode.kind === 'poll') {
      if (this.mode.idleMillis === 0 || lastNumber > 0) this.finishPoll();
    } else {
      this.loopWhenFull();
    }
  }

  /** Ends the binding from the server side, with a last line if one is given. */
  finishWith(lastLine?: string): void {
    if (this.ended) return;
    this.gather();
    const lastNumber = this.pendingLastNumber;
    if (lastLine !== undefined) this.parts.push(lastLine);
    if (this.parts.length > 0) this.wire.write(this.wire.encode(this.take().join('')));
    if (lastNumber > 0) this.onDelivered(lastNumber);
    this.stop();
    this.wire.end();
  }

  /** The peer is gone or dead: the connection is cut and nothing pending counts as delivered. */
  abort(): void {
    if (this.ended) return;
    this.stop();
    this.wire.abort();
  }

  /** The client went away: nothing more can be written. */
  dispose(): void {
    this.stop();
  }

  private gather(): void {
    const last = this.source.collect(this.parts);
    if (last > 0) this.pendingLastNumber = last;
  }

  private take(): string[] {
    const parts = this.parts;
    this.parts = [];
    this.pendingLastNumber = 0;
    return parts;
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

  private write(bytes: Buffer): void {
    this.wire.write(bytes);
    if (this.countsBytes) this.bytesWritten += bytes.length;
    this.lastWriteAt = performance.now();
    const buffered = this.wire.buffered();
    if (buffered > this.maxBufferedBytes) this.abort();
    else if (buffered > 0) this.source.wrote();
  }

  private probeWhenSilent(): void {
    if (this.ended) return;
    const silent = performance.now() - this.lastWriteAt;
    if (silent < this.keepaliveMillis) {
      this.keepaliveTimer = setTimeout(() => this.probeWhenSilent(), this.keepaliveMillis - silent);
      return;
    }
    this.keepaliveTimer = setTimeout(() => this.probeWhenSilent(), this.keepaliveMillis);
    this.write(this.wire.encode(messages.probe()));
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
