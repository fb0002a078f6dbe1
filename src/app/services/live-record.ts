import { ApplicationRef, Injectable, InjectionToken, Signal, inject, signal } from '@angular/core';
import { MarketRecord } from './market-records';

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
