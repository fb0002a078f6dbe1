import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';
import { tap } from 'rxjs';

import { environment } from '../../../environments/environment';
import { CompviewComponent } from '../../components/compview/compview.component';
import { IndexviewComponent } from '../../components/indexview/indexview.component';
import { IndicesviewComponent } from '../../components/indicesview/indicesview.component';
import { ColClickEvent } from '../../components/global-components/col/col.component';
import { LiveListComponent } from '../../components/global-components/live-list/live-list.component';
import { InstrumentSheetHeaderComponent } from '../../components/global-components/instrument-sheet-header/instrument-sheet-header.component';
import {
  KorvHeaderComponent,
  SEARCH_CLEARED,
} from '../../components/global-components/korv-header/korv-header.component';
import { KorvSheetComponent } from '../../components/global-components/korv-sheet/korv-sheet.component';
import { LoadMoreEvent, PagedList } from '../../components/global-components/paged-list/paged-list';
import { PagedListEndDirective } from '../../components/global-components/paged-list/paged-list-end.directive';
import { SkeletonListComponent } from '../../components/global-components/skeleton-list/skeleton-list.component';
import { ExtramsgPipe } from '../../pipes/extramsg.pipe';
import { formatValue } from '../../pipes/korvvalues.pipe';
import { injectLiveData } from '../../services/live-data';
import { LanguageService } from '../../services/language.service';
import {
  FieldValue,
  IndexRecord,
  InstrumentRecord,
  readNumber,
} from '../../services/market-records';
import { readInstrumentRow, readListRows } from '../../services/list-reply';
import { MarketWatchEnvelope, PublicDataService } from '../../services/public-data.service';
import { NetworkService } from '../../services/network.service';
import { specialTradeCounterFieldNames } from '../../../../contract';

/** The view a row opens in the detail sheet. */
export type DetailView = 'company' | 'index' | 'indices';

const SKELETON_ROWS = 30;

/**
 * Explore: every instrument and index as one paged list grouped by market,
 * filtered by one market or searched, with today's special-trade note, and a
 * detail sheet for the tapped row.
 */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PagedListEndDirective,
    IonPopover,
    TranslatePipe,
    ExtramsgPipe,
    KorvHeaderComponent,
    SkeletonListComponent,
    LiveListComponent,
    KorvSheetComponent,
    InstrumentSheetHeaderComponent,
    CompviewComponent,
    IndexviewComponent,
    IndicesviewComponent,
  ],
})
export class Tab1Page {
  private readonly publicData = inject(PublicDataService);
  private readonly language = inject(LanguageService);
  private readonly router = inject(Router);

  readonly list = new PagedList<InstrumentRecord>({ readRow: readInstrumentRow });
  protected readonly dataDummyArray: readonly undefined[] = Array.from({ length: SKELETON_ROWS });

  private readonly selectedMarket = signal('');
  protected readonly filterList = signal<string[]>([]);
  private readonly filterOpen = signal(false);
  readonly isFilterOpen = this.filterOpen.asReadonly();
  /** The tap that opened the popover, which anchors it at the button. */
  private readonly filterTap = signal<Event | undefined>(undefined);
  readonly filterEvent = this.filterTap.asReadonly();
  private readonly showFilterBtn = signal(true);
  private readonly dataSearch = signal(false);
  private readonly selectedSearchText = signal('');

  /** The main index's row of the list, which carries the counters until the feed delivers them. */
  private readonly listedMainIndex = signal<InstrumentRecord>({});
  private readonly pushedCounters = injectLiveData().follow<IndexRecord>({
    adapter: 'Data',
    topic: environment.vxTopic,
    fields: specialTradeCounterFieldNames,
    page: 'Header',
  }).value;
  protected readonly spTradesCount = computed(() => this.specialTradeCounter('SPTrades'));
  protected readonly spTradesValues = computed(() => this.specialTradeCounter('SPValue'));

  private readonly sheetOpen = signal(false);
  readonly isModalOpen = this.sheetOpen.asReadonly();
  private readonly selected = signal<InstrumentRecord>({});
  readonly selectedData = this.selected.asReadonly();

  constructor() {
    this.getData();
    this.getFilterList();
    const resend = inject(NetworkService).whenBackOnline(() => {
      this.getData();
      this.getFilterList();
    });
    inject(DestroyRef).onDestroy(() => resend.release());
  }

  private specialTradeCounter(field: 'SPTrades' | 'SPValue'): number {
    return readNumber(this.pushedCounters()[field] ?? this.listedMainIndex()[field]) ?? 0;
  }

