import { DestroyRef, Injectable, Signal, inject } from '@angular/core';
import { AdapterService } from './adapter.service';
import { LiveFrame, LiveRecord } from './live-record';
import { AdapterTag, MarketRecord, UpdateEvent } from './market-records';
import { Releasable, StreamListener } from './update-stream';

/** A push item on one session, and the fields a view wants of it. */
export interface LiveItem {
  readonly adapter: AdapterTag;
  readonly topic: string;
  readonly fields: readonly string[];
  /** Names the caller to the feed. */
  readonly page: string;
}

/** A followed item: its pushed fields as of the last frame; released, its subscription ends. */
export interface LiveHandle<T extends MarketRecord = MarketRecord> extends Releasable {
  readonly value: Signal<Readonly<T>>;
}

/** The items of a list, followed by one subscription. */
export interface LiveRows<T extends MarketRecord = MarketRecord> extends Releasable {
  /** The pushed fields of one of the list's items; nothing for an item outside it. */
  valueOf(topic: string): Signal<Readonly<T>>;
}

const NOTHING_SUBSCRIBED: Releasable = { release: () => undefined };

interface SharedRecord {
  readonly record: LiveRecord;
  readonly writer: Releasable;
  holders: number;
}

/**
 * Following live items: one call subscribes an item on its session and hands
 * back the item's shared live record, written by the feed at animation frames.
 * A list row and the detail view opened from it read the same record.
 *
 * The record outlives its last follower for the life of its push session, so a
 * view opened again shows the item's last values at once, before the new
 * subscription's snapshot arrives.
 */
@Injectable({ providedIn: 'root' })
export class LiveDataService {
  private readonly adapter = inject(AdapterService);
  private readonly frame = inject(LiveFrame);
  private readonly shared = new Map<string, SharedRecord>();
  private readonly empty = this.frame.record();

  constructor() {
    this.adapter.onSessionEnded((adapter) => this.forgetUnheld(adapter));
  }

  /** Subscribes `item` and holds its record; `onUpdate` gets each of its events as it comes. */
  follow<T extends MarketRecord = MarketRecord>(
    item: LiveItem,
    onUpdate?: StreamListener<UpdateEvent>,
  ): LiveHandle<T> {
    const { adapter, topic, fields, page } = item;
    const rows = this.open<T>(adapter, [topic], onUpdate, () =>
      adapter === 'Data'
        ? this.adapter.subscribe(topic, fields, page)
        : this.adapter.subscribeOrder(topic, fields, page),
    );
    return { value: rows.valueOf(topic), release: () => rows.release() };
  }

  /** Subscribes every item of a list at once and holds their records. */
  followRows<T extends MarketRecord = MarketRecord>(
    adapter: AdapterTag,
    topics: readonly string[],
    fields: readonly string[],
    page: string,
    onUpdate?: StreamListener<UpdateEvent>,
  ): LiveRows<T> {
    return this.open<T>(adapter, topics, onUpdate, () =>
      adapter === 'Data'
        ? this.adapter.subscribeList(topics, fields, page)
        : this.adapter.subscribeOrderList(topics, fields, page),
    );
  }

  private open<T extends MarketRecord>(
    adapter: AdapterTag,
    topics: readonly string[],
    onUpdate: StreamListener<UpdateEvent> | undefined,
    subscribe: () => Releasable,
  ): LiveRows<T> {
    const items = [...new Set(topics.filter((topic) => topic !== ''))];
    const held = new Map(items.map((topic) => [topic, this.hold(adapter, topic)]));
    const listeners = onUpdate
      ? items.map((topic) => this.adapter.listenItem(adapter, topic, onUpdate))
      : [];
    const subscription = items.length > 0 ? subscribe() : NOTHING_SUBSCRIBED;
    let released = false;
    return {
      valueOf: (topic) => (held.get(topic) ?? this.empty).value as Signal<Readonly<T>>,
      release: () => {
        if (released) {
          return;
        }
        released = true;
        subscription.release();
        listeners.forEach((listener) => listener.release());
        items.forEach((topic) => this.letGo(adapter, topic));
      },
    };
  }

  /** How many items have live records kept, followed or not. */
  get size(): number {
    return this.shared.size;
  }

  private hold(adapter: AdapterTag, topic: string): LiveRecord {
    const key = recordKey(adapter, topic);
    let entry = this.shared.get(key);
    if (!entry) {
      const record = this.frame.record();
      const writer = this.adapter.listenItem(adapter, topic, (event) =>
        record.write(event.Col, event.Val),
      );
      entry = { record, writer, holders: 0 };
      this.shared.set(key, entry);
    }
    entry.holders++;
    return entry.record;
  }

  private letGo(adapter: AdapterTag, topic: string): void {
    const entry = this.shared.get(recordKey(adapter, topic));
    if (entry) {
      entry.holders--;
    }
  }

  /** A new session sends fresh snapshots; values nobody shows are not carried over to it. */
  private forgetUnheld(adapter: AdapterTag): void {
    for (const [key, entry] of this.shared) {
      if (entry.holders === 0 && key.startsWith(`${adapter}|`)) {
        entry.writer.release();
        this.shared.delete(key);
      }
    }
  }
}

function recordKey(adapter: AdapterTag, topic: string): string {
  return `${adapter}|${topic}`;
}

/** What a view follows; everything it follows ends with the view. */
export type LiveFollower = Pick<LiveDataService, 'follow' | 'followRows'>;

/**
 * The live-data layer for the view being created (call it in an injection
 * context): what the view follows is released through its `DestroyRef`.
 */
export function injectLiveData(): LiveFollower {
  const live = inject(LiveDataService);
  const open = new Set<Releasable>();
  inject(DestroyRef).onDestroy(() => {
    open.forEach((handle) => handle.release());
    open.clear();
  });
  const tracked = <H extends Releasable>(handle: H): H => {
    open.add(handle);
    const release = handle.release.bind(handle);
    return {
      ...handle,
      release: () => {
        open.delete(handle);
        release();
      },
    };
  };
  return {
    follow: (item, onUpdate) => tracked(live.follow(item, onUpdate)),
    followRows: (adapter, topics, fields, page, onUpdate) =>
      tracked(live.followRows(adapter, topics, fields, page, onUpdate)),
  };
}
