import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { Observable, Subscription, finalize } from 'rxjs';
import { HelperService } from '../../services/helper.service';
import { RowReader, readAnyRecord, readEntries, readListRows } from '../../services/list-reply';
import { readJson } from '../../services/market-records';
import { MarketWatchReply } from '../../services/public-data.service';
import { Releasable } from '../../services/update-stream';

/** Where a section's table comes from. */
export interface DetailSectionSource<Row> {
  /** Subscribes the push item that carries the whole table; called on the first entry only. */
  subscribe(): Releasable;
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
 * - `takePushed(text)`: a pushed JSON text for this table, routed here by the view's listener.
 *   A list replaces the table, any other JSON value ("{}") empties it, undecodable text is ignored.
 * - `rows`: the table; `isLoading`: a request of this section is outstanding, so its content waits.
 */
export class DetailSection<Row> {
  private readonly table = signal<readonly Row[]>([]);
  private readonly loading = signal(false);
  private readonly requests = new Set<Subscription>();
  private pushSubscription?: Releasable;

  readonly rows: Signal<readonly Row[]> = this.table.asReadonly();
  readonly isLoading: Signal<boolean> = this.loading.asReadonly();
  private readonly readRow: RowReader<Row>;

  constructor(
    private readonly source: DetailSectionSource<Row>,
    private readonly helper: Pick<HelperService, 'showLoading' | 'hideLoading'>,
  ) {
    this.readRow = source.readRow ?? (readAnyRecord as RowReader<unknown> as RowReader<Row>);
  }

  get isSubscribed(): boolean {
    return this.pushSubscription !== undefined;
  }

  enter(): void {
    this.pushSubscription ??= this.source.subscribe();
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

  takePushed(text: string): void {
    const value = readJson(text);
    if (value !== undefined) {
      this.table.set(Array.isArray(value) ? readEntries(value, this.readRow) : []);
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
  }
}

/** A {@link DetailSection} that ends with the view creating it. */
export function detailSection<Row>(source: DetailSectionSource<Row>): DetailSection<Row> {
  const section = new DetailSection(source, inject(HelperService));
  inject(DestroyRef).onDestroy(() => section.release());
  return section;
}
