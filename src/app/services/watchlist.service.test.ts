import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { afterEach, vi } from 'vitest';
import { HelperService } from './helper.service';
import {
  AppStorage2,
  AppStorage2Unread,
  STORE_CLAIM_SETTLE_MS,
  STORE_HANDOVER_MS,
  StorageControllerService,
  WEB_PREFERENCE_PREFIX,
} from './storage-controller.service';
import { WatchlistNotice, WatchlistRecord, WatchlistService } from './watchlist.service';

/** The real store, with a first read that completes only when the test says so. */
@Injectable()
class SlowReadStore extends StorageControllerService {
  private releaseRead!: () => void;
  private readonly readGate = new Promise<void>((resolve) => (this.releaseRead = resolve));

  override async getStorageText(keyname: string): Promise<string | null> {
    await this.readGate;
    return super.getStorageText(keyname);
  }

  completeRead(): void {
    this.releaseRead();
  }
}

/** The real store whose reads and writes fail, as a broken device store would. */
@Injectable()
class FailingStore extends StorageControllerService {
  override getStorageText(): Promise<string | null> {
    return Promise.reject(new Error('store unavailable'));
  }

  override setStorageText(): Promise<void> {
    return Promise.reject(new Error('store unavailable'));
  }
}

/** The real store on a full device: every write is refused. */
@Injectable()
class FullStore extends StorageControllerService {
  override setStorageText(): Promise<void> {
    return Promise.reject(new DOMException('full', 'QuotaExceededError'));
  }
}

const A: WatchlistRecord = { ID: 'AAAAAAAAAAAAAAAAAAAA', Name: 'Banks', Data: ['NBK', 'KFH'] };
const B: WatchlistRecord = { ID: 'BBBBBBBBBBBBBBBBBBBB', Name: 'Banks', Data: ['ZAIN'] };
const C: WatchlistRecord = { ID: 'CCCCCCCCCCCCCCCCCCCC', Name: '   ', Data: ['AGLTY'] };

async function storedText(): Promise<string | null> {
  return (await Preferences.get({ key: AppStorage2 })).value;
}

/** A fresh service as after a restart, on the given store class. */
function startService(store: typeof StorageControllerService = StorageControllerService) {
  TestBed.resetTestingModule();
  const showMessage = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageControllerService, useClass: store },
      { provide: HelperService, useValue: { showMessage } },
    ],
  });
  return {
    service: TestBed.inject(WatchlistService),
    store: TestBed.inject(StorageControllerService),
    showMessage,
  };
}

/** Another tab of the web build stores `text`; the browser tells this one. */
function storedByOtherTab(key: string, text: string): void {
  localStorage.setItem(WEB_PREFERENCE_PREFIX + key, text);
  window.dispatchEvent(
    new StorageEvent('storage', {
      key: WEB_PREFERENCE_PREFIX + key,
      newValue: text,
      storageArea: localStorage,
    }),
  );
}

