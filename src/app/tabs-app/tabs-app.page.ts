import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { TranslatePipe } from '@ngx-translate/core';
import { AdapterService } from '../services/adapter.service';
import { ColServices } from '../services/col-services';
import { MarketInfoService } from '../services/market-info.service';
import { NetworkService } from '../services/network.service';
import { TabShellComponent } from './tab-shell.component';

@Component({
  selector: 'app-tabs-app',
  templateUrl: './tabs-app.page.html',
  styleUrl: './tabs-app.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TabShellComponent,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonRippleEffect,
    TranslatePipe,
  ],
})
export class TabsAppPage {
  private readonly colServices = inject(ColServices);
  protected readonly mainTabs = this.colServices.mainTabs;
  private readonly selectedTab = signal('tab1');

  private readonly tabBar = viewChild.required(IonTabBar, { read: ElementRef });

  constructor() {
    // The push feed starts with the shell; what screens follow before it is up waits for it.
    void inject(AdapterService).initlize();
    const marketInfo = inject(MarketInfoService);
    marketInfo.loadInfoData();
    // The push client reconnects by itself; the name reference is asked for again.
    const resend = inject(NetworkService).whenBackOnline(() => marketInfo.loadInfoData());
    inject(DestroyRef).onDestroy(() => resend.release());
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
