import { bootstrapApplication } from '@angular/platform-browser';
import { enableProdMode } from '@angular/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// A long press or secondary click opens nothing anywhere in the app.
document.addEventListener('contextmenu', (event) => event.preventDefault());

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
