import { randomBytes } from 'node:crypto';
import { messages } from './codec.js';
import type { Binding } from './binding.js';
import { failed, PUSH_ERRORS, succeededEmpty, type SessionResult } from './errors.js';

export interface SessionTimings {
  keepaliveMillis: number;
  sessionTimeoutMillis: number;
  replayMillis: number;
  /** wall time in milliseconds; tests move their own */
  now: () => number;
}

/** One occurrence of an item in a subscription: the unit that gets its own `U` lines. */
export interface Slot {
  readonly session: PushSession;
  readonly subId: number;
  /** 1-based position of the item in the subscription's group */
  readonly itemIndex: number;
  /** whether the slot has had its first, complete update */
  primed: boolean;
}

export interface Subscription {
  readonly subId: number;
  readonly items: readonly string[];
  readonly fields: readonly string[];
  readonly slots: readonly Slot[];
  /** bytes it is reckoned to hold, counted against the session's memory bound */
  readonly cost: number;
}

/** A point of the log that trimming may cut at. */
interface ReplayMark {
  number: number;
  at: number;
  /** bytes of the notifications up to and including `number` */
  bytesThrough: number;
}

/** What one session may hold: notifications for replay, and memory in all. */
export interface SessionBounds {
  replayLogBytes: number;
  sessionMemoryBytes: number;
}

/** Where a session came from, for the limits per connection and per address. */
export interface SessionOrigin {
  readonly address: string;
  readonly connection: object;
}

/**
 * A client's session: its subscriptions, the numbered data notifications it
 * was sent (kept for replay after a dropped connection, bounded in age and
 * bytes), and the binding that currently carries them.
 */
export class PushSession {
  readonly id = `S${randomBytes(12).toString('hex')}`;
  readonly subscriptions = new Map<number, Subscription>();

  private readonly log: string[] = [];
  /** number of data notifications dropped from the front of the log */
  private logStart = 0;
  private logStartBytes = 0;
  private totalBytes = 0;
  private delivered = 0;
  /** notifications handed to the current binding */
  private sent = 0;
  private marks: ReplayMark[] = [];
  private binding: Binding | undefined;
  private expiryTimer: NodeJS.Timeout | undefined;
  private closed = false;
  /** what the session's subscriptions are reckoned to hold, kept by the session manager */
  subscriptionBytes = 0;
  /** occurrences of items over all its subscriptions, repeats counted */
  itemSubscriptions = 0;

  constructor(
    readonly adapterSet: string,
    readonly origin: SessionOrigin,
    public keepaliveMillis: number,
    private readonly timings: SessionTimings,
    private readonly bounds: SessionBounds,
    /** notifications written over every session, for the server's status */
    private readonly delivery: { notifications: number },
    private readonly onExpired: (session: PushSession) => void,
    /** the session outgrew one of its bounds before its client read what it holds: it cannot go on */
    private readonly onOverflow: (session: PushSession) => void,
  ) {
    this.startExpiry();
  }

  get notificationCount(): number {
    return this.logStart + this.log.length;
  }

  /** bytes of notifications held for replay */
  get logBytes(): number {
    return this.totalBytes - this.logStartBytes;
  }

  /** bytes the current connection holds unread */
  get bufferedBytes(): number {
    return this.binding?.buffered() ?? 0;
  }

  /** the memory the session holds: its subscriptions, its log and its connection's unread output */
  get heldBytes(): number {
    return this.subscriptionBytes + this.logBytes + this.bufferedBytes;
  }

  /**
   * Which bound, if any, `bytes` more notifications and `subscriptionBytes` more
   * subscriptions would pass, once what the client has read is trimmed away.
   */
  boundPassedBy(bytes: number, subscriptionBytes = 0): 'replay' | 'memory' | undefined {
    this.trim(this.timings.now(), bytes);
    if (this.logBytes + bytes > this.bounds.replayLogBytes) return 'replay';
    if (this.heldBytes + bytes + subscriptionBytes > this.bounds.sessionMemoryBytes)
      return 'memory';
    return undefined;
  }

  /**
   * Sends a counted notification (SUBOK, CONF, U, UNSUB), now or at the next bind.
   * A change fanned out to many sessions passes the time it read and the line's size once.
   */
  emitData(line: string, now = this.timings.now(), bytes = Buffer.byteLength(line)): void {
    if (this.closed) return;
    this.log.push(line);
    this.totalBytes += bytes;
    this.binding?.dataPending();
    this.markAndTrim(now);
  }

