import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Releasable } from './update-stream';

/** How long after the network is back a launch without one sends its first requests again. */
export const BACK_ONLINE_SETTLE_MS = 1000;

/** The device's network as the browser reports it. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly window = inject(DOCUMENT).defaultView;

  /**
   * Runs `task` once the network is back, if there is none now: a launch
   * without one (the worker started the app from its cache) sends its first
   * requests again then, instead of staying empty until a reload. It waits a
   * moment first: requests sent the instant a link comes up often still fail.
   */
  whenBackOnline(task: () => void): Releasable {
    const window = this.window;
    if (!window || window.navigator.onLine) {
      return { release: () => undefined };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = () => {
      timer = setTimeout(task, BACK_ONLINE_SETTLE_MS);
    };
    window.addEventListener('online', listener, { once: true });
    return {
      release: () => {
        window.removeEventListener('online', listener);
        clearTimeout(timer);
      },
    };
  }
}
