import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { Subscription, finalize } from 'rxjs';
import { HelperService } from '../../services/helper.service';
import { InstrumentRecord, NameRefEntry, isRecord } from '../../services/market-records';
import { MarketInfoService } from '../../services/market-info.service';
import { PublicDataService } from '../../services/public-data.service';

/** The `IndexComponent` reply's `rows`: the component symbols in display order. */
function componentSymbols(rows: unknown): string[] {
  if (!isRecord(rows) || !Array.isArray(rows['components'])) {
    return [];
  }
  return (rows['components'] as unknown[]).filter(
    (symbol): symbol is string => typeof symbol === 'string',
  );
}

/**
 * A component entry of its own, so that its live cell writes prices into it and
 * not into the name reference. A symbol the reference lacks keeps only its
 * symbol: the cell shows it and subscribes nothing.
 */
function componentEntry(symbol: string, entry: NameRefEntry | undefined): InstrumentRecord {
  if (!entry) {
    return { Symbol: symbol };
  }
  return {
    Topic: entry.Topic,
    Symbol: entry.Symbol,
    CompanyAR: entry.CompanyAR,
    CompanyEN: entry.CompanyEN,
  };
}

/**
 * The components of an index, requested once under the loading indicator and
 * kept for the life of the view. Create it in the view's injection context.
 */
export class IndexComponentsList {
  private readonly entries = signal<readonly InstrumentRecord[]>([]);
  private readonly loading = signal(false);
  private componentsLSSubsecribed = false;
  private request?: Subscription;

  readonly componentsData: Signal<readonly InstrumentRecord[]> = this.entries.asReadonly();
  readonly componentsDataIsLoading: Signal<boolean> = this.loading.asReadonly();

  constructor(
    private readonly publicData: PublicDataService,
    private readonly marketInfo: Pick<MarketInfoService, 'findBySymbol'>,
    private readonly helper: Pick<HelperService, 'showLoading' | 'hideLoading'>,
  ) {}

  getComponents(symbol: string): void {
    if (this.componentsLSSubsecribed) {
      return;
    }
    this.componentsLSSubsecribed = true;
    this.loading.set(true);
    void this.helper.showLoading();
    this.request = this.publicData
      .getMarketWatchData('IndexComponent', 0, symbol)
      .pipe(
        finalize(() => {
          this.loading.set(false);
          this.helper.hideLoading();
        }),
      )
      .subscribe({
        next: (reply) => {
          if (reply?.rows === undefined) {
            return;
          }
          this.helper.hideLoading();
          const entries = componentSymbols(reply.rows).map((each) =>
            componentEntry(each, this.marketInfo.findBySymbol(each)),
          );
          this.entries.update((shown) => [...shown, ...entries]);
        },
        // A failed request leaves the list empty; it is not repeated.
        error: () => undefined,
      });
  }

  end(): void {
    this.request?.unsubscribe();
  }
}

export function indexComponentsList(): IndexComponentsList {
  const list = new IndexComponentsList(
    inject(PublicDataService),
    inject(MarketInfoService),
    inject(HelperService),
  );
  inject(DestroyRef).onDestroy(() => list.end());
  return list;
}
