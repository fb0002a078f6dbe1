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
