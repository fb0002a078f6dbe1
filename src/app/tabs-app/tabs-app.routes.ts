import { Routes } from '@angular/router';
import { Tab1Page } from '../pages/tab1/tab1.page';
import { TabsAppPage } from './tabs-app.page';

export const routes: Routes = [
  {
    path: '',
    component: TabsAppPage,
    children: [
      {
        path: 'tab1',
        // The landing page: its files come with the first ones, all requested at once.
        loadComponent: () => Tab1Page,
      },
      {
        path: 'tab2',
        loadComponent: () => import('../pages/tab2/tab2.page').then((m) => m.Tab2Page),
      },
      {
        path: 'tab3',
        loadComponent: () => import('../pages/tab3/tab3.page').then((m) => m.Tab3Page),
      },
      {
        path: 'tab4',
        loadComponent: () => import('../pages/tab4/tab4.page').then((m) => m.Tab4Page),
      },
      {
        path: 'tab5',
        loadComponent: () => import('../pages/tab5/tab5.page').then((m) => m.Tab5Page),
      },
      {
        path: 'tab6',
        loadComponent: () => import('../pages/tab6/tab6.page').then((m) => m.Tab6Page),
      },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
];
