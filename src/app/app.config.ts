import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { provideIonic } from './ionic-setup';
import { LanguageService } from './services/language.service';
import { AppUpdateService } from './services/app-update.service';
import { NativePlatformService } from './services/native-platform.service';
import { createTranslateLoader } from './translate-loader';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Pages left by switching tabs stay alive and come back as they were.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The native back button follows the app's own rules (NativePlatformService), not Ionic's.
    provideIonic({ useSetInputAPI: true, hardwareBackButton: false }),
    provideHttpClient(withFetch()),
    // No language of its own: the stored one is settled before any text is looked up,
    // and only its catalogue is fetched.
    provideTranslateService({ loader: createTranslateLoader() }),
    provideAppInitializer(() => inject(LanguageService).restoreSettingsAndCatalogue()),
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    // The root view stands in one task, the tab shell and Explore come in the next:
    // no one task of the start holds the page for both.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
    // The native app ships its files inside itself: a worker there would only serve stale builds.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(AppUpdateService).start()),
    provideAppInitializer(() => inject(NativePlatformService).start()),
  ],
};
