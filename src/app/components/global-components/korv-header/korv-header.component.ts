import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarInputEventDetail } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../../environments/environment';
import { AdapterService } from '../../../services/adapter.service';
import { ColServices } from '../../../services/col-services';
import { injectLiveData } from '../../../services/live-data';
import { IndexRecord, MarketRecord } from '../../../services/market-records';
import { PublicDataService } from '../../../services/public-data.service';

/** What `searchSelected` emits when the search is cancelled; typed texts are lower case. */
export const SEARCH_CLEARED = 'CLEAR';

const SETTLING_MS = 1000;
export const SEARCH_DEBOUNCE_MS = 1000;
/** A push connection that has not streamed for this long shows as reconnecting. */
export const RECONNECTING_AFTER_MS = 5000;

/** What the state line shows: the market's state, or that the live data has stopped. */
type StateShown = 'Open' | 'Closed' | 'Other' | 'Reconnecting';

/**
 * The bar at the top of every tab page: the exchange's logo, the live market
 * state with the time of the last update and, where asked for, a search field
 * that hands its text to the page.
 */
@Component({
  selector: 'korv-header',
  templateUrl: './korv-header.component.html',
  styleUrl: './korv-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonSkeletonText,
    TranslatePipe,
  ],
})
export class KorvHeaderComponent {
  readonly showSearchBtn = input(false);
  readonly searchSelected = output<string>();

  private readonly searching = signal(false);
  readonly isSearching = this.searching.asReadonly();
  /** The main index's market state and time of the last update, live from the feed. */
  private readonly indexData = injectLiveData().follow<IndexRecord>({
    adapter: 'Data',
    topic: environment.vxTopic,
    fields: inject(ColServices).indexHeaderFieldNames,
    page: 'Header',
  }).value;
  /** Once shown, the market state stays for the life of the header. */
  private readonly stateVisible = signal(false);
  protected readonly stateShown = this.stateVisible.asReadonly();
  private readonly searchResults = signal<MarketRecord[]>([]);
  readonly searchData = this.searchResults.asReadonly();
  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;

  private readonly adapter = inject(AdapterService);
  /** The push connection has not streamed for `RECONNECTING_AFTER_MS`: the figures are no longer live. */
  private readonly linkLost = signal(false);

  constructor() {
    let outage: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      const streaming = this.adapter.streaming();
      clearTimeout(outage);
      if (streaming) {
        this.linkLost.set(false);
      } else {
        outage = setTimeout(() => this.linkLost.set(true), RECONNECTING_AFTER_MS);
      }
    });
    const settling = setTimeout(() => this.stateVisible.set(true), SETTLING_MS);
    inject(PublicDataService)
      .listInfoRows()
      .subscribe((rows) => this.searchResults.set(rows));
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(settling);
      clearTimeout(outage);
    });
  }

  private stateShownNow(): StateShown {
    if (this.linkLost()) {
      return 'Reconnecting';
    }
    const state = this.indexData().State;
    return state === 'Open' || state === 'Closed' ? state : 'Other';
  }

  /** The dot's class: green while open, red while closed, amber otherwise, grey while reconnecting. */
  protected stateDotClass(): string {
    return `korv-state-dot-${this.stateShownNow().toLowerCase()}`;
  }

  /** The catalogue key of the state, or none before a state has arrived. */
  protected stateKey(): string {
    if (this.linkLost()) {
      return 'Info.Reconnecting';
    }
    const state = this.indexData().State;
    return state === undefined || state === null || state === '' ? '' : `Info.${state}`;
  }

  protected lastUpdate(): string {
    return this.indexData().LastUpdate ?? '';
  }

  openSearch(): void {
    this.searching.set(true);
  }

  protected onSearchInput(event: CustomEvent<SearchbarInputEventDetail>): void {
    const text = event.detail.value ?? '';
    // The endpoint refuses a search of only spaces; the list stays as it is.
    if (text.trim() !== '') {
      this.searchSelected.emit(text.toLowerCase());
    }
  }

  protected cancelSearch(): void {
    this.searching.set(false);
    this.searchSelected.emit(SEARCH_CLEARED);
  }
}
