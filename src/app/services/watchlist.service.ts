import { Injectable, inject, signal } from '@angular/core';
import type { WatchlistRecord } from '../../../contract';
import { AppStorage2, StorageControllerService } from './storage-controller.service';
import { UpdateStream } from './update-stream';

export type { WatchlistRecord } from '../../../contract';

export interface WatchlistNotice {
  Action: '' | 'UPDATE' | 'DELETE';
  ID: string;
}

function isWatchlistRecord(value: unknown): value is WatchlistRecord {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const record = value as Partial<Record<keyof WatchlistRecord, unknown>>;
  return (
    typeof record.ID === 'string' &&
    typeof record.Name === 'string' &&
    Array.isArray(record.Data) &&
    record.Data.every((symbol) => typeof symbol === 'string')
  );
}

/**
 * The watchlists of this device. Memory is the master copy; every change
 * rewrites the whole stored collection.
 */
@Injectable({ providedIn: 'root' })
export class WatchlistService {
  private readonly storage = inject(StorageControllerService);
  private readonly collection = signal<readonly WatchlistRecord[]>([]);
  /** Changes asked for while the first read runs; they wait for it so neither side is lost. */
  private waitingChanges: (() => void)[] | undefined;

  readonly watchlists = this.collection.asReadonly();
  readonly watchListUpdated = new UpdateStream<WatchlistNotice>({ Action: '', ID: '' });

  loadWatchlists(): void {
    const waiting = this.waitingChanges ?? [];
    this.waitingChanges = waiting;
    this.storage
      .getStorageJSON(AppStorage2)
      .then((stored) => {
        // Anything but a list of watchlists counts as nothing stored.
        if (Array.isArray(stored) && stored.every(isWatchlistRecord)) {
          this.collection.set(stored);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.waitingChanges === waiting) {
          this.waitingChanges = undefined;
          waiting.forEach((apply) => apply());
        }
      });
  }

  saveWatchList(record: WatchlistRecord): void {
    const stored: WatchlistRecord = { ID: record.ID, Name: record.Name, Data: [...record.Data] };
    this.change(() => {
      this.collection.update((list) => [...list.filter((other) => other.ID !== stored.ID), stored]);
      this.store();
      this.watchListUpdated.emit({ Action: 'UPDATE', ID: stored.ID });
    });
  }

  deleteWatchList(id: string): void {
    this.change(() => {
      this.collection.update((list) => list.filter((other) => other.ID !== id));
      this.store();
      this.watchListUpdated.emit({ Action: 'DELETE', ID: id });
    });
  }

  getWatchList(id: string): WatchlistRecord | undefined {
    return this.collection().find((record) => record.ID === id);
  }

  private change(apply: () => void): void {
    if (this.waitingChanges) {
      this.waitingChanges.push(apply);
    } else {
      apply();
    }
  }

  private store(): void {
    // A failed write is not reported; memory keeps the change.
    this.storage.setStorageJSON(AppStorage2, this.collection()).catch(() => undefined);
  }
}
