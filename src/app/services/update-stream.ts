/** What an owner keeps to end a listener or a push subscription. */
export interface Releasable {
  release(): void;
}

export type StreamListener<T> = (value: T) => void;

interface ListenerEntry<T> {
  readonly listener: StreamListener<T>;
  active: boolean;
}

/**
 * A stream that hands its latest value to each new listener first and then
 * every later value, synchronously, to all listeners in registration order.
 * Each value reaches every listener before the next: a value emitted from
 * inside a listener waits until the current one is through. A listener that
 * throws does not stop the others or later values.
 *
 * The listener list is replaced, never changed in place, on listen and
 * release, so that delivering a value needs no copy and a listener added or
 * released during a delivery does not disturb it.
 */
export class UpdateStream<T> {
  private entries: readonly ListenerEntry<T>[] = [];
  private latestValue: T;
  private delivering = false;
  private readonly waiting: T[] = [];

  constructor(initial: T) {
    this.latestValue = initial;
  }

  get latest(): T {
    return this.latestValue;
  }

  listen(listener: StreamListener<T>): Releasable {
    const entry: ListenerEntry<T> = { listener, active: true };
    this.entries = [...this.entries, entry];
    deliver(entry, this.latestValue);
    return {
      release: () => {
        if (entry.active) {
          entry.active = false;
          this.entries = this.entries.filter((other) => other !== entry);
        }
      },
    };
  }

  emit(value: T): void {
    if (this.delivering) {
      this.waiting.push(value);
      return;
    }
    this.delivering = true;
    try {
      this.deliverToAll(value);
      for (let i = 0; i < this.waiting.length; i++) {
        this.deliverToAll(this.waiting[i]);
      }
    } finally {
      this.waiting.length = 0;
      this.delivering = false;
    }
  }

  private deliverToAll(value: T): void {
    this.latestValue = value;
    const entries = this.entries;
    for (let i = 0; i < entries.length; i++) {
      deliver(entries[i], value);
    }
  }
}

function deliver<T>(entry: ListenerEntry<T>, value: T): void {
  if (!entry.active) {
    return;
  }
  try {
    entry.listener(value);
  } catch {
    // One failing listener (say, on a JSON field that does not parse) must
    // not cost the others their update; nothing is shown or logged.
  }
}

interface KeyedChannel<T> {
  entries: readonly ListenerEntry<T>[];
  latest?: T;
}

/**
 * Values routed by key to the listeners of that key only, through a map, so a
 * value costs the same however many keys are listened to. Within a key it
 * keeps the rules of {@link UpdateStream}: a new listener first gets the key's
 * latest value (if one came while the key had listeners), listeners get each
 * value in registration order, a value emitted from inside a listener waits
 * until the current one is through, and a throwing listener stops nothing.
 * A key is forgotten, latest value and all, when its last listener goes.
 */
export class KeyedUpdateStream<T> {
  private readonly channels = new Map<string, KeyedChannel<T>>();
  private delivering = false;
  private readonly waiting: [string, T][] = [];

  /** How many keys have listeners. */
  get size(): number {
    return this.channels.size;
  }

  hasListeners(key: string): boolean {
    return this.channels.has(key);
  }

  listen(key: string, listener: StreamListener<T>): Releasable {
    let channel = this.channels.get(key);
    if (!channel) {
      channel = { entries: [] };
      this.channels.set(key, channel);
    }
    const entry: ListenerEntry<T> = { listener, active: true };
    channel.entries = [...channel.entries, entry];
    if (channel.latest !== undefined) {
      deliver(entry, channel.latest);
    }
    return { release: () => this.release(key, entry) };
  }

  emit(key: string, value: T): void {
    const channel = this.channels.get(key);
    if (!channel) {
      return;
    }
    if (this.delivering) {
      this.waiting.push([key, value]);
      return;
    }
    this.delivering = true;
    try {
      this.deliverTo(channel, value);
      for (let i = 0; i < this.waiting.length; i++) {
        const [waitingKey, waitingValue] = this.waiting[i];
        const target = this.channels.get(waitingKey);
        if (target) {
          this.deliverTo(target, waitingValue);
        }
      }
    } finally {
      this.waiting.length = 0;
      this.delivering = false;
    }
  }

  private deliverTo(channel: KeyedChannel<T>, value: T): void {
    channel.latest = value;
    const entries = channel.entries;
    for (let i = 0; i < entries.length; i++) {
      deliver(entries[i], value);
    }
  }

  private release(key: string, entry: ListenerEntry<T>): void {
    if (!entry.active) {
      return;
    }
    entry.active = false;
    const channel = this.channels.get(key);
    if (!channel) {
      return;
    }
    channel.entries = channel.entries.filter((other) => other !== entry);
    if (channel.entries.length === 0) {
      this.channels.delete(key);
    }
  }
}