  private getData(): void {
    const market = this.selectedMarket();
    this.list.load((page) =>
      this.publicData
        .getMarketWatchData('InfoList', page, market || undefined)
        .pipe(tap((reply) => this.takeListedCounters(reply))),
    );
  }

  /**
   * The main index's row of the list carries the counters too: taken until the
   * feed delivers them, the note comes up with the first rows instead of
   * pushing them down when the feed's snapshot arrives.
   */
  private takeListedCounters(reply: MarketWatchEnvelope<unknown>): void {
    const mainIndex = readListRows(reply, readInstrumentRow)?.rows.find(
      (record) => record.Topic === environment.vxTopic,
    );
    if (mainIndex) {
      this.listedMainIndex.set(mainIndex);
    }
  }

  private getSearchData(): void {
    const text = this.selectedSearchText();
    this.list.load((page) => this.publicData.getMarketWatchData('Search', page, text));
  }

  private getFilterList(): void {
    this.publicData
      .rows({ fileType: 'Market', page: -1 })
      .subscribe((markets) => this.filterList.set(markets));
  }

  onIonInfinite(event: LoadMoreEvent): void {
    this.list.loadMore(event, () => (this.dataSearch() ? this.getSearchData() : this.getData()));
  }

  protected readonly dividerBefore = (index: number): boolean => this.shouldShowDivider(index);

  /** A row without a market names none. */
  protected shouldShowDivider(index: number): boolean {
    const rows = this.list.data();
    const market = rows[index]?.Market;
    return market !== undefined && (index === 0 || market !== rows[index - 1]?.Market);
  }

  /** Only the first divider carries the filter button, and not in search mode. */
  protected showsFilterButton(index: number): boolean {
    return index === 0 && this.showFilterBtn();
  }

  protected marketKey(market: FieldValue): string {
    return `Market.${market ?? ''}`;
  }

  protected filterIcon(): string {
    return this.selectedMarket() === '' ? 'filter-circle-outline' : 'filter-circle';
  }

  showFilter(event: Event): void {
    if (this.selectedMarket() === '') {
      this.filterTap.set(event);
      this.filterOpen.set(true);
    } else {
      this.filterByMarket('');
    }
  }

  protected filterClosed(): void {
    this.filterOpen.set(false);
  }

  protected filterLines(last: boolean): 'full' | 'none' {
    return last ? 'none' : 'full';
  }

  filterByMarket(market: string): void {
    this.filterOpen.set(false);
    this.selectedMarket.set(market);
    this.list.reset();
    this.getData();
  }

  filterData(text: string): void {
    if (text === SEARCH_CLEARED) {
      if (!this.dataSearch()) {
        return;
      }
      this.enterMode(false, '');
      this.getData();
      return;
    }
    this.enterMode(true, text);
    this.getSearchData();
  }

  protected showsSpecialNote(): boolean {
    return this.spTradesCount() > 0 && this.spTradesValues() > 0;
  }

  protected specialTradesValue(): string {
    return formatValue(
      this.spTradesValues(),
      'Value',
      this.language.fullNumber(),
      this.language.selectedLang(),
    );
  }

  protected lang(): string {
    return this.language.selectedLang();
  }

  protected openSpecialTrades(): void {
    void this.router.navigateByUrl('/app/tab3');
  }

  /** The view that fits a row: the company view for an instrument, an index view for an index. */
  detailViewOf(record: InstrumentRecord): DetailView {
    if (record.Market !== 'Index') {
      return 'company';
    }
    return record.Topic === environment.vxTopic ? 'index' : 'indices';
  }

  protected detailView(): DetailView {
    return this.detailViewOf(this.selectedData());
  }

  /** A row without `Topic` opens nothing: every view follows its instrument's push items. */
  openData(clicked: ColClickEvent): void {
    if (clicked.data.Topic === undefined) {
      return;
    }
    this.selected.set(clicked.data);
    this.sheetOpen.set(true);
  }

  closeData(): void {
    this.sheetOpen.set(false);
  }

  showsProfileButton(): boolean {
    return this.selectedData().Market !== 'Index';
  }

  /** Every change of mode empties the list and starts again at page 0. */
  private enterMode(search: boolean, text: string): void {
    this.showFilterBtn.set(!search);
    this.filterOpen.set(false);
    this.selectedMarket.set('');
    this.dataSearch.set(search);
    this.selectedSearchText.set(text);
    this.list.reset();
  }
}