/** Lets the pending store operations complete, each write after its claim on the store. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) =>
      setTimeout(resolve, STORE_CLAIM_SETTLE_MS + STORE_HANDOVER_MS + 5),
    );
  }
}

function ids(service: WatchlistService): string[] {
  return service.watchlists().map((record) => record.ID);
}

describe('WatchlistService', () => {
  beforeEach(async () => {
    await Preferences.clear();
  });

  // A test's last writes land before the next test clears the store.
  afterEach(settle);

  it('starts empty, keeps saving order with an edited list moved last, and stores the exact form', async () => {
    const { service } = startService();
    service.loadWatchlists();
    await settle();
    expect(service.watchlists()).toEqual([]);
    expect(await storedText()).toBeNull();

    service.saveWatchList(A);
    service.saveWatchList(B);
    service.saveWatchList(C);
    const editedA = { Data: ['KFH'], Name: 'Two banks', ID: A.ID };
    service.saveWatchList(editedA);
    await settle();

    expect(ids(service)).toEqual([B.ID, C.ID, A.ID]);
    expect(await storedText()).toBe(
      '[{"ID":"BBBBBBBBBBBBBBBBBBBB","Name":"Banks","Data":["ZAIN"]},' +
        '{"ID":"CCCCCCCCCCCCCCCCCCCC","Name":"   ","Data":["AGLTY"]},' +
        '{"ID":"AAAAAAAAAAAAAAAAAAAA","Name":"Two banks","Data":["KFH"]}]',
    );

    const restarted = startService().service;
    restarted.loadWatchlists();
    await settle();
    expect(restarted.watchlists()).toEqual([B, C, { ID: A.ID, Name: 'Two banks', Data: ['KFH'] }]);
    expect(restarted.getWatchList(C.ID)?.Name).toBe('   ');
  });

  it('tells watchlists of the same name apart by ID', async () => {
    const { service } = startService();
    service.loadWatchlists();
    await settle();
    service.saveWatchList(A);
    service.saveWatchList(B);

    expect(service.getWatchList(B.ID)).toEqual(B);
    expect(service.getWatchList('NOTSTOREDNOTSTORED00')).toBeUndefined();

    service.deleteWatchList(A.ID);
    expect(service.watchlists()).toEqual([B]);
  });

  it('stores "[]" after the last delete, and reads that back as an empty collection', async () => {
    const { service } = startService();
    service.loadWatchlists();
    await settle();
    service.saveWatchList(A);
    service.deleteWatchList(A.ID);
    await settle();
    expect(await storedText()).toBe('[]');

    const restarted = startService().service;
    restarted.loadWatchlists();
    await settle();
    expect(restarted.watchlists()).toEqual([]);
  });

  it('rewrites and announces a delete of an absent ID without changing the collection', async () => {
    await Preferences.set({ key: AppStorage2, value: JSON.stringify([A]) });
    const { service } = startService();
    service.loadWatchlists();
    await settle();
    await Preferences.remove({ key: AppStorage2 });

    service.deleteWatchList('NOTSTOREDNOTSTORED00');
    await settle();

    expect(service.watchlists()).toEqual([A]);
    expect(await storedText()).toBe(JSON.stringify([A]));
    expect(service.watchListUpdated.latest).toEqual({
      Action: 'DELETE',
      ID: 'NOTSTOREDNOTSTORED00',
    });
  });

  it('replays the last notice to a listener that comes after the change', async () => {
    const { service } = startService();
    service.loadWatchlists();
    await settle();
    const seen: WatchlistNotice[] = [];
    service.watchListUpdated.listen((notice) => seen.push(notice)).release();
    service.saveWatchList(A);
    service.watchListUpdated.listen((notice) => seen.push(notice));
    service.deleteWatchList(A.ID);

    expect(seen).toEqual([
      { Action: '', ID: '' },
      { Action: 'UPDATE', ID: A.ID },
      { Action: 'DELETE', ID: A.ID },
    ]);
  });

  it.each([
    ['no JSON', '[{"ID":'],
    ['no list', '{"ID":"x"}'],
    ['a list of something else', '[1,2]'],
  ])(
    'reads a stored value of %s as nothing stored, and overwrites it on the next save',
    async (_, text) => {
      await Preferences.set({ key: AppStorage2, value: text });
      const { service } = startService();
      service.loadWatchlists();
      await settle();
      expect(service.watchlists()).toEqual([]);

      service.saveWatchList(B);
      await settle();
      expect(await storedText()).toBe(JSON.stringify([B]));
    },
  );

  it('applies changes made before a slow first read after it, losing neither the stored lists nor the changes', async () => {
    await Preferences.set({ key: AppStorage2, value: JSON.stringify([A, B]) });
    const { service, store } = startService(SlowReadStore);
    const notices: WatchlistNotice[] = [];
    service.watchListUpdated.listen((notice) => notices.push(notice));

    service.loadWatchlists();
    service.saveWatchList(C);
    service.deleteWatchList(A.ID);
    service.saveWatchList({ ...B, Name: 'Renamed' });
    await settle();
    expect(await storedText()).toBe(JSON.stringify([A, B]));
    expect(notices).toEqual([{ Action: '', ID: '' }]);

    (store as SlowReadStore).completeRead();
    await settle();

    const expected = [C, { ...B, Name: 'Renamed' }];
    expect(service.watchlists()).toEqual(expected);
    expect(await storedText()).toBe(JSON.stringify(expected));
    expect(notices.map((notice) => notice.Action)).toEqual(['', 'UPDATE', 'DELETE', 'UPDATE']);

    service.saveWatchList(A);
    expect(ids(service)).toEqual([C.ID, B.ID, A.ID]);
  });

  it('tells of a save the store refused and shows what is really stored', async () => {
    await Preferences.set({ key: AppStorage2, value: JSON.stringify([A]) });
    const { service, showMessage } = startService(FullStore);
    service.loadWatchlists();
    await settle();
    service.saveWatchList(B);
    expect(service.watchlists()).toEqual([A, B]);
    await settle();

    expect(service.watchlists()).toEqual([A]);
    expect(await storedText()).toBe(JSON.stringify([A]));
    expect(showMessage).toHaveBeenCalledExactlyOnceWith('Info.WatchlistNotSaved');
  });

  it('tells of every save when the store can neither be read nor written', async () => {
    const { service, showMessage } = startService(FailingStore);
    service.loadWatchlists();
    service.saveWatchList(A);
    await settle();
    service.saveWatchList(B);
    await settle();

    expect(service.watchlists()).toEqual([]);
    expect(showMessage).toHaveBeenCalledTimes(2);
  });
});

describe('WatchlistService with odd stored values', () => {
  beforeEach(async () => {
    await Preferences.clear();
  });

  it('keeps every readable record with exactly its three members, and keeps the stored text before the first save', async () => {
    const text = JSON.stringify([
      A,
      { ID: 'NODATA', Name: 'No data' },
      { ID: 'NUMBER', Name: 'Number', Data: ['NBK', 7] },
      5,
      null,
      { ...B, Colour: 'red', Data: ['ZAIN'] },
    ]);
    await Preferences.set({ key: AppStorage2, value: text });
    const { service } = startService();
    service.loadWatchlists();
    await settle();
    expect(service.watchlists()).toEqual([A, B]);
    expect(Object.keys(service.watchlists()[1])).toEqual(['ID', 'Name', 'Data']);
    expect((await Preferences.get({ key: AppStorage2Unread })).value).toBeNull();

    service.saveWatchList(C);
    await settle();
    expect(await storedText()).toBe(JSON.stringify([A, B, C]));
    expect((await Preferences.get({ key: AppStorage2Unread })).value).toBe(text);
  });

  it.each([
    ['no JSON', '[{"ID":'],
    ['no list', '{"ID":"x"}'],
  ])(
    'keeps a stored value of %s under a second key before the first save overwrites it',
    async (_, text) => {
      await Preferences.set({ key: AppStorage2, value: text });
      const { service } = startService();
      service.loadWatchlists();
      await settle();
      service.saveWatchList(A);
      await settle();
      expect(await storedText()).toBe(JSON.stringify([A]));
      expect((await Preferences.get({ key: AppStorage2Unread })).value).toBe(text);
    },
  );

  it('takes over the watchlists another tab stores, at once', async () => {
    await Preferences.set({ key: AppStorage2, value: JSON.stringify([A]) });
    const { service } = startService();
    service.loadWatchlists();
    await settle();

    storedByOtherTab(AppStorage2, JSON.stringify([A, B]));
    await settle();
    expect(service.watchlists()).toEqual([A, B]);

    storedByOtherTab('someOtherKey', '[]');
    await settle();
    expect(service.watchlists()).toEqual([A, B]);
  });

  it('never writes over a newer stored collection it has not read', async () => {
    await Preferences.set({ key: AppStorage2, value: JSON.stringify([A]) });
    const { service } = startService();
    service.loadWatchlists();
    await settle();
    // Another tab stored B; its storage event has not arrived yet.
    await Preferences.set({ key: AppStorage2, value: JSON.stringify([A, B]) });

    service.saveWatchList(C);
    await settle();
    expect(await storedText()).toBe(JSON.stringify([A, B, C]));
    expect(service.watchlists()).toEqual([A, B, C]);

    await Preferences.set({ key: AppStorage2, value: JSON.stringify([B, C]) });
    service.deleteWatchList(C.ID);
    await settle();
    expect(await storedText()).toBe(JSON.stringify([B]));
  });
});
