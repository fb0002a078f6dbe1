import { randomBytes } from 'node:crypto';
import { messages } from './codec.js';
import type { Binding } from './binding.js';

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
}

interface ReplayMark {
  number: number;
  at: number;
}

/** bytes of control requests the client may send at once */
const REQUEST_LIMIT = 50000;

/**
 * A client's session: its subscriptions, the numbered data notifications it
 * was sent (kept for replay after a dropped connection), and the binding that
 * currently carries them.
 */
export class PushSession {
  readonly id = `S${randomBytes(12).toString('hex')}`;
  readonly subscriptions = new Map<number, Subscription>();

  private log: string[] = [];
  /** number of data notifications dropped from the front of the log */
  private logStart = 0;
  private delivered = 0;
  private marks: ReplayMark[] = [];
  private binding: Binding | undefined;
  private expiryTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly adapterSet: string,
    public keepaliveMillis: number,
    private readonly timings: SessionTimings,
    private readonly onExpired: (session: PushSession) => void,
  ) {
    this.startExpiry();
  }

  get notificationCount(): number {
    return this.logStart + this.log.length;
  }

  /**
   * Sends a counted notification (SUBOK, CONF, U, UNSUB), now or at the next bind.
   * A change fanned out to many sessions passes the time it read once.
   */
  emitData(line: string, now = this.timings.now()): void {
    this.log.push(line);
    const number = this.notificationCount;
    this.binding?.send(line, number);
    this.markAndTrim(number, now);
  }

  /**
   * Takes a new binding. With `recoveryFrom` the client says how many data
   * notifications it holds; the rest is replayed. Returns a CONERR line when
   * that replay is no longer possible.
   */
  bind(binding: Binding, recoveryFrom?: number): string | undefined {
    if (
      recoveryFrom !== undefined &&
      (recoveryFrom < this.logStart || recoveryFrom > this.notificationCount)
    ) {
      return messages.conerr(4, 'Recovery not possible');
    }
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
    binding.send(messages.conok(this.id, REQUEST_LIMIT, this.keepaliveMillis));
    const from = recoveryFrom ?? this.delivered;
    if (recoveryFrom !== undefined) binding.send(messages.prog(recoveryFrom));
    for (let number = from + 1; number <= this.notificationCount; number++) {
      binding.send(this.log[number - 1 - this.logStart], number);
    }
    binding.start(this.keepaliveMillis);
    return undefined;
  }

  /** Ends the current connection with LOOP; the client binds again and the session lives on. */
  loop(): void {
    this.binding?.finishWith(messages.loop());
  }

  /** Ends the session's connection for good. */
  close(): void {
    clearTimeout(this.expiryTimer);
    const binding = this.binding;
    this.binding = undefined;
    binding?.finishWith();
  }

  private startExpiry(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = setTimeout(() => this.onExpired(this), this.timings.sessionTimeoutMillis);
  }

  /**
   * Delivered notifications older than the replay window are dropped; a client
   * that recovers from before them gets a new session instead.
   */
  private markAndTrim(number: number, now: number): void {
    const last = this.marks[this.marks.length - 1];
    if (last !== undefined && now - last.at < MARK_SPACING_MILLIS) return;
    this.marks.push({ number, at: now });
    let dropTo = this.logStart;
    while (this.marks.length > 0) {
      const mark = this.marks[0];
      if (now - mark.at <= this.timings.replayMillis || mark.number > this.delivered) break;
      dropTo = mark.number;
      this.marks.shift();
    }
    if (dropTo > this.logStart) {
      this.log.splice(0, dropTo - this.logStart);
      this.logStart = dropTo;
    }
  }
}

const MARK_SPACING_MILLIS = 1000;