  /**
   * Appends the notifications the binding has not had yet to `parts`; returns
   * the number of the last of them, or 0 when there were none.
   */
  collect(parts: string[]): number {
    const count = this.notificationCount;
    if (this.sent >= count) return 0;
    for (let n = this.sent - this.logStart; n < this.log.length; n++) parts.push(this.log[n]);
    this.delivery.notifications += count - this.sent;
    this.sent = count;
    return count;
  }

  /**
   * Takes a new binding. With `recoveryFrom` the client says how many data
   * notifications it holds; the rest is replayed, unless it is no longer kept.
   */
  bind(binding: Binding, recoveryFrom?: number): SessionResult {
    const from = recoveryFrom ?? this.delivered;
    if (from < this.logStart || from > this.notificationCount)
      return failed(PUSH_ERRORS.recoveryNotPossible);
    this.binding?.finishWith();
    this.binding = binding;
    clearTimeout(this.expiryTimer);
    binding.onDelivered = (number) => {
      this.delivered = Math.max(this.delivered, number);
    };
    binding.onEnd = () => {
      if (this.binding !== binding) return;
      this.binding = undefined;
      this.startExpiry();
    };
    binding.send(messages.conok(this.id, binding.requestLimit, this.keepaliveMillis));
    if (recoveryFrom !== undefined) binding.send(messages.prog(recoveryFrom));
    // the replay and everything after it follow the head
    this.sent = from;
    binding.source = this;
    binding.start(this.keepaliveMillis);
    return succeededEmpty;
  }

  /** Ends the current connection with LOOP; the client binds again and the session lives on. */
  loop(): void {
    this.binding?.finishWith(messages.loop());
  }

  /** Ends the session's connection for good and lets its log go. */
  close(): void {
    this.closed = true;
    clearTimeout(this.expiryTimer);
    const binding = this.binding;
    this.binding = undefined;
    binding?.finishWith();
    this.log.length = 0;
    this.marks = [];
    this.logStart = this.sent = this.delivered = 0;
    this.logStartBytes = this.totalBytes = 0;
  }

  /** The session ends at once when the connection's unread output has taken it past its memory bound. */
  wrote(): void {
    this.checkHeld();
  }

  private checkHeld(): void {
    if (!this.closed && this.heldBytes > this.bounds.sessionMemoryBytes) this.onOverflow(this);
  }

  private startExpiry(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = setTimeout(() => this.onExpired(this), this.timings.sessionTimeoutMillis);
  }

  /**
   * Delivered notifications older than the replay window, or beyond the byte
   * bound, are dropped; a client that recovers from before them gets a new
   * session instead. Undelivered ones beyond a bound end the session.
   */
  private markAndTrim(now: number): void {
    const last = this.marks[this.marks.length - 1];
    if (
      last !== undefined &&
      now - last.at < MARK_SPACING_MILLIS &&
      this.totalBytes - last.bytesThrough < this.bounds.replayLogBytes / MARKS_PER_BOUND
    )
      return;
    this.marks.push({ number: this.notificationCount, at: now, bytesThrough: this.totalBytes });
    this.trim(now);
    if (this.logBytes > this.bounds.replayLogBytes) this.onOverflow(this);
    else this.checkHeld();
  }

  /** Drops delivered notifications that are too old, or that keep the log and `incoming` bytes past the bound. */
  private trim(now: number, incoming = 0): void {
    let dropTo = this.logStart;
    let dropToBytes = this.logStartBytes;
    while (this.marks.length > 0) {
      const mark = this.marks[0];
      const tooOld = now - mark.at > this.timings.replayMillis;
      const tooLarge = this.totalBytes + incoming - dropToBytes > this.bounds.replayLogBytes;
      if (!(tooOld || tooLarge) || mark.number > this.delivered) break;
      dropTo = mark.number;
      dropToBytes = mark.bytesThrough;
      this.marks.shift();
    }
    if (dropTo > this.logStart) {
      this.log.splice(0, dropTo - this.logStart);
      this.logStart = dropTo;
      this.logStartBytes = dropToBytes;
    }
  }
}

const MARK_SPACING_MILLIS = 1000;
/** marks are also set whenever this share of the byte bound has been logged */
const MARKS_PER_BOUND = 8;
