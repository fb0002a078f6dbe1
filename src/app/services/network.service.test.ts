import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_ONLINE_SETTLE_MS, NetworkService } from './network.service';

describe('NetworkService', () => {
  let online: boolean;

  beforeEach(() => {
    online = true;
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const comesBack = () => {
    online = true;
    window.dispatchEvent(new Event('online'));
  };

  it('sends nothing again for a launch that had a network', () => {
    const task = vi.fn();
    TestBed.inject(NetworkService).whenBackOnline(task);
    window.dispatchEvent(new Event('offline'));
    comesBack();
    vi.advanceTimersByTime(BACK_ONLINE_SETTLE_MS);
    expect(task).not.toHaveBeenCalled();
  });

  it('after a launch without one, sends once, a moment after the network is back', () => {
    online = false;
    const task = vi.fn();
    TestBed.inject(NetworkService).whenBackOnline(task);
    comesBack();
    vi.advanceTimersByTime(BACK_ONLINE_SETTLE_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    comesBack();
    vi.advanceTimersByTime(BACK_ONLINE_SETTLE_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('sends nothing once released, even with the wait begun', () => {
    online = false;
    const early = vi.fn();
    const late = vi.fn();
    const network = TestBed.inject(NetworkService);
    const releasedEarly = network.whenBackOnline(early);
    const releasedLate = network.whenBackOnline(late);
    releasedEarly.release();
    comesBack();
    releasedLate.release();
    vi.advanceTimersByTime(BACK_ONLINE_SETTLE_MS);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
