import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { topOverlay } from './overlays';

/** How often a visible app asks whether a new build has been deployed. */
export const UPDATE_CHECK_INTERVAL_MS = 10 * 60 * 1000;

/** Loads the page afresh; a token so that tests can watch it. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});

/** Whether a sheet or popover is open, which a reload would throw away. */
export const OVERLAY_OPEN = new InjectionToken<() => Promise<boolean>>('OVERLAY_OPEN', {
  providedIn: 'root',
  factory: () => async () => (await topOverlay()) !== undefined,
});

/**
 * Brings a newly deployed build into the app without mixing files of two
 * builds in one page: the new build is activated and the page reloaded at a
 * moment the user does not lose anything, that is while the app is in the
 * background or as it comes back to the foreground with no sheet open.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly overlayOpen = inject(OVERLAY_OPEN);
  private readonly destroyRef = inject(DestroyRef);

  private versionReady = false;
  private reloading = false;

  start(): void {
    if (!this.updates.isEnabled) {
      return;
    }
    const ready = this.updates.versionUpdates.subscribe((event) => {
      if (event.type !== 'VERSION_READY') {
        return;
      }
      this.versionReady = true;
      if (this.document.visibilityState === 'hidden') {
        void this.activateAndReload();
      }
    });
    // The worker can no longer serve this page's build: only a reload recovers.
    const broken = this.updates.unrecoverable.subscribe(() => this.reloadOnce());
    const onVisibility = () => {
      if (this.document.visibilityState === 'visible') {
        void this.backInForeground();
      }
    };
    this.document.addEventListener('visibilitychange', onVisibility);
    const timer = setInterval(() => {
      if (this.document.visibilityState === 'visible') {
        void this.check();
      }
    }, UPDATE_CHECK_INTERVAL_MS);
    this.destroyRef.onDestroy(() => {
      ready.unsubscribe();
      broken.unsubscribe();
      this.document.removeEventListener('visibilitychange', onVisibility);
      clearInterval(timer);
    });
  }

  private async backInForeground(): Promise<void> {
    // A build found by this very check counts as found at this return.
    await this.check();
    if (this.versionReady && !(await this.overlayOpen())) {
      await this.activateAndReload();
    }
  }

  private async check(): Promise<void> {
    try {
      await this.updates.checkForUpdate();
    } catch {
      // Offline or a broken deploy: the next check tries again.
    }
  }

  private async activateAndReload(): Promise<void> {
    if (this.reloading) {
      return;
    }
    this.reloading = true;
    try {
      await this.updates.activateUpdate();
    } catch {
      // Even unactivated, the reload lets the worker serve the newest build it holds.
    }
    this.reload();
  }

  private reloadOnce(): void {
    if (!this.reloading) {
      this.reloading = true;
      this.reload();
    }
  }
}
