import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { Observable, Subscription, finalize } from 'rxjs';
import { HelperService } from '../../services/helper.service';
import { LiveFollower, LiveItem, injectLiveData } from '../../services/live-data';
import { RowReader, readAnyRecord, readEntries, readListRows } from '../../services/list-reply';
import { readJson } from '../../services/market-records';
import { MarketWatchReply } from '../../services/public-data.service';
import { Releasable } from '../../services/update-stream';

/** Where a section's table comes from. */
export interface DetailSectionSource<Row> {
  /** The push item whose one field carries the whole table; followed from the first entry on. */
  item(): LiveItem;
  /** The web request for the current table; sent at every entry. */
  request(): Observable<MarketWatchReply>;
  /** Completes the rows of a reply (pushed rows are taken as they come); rows as sent when absent. */
  fromReply?(rows: Row[]): Row[];
  /** Reads the table's rows, pushed or replied; entries it cannot read are skipped. Any record by default. */
  readonly readRow?: RowReader<Row>;
}

/**
 * One section of a detail view whose table travels whole: subscribed once, at the first entry;
 * fetched at every entry under the loading indicator and its own loading flag; replaced as a whole
 * by every push and every reply, in arrival order.
 *
 * Create it in an injection context (a field initializer of the view) with {@link detailSection}:
 * it ends with the view, releasing its push subscription and any request still in flight.
 *
 * - `enter()`: the user chose the section.
 * - `takePushed(text)`: a pushed JSON text for this table. A list replaces the table, any other
 *   JSON value ("{}") empties it, undecodable text is ignored. The item's last pushed table, kept
 *   from an earlier view, is taken at the first entry.
 * - `rows`: the table; `isLoading`: a request of this section is outstanding.
 * - `showsContent`: the table is drawn: once a first table has come, it stays while the section
 *   reloads, so coming back to the section never blanks it.
 */
export class DetailSection<Row> {
  private readonly table = signal<readonly Row[]>([]);
  private readonly loading = signal(false);
  private readonly requests = new Set<Subscription>();
  private pushSubscription?: Releasable;

  readonly rows: Signal<readonly Row[]> = this.table.asReadonly();
  readonly isLoading: Signal<boolean> = this.loading.asReadonly();
  private readonly filled = signal(false);
  readonly showsContent: Signal<boolean> = computed(() => this.filled() || !this.loading());
  private readonly readRow: RowReader<Row>;

  constructor(
    private readonly source: DetailSectionSource<Row>,
    private readonly helper: Pick<HelperService, 'showLoading' | 'hideLoading'>,
    private readonly liveData: LiveFollower,
  ) {
    this.readRow = source.readRow ?? (readAnyRecord as RowReader<unknown> as RowReader<Row>);
  }

  get isSubscribed(): boolean {
    return this.pushSubscription !== undefined;
  }

  enter(): void {
    this.pushSubscription ??= this.follow();
    this.loading.set(true);
    void this.helper.showLoading();
    const request = new Subscription();
    this.requests.add(request);
    request.add(
      this.source
        .request()
        .pipe(
          finalize(() => {
            this.requests.delete(request);
            this.loading.set(false);
            this.helper.hideLoading();
          }),
        )
        .subscribe({
          next: (reply) => this.takeReply(reply),
          // A failed request leaves the table as it was.
          error: () => undefined,
        }),
    );
  }

  private follow(): Releasable {
    const item = this.source.item();
    const field = item.fields[0];
    const handle = this.liveData.follow(item, (event) => {
      if (event.Col === field) {
        this.takePushed(event.Val);
      }
    });
    const kept = handle.value()[field];
    if (typeof kept === 'string') {
      this.takePushed(kept);
    }
    return handle;
  }

  takePushed(text: string): void {
    const value = readJson(text);
    if (value !== undefined) {
      this.table.set(Array.isArray(value) ? readEntries(value, this.readRow) : []);
      this.filled.set(true);
    }
  }

  release(): void {
    this.pushSubscription?.release();
    this.requests.forEach((request) => request.unsubscribe());
  }

  private takeReply(reply: MarketWatchReply | null): void {
    const read = readListRows(reply, this.readRow);
    if (read === undefined) {
      return;
    }
    this.helper.hideLoading();
    const rows = read.rows;
    this.table.set(this.source.fromReply ? this.source.fromReply(rows) : rows);
    this.filled.set(true);
  }
}

/** A {@link DetailSection} that ends with the view creating it. */
export function detailSection<Row>(source: DetailSectionSource<Row>): DetailSection<Row> {
  const section = new DetailSection(source, inject(HelperService), injectLiveData());
  inject(DestroyRef).onDestroy(() => section.release());
  return section;
}
