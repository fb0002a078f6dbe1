import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { TranslatePipe } from '@ngx-translate/core';
import { AdapterService } from '../services/adapter.service';
import { ColServices } from '../services/col-services';
import { MarketInfoService } from '../services/market-info.service';

@Component({
  selector: 'app-tabs-app',
  templateUrl: './tabs-app.page.html',
  styleUrl: './tabs-app.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonRippleEffect, TranslatePipe],
})
export class TabsAppPage {
  private readonly colServices = inject(ColServices);
  protected readonly mainTabs = this.colServices.mainTabs;
  private readonly selectedTab = signal('tab1');

  private readonly tabBar = viewChild.required(IonTabBar, { read: ElementRef });

  constructor() {
    // The push feed starts with the shell; what screens follow before it is up waits for it.
    void inject(AdapterService).initlize();
    inject(MarketInfoService).loadInfoData();
  }

  protected isChosen(id: string): boolean {
    return id === this.selectedTab();
  }

  protected selectTab(id: string): void {
    this.selectedTab.set(id);
  }

  /**
   * The tab bar tells assistive technology which tab is selected from the route; a page without
   * a button of its own leaves the chosen tab marked, so the bar is told the chosen tab again.
   */
  protected markChosenTab(): void {
    (this.tabBar().nativeElement as HTMLIonTabBarElement).selectedTab = this.selectedTab();
  }

  /** Icon names are registered in lower case; the catalogue may capitalise them. */
  protected iconName(icon: string): string {
    return icon.toLowerCase();
  }
}
