import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { KorvHeaderComponent } from '../../components/global-components/korv-header/korv-header.component';
import { newsSheet } from '../../components/global-components/news-sheet/news-sheet';
import { NewsSheetComponent } from '../../components/global-components/news-sheet/news-sheet.component';
import { LoadMoreEvent, PagedList } from '../../components/global-components/paged-list/paged-list';
import { PagedListEndDirective } from '../../components/global-components/paged-list/paged-list-end.directive';
import { SkeletonListComponent } from '../../components/global-components/skeleton-list/skeleton-list.component';
import { SliderComponent } from '../../components/global-components/slider/slider.component';
import { deteToString, HelperService } from '../../services/helper.service';
import { LanguageService } from '../../services/language.service';
import { readEntries, readEventGroup, readEventRecord } from '../../services/list-reply';
import { PublicDataService } from '../../services/public-data.service';
import type { EventGroup, EventRecord } from '../../../../contract';
import { LogoDirective } from '../../components/global-components/logo/logo.directive';

export type { EventGroup, EventRecord } from '../../../../contract';

/** A chosen date is loaded this long after the choice. */
export const DATE_RELOAD_MS = 1000;
const SKELETON_ROWS = 14;

/** The corporate events of one date chosen on the date strip; a card opens the news item behind its event. */
@Component({
  selector: 'app-tab5',
  templateUrl: './tab5.page.html',
  styleUrl: './tab5.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LogoDirective,
    IonContent,
    IonCard,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PagedListEndDirective,
    IonFooter,
    IonToolbar,
    IonButton,
    TranslatePipe,
    KorvHeaderComponent,
    NewsSheetComponent,
    SkeletonListComponent,
    SliderComponent,
  ],
})
export class Tab5Page {
  private readonly publicData = inject(PublicDataService);
  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);

  private readonly date = signal(deteToString(new Date()));
  readonly selectedDate = this.date.asReadonly();
  /** Paging ends when a later page adds no group. */
  protected readonly list = new PagedList<EventGroup>({ readRow: readEventGroup });
  protected readonly sheet = newsSheet();
  private readonly backButtonShown = signal(false);
  protected readonly showBackBtn = this.backButtonShown.asReadonly();
  protected readonly dataDummyArray: readonly undefined[] = Array.from({ length: SKELETON_ROWS });

  private readonly pendingReloads = signal(0);
  private readonly reloads = new Set<ReturnType<typeof setTimeout>>();

  /** A page is in flight, or a chosen date waits for its reload. */
  protected readonly dataIsLoading = computed(
    () => this.list.dataIsLoading() || this.pendingReloads() > 0,
  );
  /** The cards, group after group. */
  protected readonly events = computed(() =>
    this.list.data().flatMap((group) => readEntries(group.data ?? [], readEventRecord)),
  );

  constructor() {
    effect(() => {
      if (this.helper.showBackBtnSignal()) {
        untracked(() => this.backButtonShown.set(true));
      }
    });
    inject(DestroyRef).onDestroy(() => this.reloads.forEach(clearTimeout));
    this.getData();
  }

  private getData(): void {
    const date = this.selectedDate();
    const lang = this.language.getCurrentLang();
    this.list.load((page) =>
      this.publicData.getMarketWatchData('Events', page, undefined, date, date, lang),
    );
  }

  protected onIonInfinite(event: LoadMoreEvent): void {
    this.list.loadMore(event, () => this.getData());
  }

  /**
   * A date chosen on the strip: placeholders at once, the date's events a
   * second later. Any reply still to come for an earlier date is discarded.
   */
  loadDataForDate(date: string): void {
    this.date.set(date);
    this.list.reset();
    this.pendingReloads.update((count) => count + 1);
    const reload = setTimeout(() => {
      this.reloads.delete(reload);
      this.pendingReloads.update((count) => count - 1);
      this.getData();
    }, DATE_RELOAD_MS);
    this.reloads.add(reload);
  }

  protected logo(event: EventRecord): string {
    return this.helper.getLogoURLBySymbol(event.compCode);
  }

  protected hasTime(event: EventRecord): boolean {
    return (event.newsTime ?? '') !== '';
  }

  protected showNews(event: EventRecord): void {
    this.sheet.showNews(event.newsID);
  }

  protected closeData(): void {
    this.sheet.closeData();
  }

  protected goToday(): void {
    this.backButtonShown.set(false);
    // Off first, so that the strip hears a press while the last one has still to reset the signal.
    this.helper.setClickToday(false);
    this.helper.setClickToday(true);
  }
}
