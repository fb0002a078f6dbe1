import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  untracked,
} from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

import { LanguageService } from '../../../services/language.service';
import { MarketRecord, readNumber } from '../../../services/market-records';
import { chartContainerId, chartWidgetParameters } from './chart-widget-parameters';
import { ChartWidgetHandle, createChartWidget } from './chart-widget';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The 265 px chart area of a detail view: a progress bar while `loading`, and the widget's
 * container. The chart is created when `created` turns true, with the theme and language of that
 * moment, and dropped when `created` turns false again or the area ends.
 *
 * `symbol` is the record's `Symbol` (names the container); `chartSymbol` is what the chart shows,
 * `symbol` unless given (the main index view passes `indexChartSymbol(Symbol)`).
 */
@Component({
  selector: 'korv-chart',
  templateUrl: './korv-chart.component.html',
  styleUrl: './korv-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonProgressBar, TranslatePipe],
})
export class KorvChartComponent {
  readonly symbol = input.required<string>();
  readonly chartSymbol = input<string>();
  readonly loading = input(false);
  readonly created = input(false);
  /** The live record of what the chart shows; its pushed `LastPrice` extends our own chart. */
  readonly live = input<MarketRecord>({});

  protected readonly containerId = computed(() => chartContainerId(this.symbol()));

  private readonly languageService = inject(LanguageService);
  private chart?: ChartWidgetHandle;

  constructor() {
    afterRenderEffect(() => {
      if (this.created()) {
        untracked(() => this.createChart());
      } else {
        this.removeChart();
      }
    });
    afterRenderEffect(() => {
      const price = readNumber(this.live()['LastPrice']);
      if (price !== undefined) {
        untracked(() => this.chart?.follow?.(price));
      }
    });
    inject(DestroyRef).onDestroy(() => this.removeChart());
  }

  private createChart(): void {
    if (this.chart) {
      return;
    }
    const symbol = this.symbol();
    this.chart = createChartWidget(
      chartWidgetParameters(
        symbol,
        this.chartSymbol() ?? symbol,
        this.languageService.darkMode(),
        this.languageService.selectedLang(),
      ),
    );
  }

  private removeChart(): void {
    this.chart?.remove();
    this.chart = undefined;
  }
}
