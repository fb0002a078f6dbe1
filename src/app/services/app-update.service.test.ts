import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent, type UnrecoverableStateEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppUpdateService,
  OVERLAY_OPEN,
  PAGE_RELOAD,
  UPDATE_CHECK_INTERVAL_MS,
} from './app-update.service';

// The worker cannot run under jsdom: SwUpdate is replaced by its two streams and three calls.
class WorkerUpdates {
  readonly isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<UnrecoverableStateEvent>();
  readonly checkForUpdate = vi.fn(() => Promise.resolve(false));
  readonly activateUpdate = vi.fn(() => Promise.resolve(true));

  deploy(): void {
    this.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'old' },
      latestVersion: { hash: 'new' },
    });
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AppUpdateService', () => {
  let updates: WorkerUpdates;
  let reload: ReturnType<typeof vi.fn>;
  let overlayOpen: boolean;
  let visibility: DocumentVisibilityState;

  function goTo(state: DocumentVisibilityState): Promise<void> {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
    return settle();
  }

  beforeEach(() => {
    updates = new WorkerUpdates();
    reload = vi.fn();
    overlayOpen = false;
    visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: updates },
        { provide: PAGE_RELOAD, useValue: reload },
        { provide: OVERLAY_OPEN, useValue: () => Promise.resolve(overlayOpen) },
      ],
    });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  const start = () => TestBed.inject(AppUpdateService).start();

  it('in the background, activates a new build and reloads at once', async () => {
    start();
    await goTo('hidden');
    updates.deploy();
    await settle();
    expect(updates.activateUpdate).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('in the foreground, waits for the next return with no sheet open', async () => {
    start();
    updates.deploy();
    await settle();
    expect(reload).not.toHaveBeenCalled();

    overlayOpen = true;
    await goTo('hidden');
    await goTo('visible');
    expect(reload).not.toHaveBeenCalled();

    overlayOpen = false;
    await goTo('hidden');
    await goTo('visible');
    expect(updates.activateUpdate).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a build found by the check on returning is taken at that return', async () => {
    updates.checkForUpdate.mockImplementation(() => {
      updates.deploy();
      return Promise.resolve(true);
    });
    start();
    await goTo('hidden');
    expect(reload).not.toHaveBeenCalled();
    await goTo('visible');
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads once when the worker can no longer serve this build', async () => {
    start();
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(updates.activateUpdate).not.toHaveBeenCalled();
  });

  it('asks every ten minutes while visible, not while hidden, and survives a failed check', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    updates.checkForUpdate.mockRejectedValue(new Error('offline'));
    start();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);

    visibility = 'hidden';
    vi.advanceTimersByTime(2 * UPDATE_CHECK_INTERVAL_MS);
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing where the worker is off', async () => {
    Object.defineProperty(updates, 'isEnabled', { value: false });
    start();
    updates.deploy();
    await goTo('hidden');
    expect(updates.activateUpdate).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
