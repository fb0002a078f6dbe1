import { computed, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import { RowReader, readListRows } from '../../../services/list-reply';
import { MarketWatchEnvelope } from '../../../services/public-data.service';

/** Asks the endpoint for one page of the current mode; the list checks the rows' shape itself. */
export type PageRequest = (page: number) => Observable<MarketWatchEnvelope<unknown>>;

/** The part of the infinite-scroll event that the list needs. */
export interface LoadMoreEvent {
  readonly target: EventTarget | null;
}

export interface PagedListOptions<Row> {
  /**
   * Takes a page's rows into the list: `data` is empty for page 0. The default
   * appends them; a screen that groups rows (by date, say) merges them here.
   * Paging ends when a later page leaves the length unchanged.
   */
  readonly append?: (data: readonly Row[], rows: readonly unknown[]) => Row[];
  /** Reads a page's entries as the screen's rows; those it cannot read are skipped. Every entry by default. */
  readonly readRow?: RowReader<unknown>;
}

/** The infinite-scroll element may fire again this long after it fired. */
export const SCROLL_RELEASE_MS = 500;

const appendRows = <Row>(data: readonly Row[], rows: readonly unknown[]): Row[] => [
  ...data,
  ...(rows as Row[]),
];
const everyEntry = (entry: unknown): unknown => entry;

/**
 * The paged list of the Explore, News and Calendar screens: page 0 first, the
 * next page each time the load-more element is reached (scrolled to, or in view
 * once a page is drawn), until a later page adds nothing.
 *
 * A screen keeps one `PagedList`, loads through it and binds its template to
 * the signals:
 *
 * ```ts
 * readonly list = new PagedList<NewsRecord>();
 * getData(): void {
 *   this.list.load((page) => this.publicData.getMarketWatchData('News', page, undefined, undefined, undefined, lang));
 * }
 * onIonInfinite(event: InfiniteScrollCustomEvent): void {
 *   this.list.loadMore(event, () => this.getData());
 * }
 * ```
 * ```html
 * @for (row of list.data(); track $index) { ... }
 * @if (list.showsScrollEnd()) { <ion-infinite-scroll korvPagedEnd (reached)="onIonInfinite($event)"> ... }
 * ```
 *
 * To change mode (another market, a search, another date) call `reset()` and
 * then load page 0 of the new mode. Only the latest request counts: a reply
 * that arrives after another request was sent, or after `reset()`, is
 * discarded, so the list always shows the latest mode's rows.
 *
 * Failures are silent: a failed request or a reply without `rows` changes no
 * rows and leaves `hideLoader` set, so no further page is asked for until the
 * next `reset()`. A reply whose `rows` is no list ends paging.
 */
export class PagedList<Row> {
  /** The rows shown, in the order the endpoint sent them. */
  private readonly rows = signal<Row[]>([]);
  readonly data = this.rows.asReadonly();
  /** Page of the latest request. */
  private readonly pages = signal(0);
  readonly pageCount = this.pages.asReadonly();
  /** Further pages may exist. */
  private readonly moreToLoad = signal(true);
  readonly canLoadMore = this.moreToLoad.asReadonly();
  /** Row count before the latest page was appended. */
  private readonly lengthBefore = signal(0);
  readonly oldLength = this.lengthBefore.asReadonly();
  /** Set while a page request is outstanding; cleared only by a reply that carried rows. */
  private readonly loaderHidden = signal(false);
  readonly hideLoader = this.loaderHidden.asReadonly();
  /** Set while a request is outstanding; cleared when it ends either way. */
  private readonly loading = signal(false);
  readonly dataIsLoading = this.loading.asReadonly();
  /** The first request has ended; from then on a screen shows its list instead of placeholders. */
  private readonly firstLoaded = signal(false);
  readonly firstLoadDone = this.firstLoaded.asReadonly();
  /** The infinite-scroll element belongs under the list. */
  readonly showsScrollEnd = computed(() => !this.hideLoader() && this.canLoadMore());

  private readonly append: (data: readonly Row[], rows: readonly unknown[]) => Row[];
  private readonly readRow: RowReader<unknown>;
  private outstanding?: Subscription;

  constructor(options: PagedListOptions<Row> = {}) {
    this.append = options.append ?? appendRows;
    this.readRow = options.readRow ?? everyEntry;
  }

  /** Requests page `pageCount` of the current mode. */
  load(request: PageRequest): void {
    this.outstanding?.unsubscribe();
    const page = this.pageCount();
    this.loaderHidden.set(true);
    this.loading.set(true);
    const ended = () => {
      this.loading.set(false);
      this.firstLoaded.set(true);
    };
    this.outstanding = request(page).subscribe({
      next: (reply) => this.take(page, reply),
      error: ended,
      complete: ended,
    });
  }

  /**
   * The load-more element was reached: while it is shown (more pages may exist
   * and no page is on its way), advance `pageCount` and call `loadPage`; 500 ms
   * later let the element fire again.
   */
  loadMore(event: LoadMoreEvent, loadPage: () => void): void {
    if (!this.showsScrollEnd()) {
      return;
    }
    this.pages.update((page) => page + 1);
    loadPage();
    setTimeout(() => {
      const target = event.target as { complete?: () => unknown } | null;
      target?.complete?.();
    }, SCROLL_RELEASE_MS);
  }

  /** Empties the list for a new mode and discards any reply still to come. */
  reset(): void {
    this.outstanding?.unsubscribe();
    this.outstanding = undefined;
    this.loading.set(false);
    this.rows.set([]);
    this.pages.set(0);
    this.lengthBefore.set(0);
    this.moreToLoad.set(true);
  }

  private take(page: number, reply: MarketWatchEnvelope<unknown> | null | undefined): void {
    const read = readListRows(reply, this.readRow);
    if (read === undefined) {
      return;
    }
    if (!read.isList) {
      this.moreToLoad.set(false);
      return;
    }
    const rows = read.rows;
    if (page === 0) {
      this.rows.set(this.append([], rows));
    } else {
      const before = this.data().length;
      this.lengthBefore.set(before);
      const data = this.append(this.data(), rows);
      this.rows.set(data);
      if (data.length === before) {
        this.moreToLoad.set(false);
      }
    }
    this.loaderHidden.set(false);
  }
}
