import type {
  AreaData,
  DeepPartial,
  IChartApi,
  TickMarkType,
  TimeChartOptions,
  UTCTimestamp,
} from 'lightweight-charts';

import { environment } from '../../../../environments/environment';
import { ChartWidgetParameters, exchangeSymbol } from './chart-widget-parameters';

type ChartLibrary = typeof import('lightweight-charts');

interface PriceHistoryReply {
  rows?: unknown;
}

interface PricePoint {
  time: number;
  value: number;
}

const DARK_TEXT_COLOR = '#d1d4dc';
const DARK_GRID_COLOR = '#2a2e39';

/**
 * Our stand-in for the chart service's widget: the instrument's intraday price as an area chart,
 * from the exchange's price history, in the widget's theme, locale and time zone. Drawn only once
 * both the library and a non-empty history have arrived, so any failure leaves the container empty.
 */
export class IntradayAreaChart {
  private readonly aborted = new AbortController();
  private chart?: IChartApi;
  private chartElement?: HTMLElement;

  constructor(private readonly parameters: ChartWidgetParameters) {
    this.draw().catch(() => this.remove());
  }

  remove(): void {
    this.aborted.abort();
    this.chart?.remove();
    this.chartElement?.remove();
    this.chart = undefined;
    this.chartElement = undefined;
  }

  private async draw(): Promise<void> {
    const [library, history] = await Promise.all([
      import('lightweight-charts'),
      this.fetchHistory(),
    ]);
    const container = document.getElementById(this.parameters.container_id);
    if (this.aborted.signal.aborted || !container || history.length === 0) {
      return;
    }
    const chartElement = document.createElement('div');
    // Canvas labels are laid out left to right; in Arabic the price scale moves to the left instead.
    chartElement.dir = 'ltr';
    chartElement.style.width = this.parameters.width;
    chartElement.style.height = this.parameters.height;
    container.append(chartElement);
    this.chartElement = chartElement;
    const options = chartOptions(library, this.parameters, getComputedStyle(container).fontFamily);
    this.chart = library.createChart(chartElement, options);
    this.chart
      .addSeries(library.AreaSeries, {
        priceScaleId: options.leftPriceScale?.visible ? 'left' : 'right',
        lineColor: this.parameters.trendLineColor,
        lineWidth: 2,
        topColor: withAlpha(this.parameters.trendLineColor, 0.4),
        bottomColor:
          this.parameters.theme === 'dark'
            ? withAlpha(this.parameters.trendLineColor, 0)
            : this.parameters.underLineColor,
      })
      .setData(history.map(toAreaData));
    this.chart.timeScale().fitContent();
  }

  private async fetchHistory(): Promise<PricePoint[]> {
    const symbol = encodeURIComponent(exchangeSymbol(this.parameters.symbol));
    const response = await fetch(`${environment.chartHistoryURL}?t=${symbol}`, {
      signal: this.aborted.signal,
    });
    if (!response.ok) {
      throw new Error(`price history answered ${response.status}`);
    }
    const reply = (await response.json()) as PriceHistoryReply;
    if (!Array.isArray(reply.rows)) {
      throw new Error('price history without rows');
    }
    return reply.rows.filter(isPricePoint);
  }
}

function isPricePoint(row: unknown): row is PricePoint {
  const point = row as Partial<PricePoint> | null;
  return Number.isFinite(point?.time) && Number.isFinite(point?.value);
}

function toAreaData(point: PricePoint): AreaData<UTCTimestamp> {
  return { time: point.time as UTCTimestamp, value: point.value };
}

/** `rgba(r, g, b, a)` with its alpha replaced. */
function withAlpha(rgba: string, alpha: number): string {
  return rgba.replace(/,[^,]*\)\s*$/, `, ${alpha})`);
}

function chartOptions(
  library: ChartLibrary,
  parameters: ChartWidgetParameters,
  fontFamily: string,
): DeepPartial<TimeChartOptions> {
  const dark = parameters.theme === 'dark';
  const rightToLeft = parameters.locale === 'ar_AE';
  // Arabic month names, but Western digits, as every figure of the app is written.
  const locale = rightToLeft ? 'ar-u-nu-latn' : 'en';
  const prices = new Intl.NumberFormat(locale, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 3,
  });
  const clock = new Intl.DateTimeFormat(locale, {
    timeZone: parameters.timezone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const days = new Intl.DateTimeFormat(locale, {
    timeZone: parameters.timezone,
    day: 'numeric',
    month: 'short',
  });
  const moments = new Intl.DateTimeFormat(locale, {
    timeZone: parameters.timezone,
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const asDate = (time: unknown) => new Date((time as number) * 1000);
  const gridColor = dark ? DARK_GRID_COLOR : parameters.gridLineColor;
  return {
    autoSize: true,
    layout: {
      background: { type: library.ColorType.Solid, color: 'transparent' },
      textColor: dark ? DARK_TEXT_COLOR : parameters.fontColor,
      fontFamily,
    },
    grid: { vertLines: { color: gridColor }, horzLines: { color: gridColor } },
    leftPriceScale: { visible: rightToLeft, borderVisible: false },
    rightPriceScale: { visible: !rightToLeft, borderVisible: false },
    timeScale: {
      borderVisible: false,
      timeVisible: true,
      tickMarkFormatter: (time: unknown, tickMarkType: TickMarkType) =>
        tickMarkType < library.TickMarkType.Time
          ? days.format(asDate(time))
          : clock.format(asDate(time)),
    },
    localization: {
      locale,
      priceFormatter: (price: number) => prices.format(price),
      timeFormatter: (time: unknown) => moments.format(asDate(time)),
    },
    handleScroll: false,
    handleScale: false,
  };
}
