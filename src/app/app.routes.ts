import { Routes } from '@angular/router';
import { routes as tabsAppRoutes } from './tabs-app/tabs-app.routes';

export const routes: Routes = [
  { path: '', redirectTo: 'app', pathMatch: 'full' },
  // Every launch lands here, so the tab shell ships with the first files rather
  // than as a later wave of requests.
  { path: 'app', loadChildren: () => tabsAppRoutes },
];
