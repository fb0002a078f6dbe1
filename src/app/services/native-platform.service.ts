import { DOCUMENT, Injectable, Injector, effect, inject } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SettingsRecord } from '../../../contract';
import { LanguageService } from './language.service';
import { topOverlay } from './overlays';
import { isRecord } from './market-records';
import { AppStorage, StorageControllerService } from './storage-controller.service';

/** The longest the splash screen stays, should the first tab never settle. */
export const SPLASH_LONGEST_MS = 5000;

export type BackButtonAction = 'close-overlay' | 'to-explore' | 'leave';

/**
 * What the Android back button does: it closes the top sheet or popover; else
 * it takes Special trades back to Explore, where it was opened from; else it
 * leaves the app.
 */
export function backButtonAction(overlayOpen: boolean, url: string): BackButtonAction {
  if (overlayOpen) {
    return 'close-overlay';
  }
  const path = url.split(/[?#]/)[0];
  return path === '/app/tab3' ? 'to-explore' : 'leave';
}

/**
 * The look the stored settings ask for, which the first tab must show before
 * the splash goes: as the app settles them, a record without a language
 * takes the device's, and no record at all means English.
 */
export function storedLook(
  stored: unknown,
  deviceLanguage: string,
): { direction: 'ltr' | 'rtl'; dark: boolean } {
  if (!isRecord(stored)) {
    return { direction: 'ltr', dark: false };
  }
  const settings = stored as Partial<Record<keyof SettingsRecord, unknown>>;
  const language =
    settings.SELECTED_LANGUAGE === 'en' || settings.SELECTED_LANGUAGE === 'ar'
      ? settings.SELECTED_LANGUAGE
      : deviceLanguage.slice(0, 2);
  return { direction: language === 'ar' ? 'rtl' : 'ltr', dark: settings.SELECTED_MODE === true };
}

/** The phone's own parts of the native app: splash screen, back button and status bar. */
@Injectable({ providedIn: 'root' })
export class NativePlatformService {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly language = inject(LanguageService);
  private readonly storage = inject(StorageControllerService);
  private readonly injector = inject(Injector);

  start(): void {
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    void this.hideSplashOnceSettled();
    void App.addListener('backButton', () => void this.back());
    effect(
      () => {
        const dark = this.language.darkMode();
        void StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined);
      },
      { injector: this.injector },
    );
  }

  private async back(): Promise<void> {
    const top = await topOverlay();
    switch (backButtonAction(top !== undefined, this.router.url)) {
      case 'close-overlay':
        await top?.dismiss();
        break;
      case 'to-explore':
        await this.router.navigateByUrl('/app/tab1');
        break;
      case 'leave':
        await App.exitApp();
        break;
    }
  }

  /** The splash goes in the frame in which the first tab stands, styled, in the stored look. */
  private async hideSplashOnceSettled(): Promise<void> {
    const deviceLanguage = this.document.defaultView?.navigator.language ?? 'en';
    let look = storedLook(undefined, deviceLanguage);
    try {
      look = storedLook(await this.storage.getStorageJSON(AppStorage), deviceLanguage);
    } catch {
      // An unreadable store leaves the defaults, as the app itself does.
    }
    const started = performance.now();
    const settled = () =>
      this.document.querySelector('korv-header ion-toolbar.hydrated') !== null &&
      this.document.querySelector('ion-tab-bar.hydrated') !== null &&
      this.document.getElementById('main-content')?.getAttribute('dir') === look.direction &&
      this.document.body.classList.contains('dark') === look.dark;
    await new Promise<void>((resolve) => {
      const watch = (now: number) => {
        if (settled() || now - started > SPLASH_LONGEST_MS) resolve();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await SplashScreen.hide();
  }
}
