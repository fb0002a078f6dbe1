import { ApplicationRef, Injectable, InjectionToken, Signal, inject, signal } from '@angular/core';
import { AdapterService } from './adapter.service';
import { AdapterTag, MarketRecord } from './market-records';
import { Releasable } from './update-stream';

/** Runs `draw` once, before the next paint. */
export type FrameRequest = (draw: () => void) => void;

export const FRAME_REQUEST = new InjectionToken<FrameRequest>('FRAME_REQUEST', {
  providedIn: 'root',
  factory: () => (draw) => requestAnimationFrame(() => draw()),
});

/**
 * The live values of one record as a signal. Writes wait for the next animation
 * frame and are applied then, together, the latest value of each field, so a
 * burst of updates costs its readers one redraw.
 */
export class LiveRecord<T extends MarketRecord = MarketRecord> {
  private readonly current = signal<Readonly<T>>({} as T);
  private pending?: MarketRecord;

  /** The fields written so far, as of the last frame. */
  readonly value: Signal<Readonly<T>> = this.current.asReadonly();

  constructor(private readonly frame: LiveFrame) {}

  write(field: string, value: string): void {
    if (!this.pending) {
      this.pending = {};
      this.frame.schedule(this);
    }
    this.pending[field] = value;
  }

  /** Applies the writes since the last frame; called by the frame. */
  applyPending(): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) {
      this.current.set({ ...this.current(), ...pending });
    }
  }
}

/**
 * Applies the pending writes of every live record at the start of a frame and
 * draws the views that read them in that same frame, so a value pushed between
 * two frames is painted by the next one.
 */
@Injectable({ providedIn: 'root' })
export class LiveFrame {
  private readonly requestFrame = inject(FRAME_REQUEST);
  private readonly appRef = inject(ApplicationRef);
  private pending: LiveRecord[] = [];

  /** A live record of one's own, written by its owner. */
  record<T extends MarketRecord = MarketRecord>(): LiveRecord<T> {
    return new LiveRecord<T>(this);
  }

  schedule(record: LiveRecord): void {
    if (this.pending.length === 0) {
      this.requestFrame(() => this.draw());
    }
    this.pending.push(record);
  }

  private draw(): void {
    const records = this.pending;
    this.pending = [];
    records.forEach((record) => record.applyPending());
    this.appRef.tick();
  }
}

const NOTHING_PUSHED: Signal<Readonly<MarketRecord>> = signal({}).asReadonly();

/** The live fields of a view that has no item to follow. */
export function nothingPushed<T extends MarketRecord>(): Signal<Readonly<T>> {
  return NOTHING_PUSHED as Signal<Readonly<T>>;
}

/** A live record of one push item held by a view; released with the view. */
export interface HeldRecord<T extends MarketRecord = MarketRecord> extends Releasable {
  readonly value: Signal<Readonly<T>>;
}

interface SharedRecord {
  readonly record: LiveRecord;
  readonly listener: Releasable;
  holders: number;
}

/**
 * The live records of push items, one per session and item, written by the
 * feed and shared by every view that holds it: a list row and the detail view
 * opened from it show the same values. A record is dropped with its last holder.
 */
@Injectable({ providedIn: 'root' })
export class LiveRecordService {
  private readonly adapter = inject(AdapterService);
  private readonly frame = inject(LiveFrame);
  private readonly shared = new Map<string, SharedRecord>();

  hold<T extends MarketRecord = MarketRecord>(adapter: AdapterTag, topic: string): HeldRecord<T> {
    const key = `${adapter}|${topic}`;
    let entry = this.shared.get(key);
    if (!entry) {
      const record = this.frame.record();
      const listener = this.adapter.listenItem(adapter, topic, (event) =>
        record.write(event.Col, event.Val),
      );
      entry = { record, listener, holders: 0 };
      this.shared.set(key, entry);
    }
    const held = entry;
    held.holders++;
    let released = false;
    return {
      value: held.record.value as Signal<Readonly<T>>,
      release: () => {
        if (released) {
          return;
        }
        released = true;
        if (--held.holders === 0) {
          held.listener.release();
          this.shared.delete(key);
        }
      },
    };
  }

  /** How many items have live records held. */
  get size(): number {
    return this.shared.size;
  }
}
