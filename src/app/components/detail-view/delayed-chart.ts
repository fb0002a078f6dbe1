import { DestroyRef, Signal, inject, signal } from '@angular/core';

const CHART_DELAY_MS = 1000;

/**
 * The chart of a detail view: a progress bar from the start, the widget
 * 1000 ms later, once per view. Create it in the view's injection context.
 */
export class DelayedChart {
  private readonly loading = signal(false);
  private readonly created = signal(false);
  private timer?: ReturnType<typeof setTimeout>;

  readonly chartIsLoading: Signal<boolean> = this.loading.asReadonly();
  readonly chartCreated: Signal<boolean> = this.created.asReadonly();

  start(): void {
    this.loading.set(true);
    this.timer = setTimeout(() => this.createStockPriceWidget(), CHART_DELAY_MS);
  }

  createStockPriceWidget(): void {
    if (this.created()) {
      return;
    }
    this.loading.set(false);
    this.created.set(true);
  }

  /** Drops the widget; the view is about to close. */
  drop(): void {
    clearTimeout(this.timer);
    this.created.set(false);
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

export function delayedChart(): DelayedChart {
  const chart = new DelayedChart();
  inject(DestroyRef).onDestroy(() => chart.end());
  return chart;
}
