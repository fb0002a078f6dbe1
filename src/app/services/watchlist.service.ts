import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import type { WatchlistRecord } from '../../../contract';
import { HelperService } from './helper.service';
import {
  AppStorage2,
  AppStorage2Unread,
  StorageControllerService,
} from './storage-controller.service';
import { UpdateStream } from './update-stream';

export type { WatchlistRecord } from '../../../contract';

export interface WatchlistNotice {
  Action: '' | 'UPDATE' | 'DELETE';
  ID: string;
}

/** One save or delete, as a change of the whole collection. */
type CollectionEdit = (list: readonly WatchlistRecord[]) => WatchlistRecord[];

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

/** The record with exactly its three members. */
function ownMembers(record: WatchlistRecord): WatchlistRecord {
  return { ID: record.ID, Name: record.Name, Data: [...record.Data] };
}

interface ReadCollection {
  readonly list: WatchlistRecord[];
  /** Something stored could not be read: no JSON, no list, or a record of another shape. */
  readonly dropped: boolean;
}

/** The readable records of a stored text; an absent key holds none. */
function readCollection(text: string | null): ReadCollection {
  if (text === null || text === '') {
    return { list: [], dropped: false };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { list: [], dropped: true };
  }
  if (!Array.isArray(value)) {
    return { list: [], dropped: true };
  }
  const list = value.filter(isWatchlistRecord).map(ownMembers);
  return { list, dropped: list.length !== value.length };
}

/**
 * The watchlists of this device. Every change goes to memory first and then
 * rewrites the whole stored collection. Store work runs one step at a time:
 * a write first reads the stored text, and takes over a collection that
 * another tab stored since, so that neither side's lists are lost; the read
 * and the write hold the store against other tabs, so that two tabs saving
 * at the same moment do not both write over what the other read.
 */
@Injectable({ providedIn: 'root' })
export class WatchlistService {
  private readonly storage = inject(StorageControllerService);
  private readonly injector = inject(Injector);
  private readonly collection = signal<readonly WatchlistRecord[]>([]);
  /** Changes asked for while the first read runs; they wait for it so neither side is lost. */
  private waitingChanges: (() => void)[] | undefined;

  /** The stored text last read or written, and the collection it holds. */
  private storedText: string | null = null;
  private storedList: readonly WatchlistRecord[] = [];
  /** Changes in memory that no write has stored yet. */
  private unstored: CollectionEdit[] = [];
  /** A stored text with unreadable parts, to be kept under its own key before it is overwritten. */
  private unreadText?: string;
  private storeWork: Promise<void> = Promise.resolve();
  private readonly destroyRef = inject(DestroyRef);
  private watching = false;

  readonly watchlists = this.collection.asReadonly();
  readonly watchListUpdated = new UpdateStream<WatchlistNotice>({ Action: '', ID: '' });

  loadWatchlists(): void {
    const waiting = this.waitingChanges ?? [];
    this.waitingChanges = waiting;
    if (!this.watching) {
      this.watching = true;
      const watch = this.storage.watchStorage(AppStorage2, () => {
        void this.inStoreOrder(() => this.readStored());
      });
      this.destroyRef.onDestroy(() => watch.release());
    }
    // store work never rejects: each step's failure is caught where it is queued
    void this.inStoreOrder(() => this.readStored()).finally(() => {
      if (this.waitingChanges === waiting) {
        this.waitingChanges = undefined;
        waiting.forEach((apply) => apply());
      }
    });
  }

  saveWatchList(record: WatchlistRecord): void {
    const stored = ownMembers(record);
    this.change((list) => [...list.filter((other) => other.ID !== stored.ID), stored], {
      Action: 'UPDATE',
      ID: stored.ID,
    });
  }

  deleteWatchList(id: string): void {
    this.change((list) => list.filter((other) => other.ID !== id), { Action: 'DELETE', ID: id });
  }

  getWatchList(id: string): WatchlistRecord | undefined {
    return this.collection().find((record) => record.ID === id);
  }

  private change(edit: CollectionEdit, notice: WatchlistNotice): void {
    const apply = () => {
      this.collection.update(edit);
      this.unstored.push(edit);
      void this.inStoreOrder(() => this.write());
      this.watchListUpdated.emit(notice);
    };
    if (this.waitingChanges) {
      this.waitingChanges.push(apply);
    } else {
      apply();
    }
  }

  private inStoreOrder(step: () => Promise<void>): Promise<void> {
    this.storeWork = this.storeWork.then(step).catch(() => undefined);
    return this.storeWork;
  }

  /** Takes over what is stored now when it is not what this tab last read or wrote. */
  private async readStored(): Promise<void> {
    const text = await this.storage.getStorageText(AppStorage2);
    // A key removed under a running app holds nothing newer; the next write restores it.
    if (text === this.storedText || (text === null && this.storedText !== null)) {
      return;
    }
    const read = readCollection(text);
    if (read.dropped && text !== null) {
      this.unreadText = text;
    }
    this.storedText = text;
    this.storedList = read.list;
    this.collection.set(this.withUnstored());
  }

  private async write(): Promise<void> {
    if (this.unstored.length === 0) {
      return;
    }
    // Changes made while this write is under way are left to the next one.
    let written = 0;
    try {
      // Other tabs read and write the same key: between this read and this write none may write.
      await this.storage.exclusively(AppStorage2, async () => {
        await this.readStored();
        if (this.unreadText !== undefined) {
          await this.storage.setStorageText(AppStorage2Unread, this.unreadText);
          this.unreadText = undefined;
        }
        written = this.unstored.length;
        const list = this.collection();
        const text = JSON.stringify(list);
        await this.storage.setStorageText(AppStorage2, text);
        this.storedText = text;
        this.storedList = list;
        this.unstored = this.unstored.slice(written);
      });
    } catch {
      // Not stored: the screen goes back to what the store holds, and the user is told.
      this.unstored = this.unstored.slice(written || this.unstored.length);
      this.collection.set(this.withUnstored());
      void this.injector
        .get(HelperService)
        .showMessage('Info.WatchlistNotSaved')
        .catch(() => undefined);
    }
  }

  private withUnstored(): WatchlistRecord[] {
    return this.unstored.reduce((list, edit) => edit(list), [...this.storedList]);
  }
}
