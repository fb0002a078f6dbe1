import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Releasable } from './update-stream';

/** The device's network as the browser reports it. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly window = inject(DOCUMENT).defaultView;

  /**
   * Runs `task` once when the network comes back, if there is none now: a
   * launch without one (the worker started the app from its cache) sends its
   * first requests again then, instead of staying empty until a reload.
   */
  whenBackOnline(task: () => void): Releasable {
    const window = this.window;
    if (!window || window.navigator.onLine) {
      return { release: () => undefined };
    }
    const listener = () => task();
    window.addEventListener('online', listener, { once: true });
    return { release: () => window.removeEventListener('online', listener) };
  }
}
