import type {
  AreaData,
  DeepPartial,
  IChartApi,
  ISeriesApi,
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
 * The point a pushed price adds to a chart whose last point is at `lastTime` (seconds): now, or
 * at the last point's time when the clock stands behind it, since a series only grows forward.
 */
export function followedPoint(lastTime: number, price: number, now: number): PricePoint {
  return { time: Math.max(lastTime, Math.floor(now / 1000)), value: price };
}

/**
 * Our stand-in for the chart service's widget: the instrument's intraday price as an area chart,
 * from the exchange's price history, in the widget's theme and locale and the device's time zone,
 * the whole day always in view. Drawn only once both the library and a non-empty history have
 * arrived, so any failure leaves the container empty; from then on it follows the pushed price.
 */
export class IntradayAreaChart {
  private readonly aborted = new AbortController();
  private chart?: IChartApi;
  private chartElement?: HTMLElement;
  private series?: ISeriesApi<'Area'>;
  private lastTime = 0;
  /** The latest pushed price, kept until the history is drawn. */
  private pushedPrice?: number;

  constructor(private readonly parameters: ChartWidgetParameters) {
    this.draw().catch(() => this.remove());
  }

  /** Extends the line to a pushed price, keeping the whole day in view. */
  follow(price: number): void {
    if (!this.series) {
      this.pushedPrice = price;
      return;
    }
    const point = followedPoint(this.lastTime, price, Date.now());
    this.lastTime = point.time;
    this.series.update(toAreaData(point));
    this.chart?.timeScale().fitContent();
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
    this.series = this.chart.addSeries(library.AreaSeries, {
      priceScaleId: options.leftPriceScale?.visible ? 'left' : 'right',
      lineColor: this.parameters.trendLineColor,
      lineWidth: 2,
      topColor: withAlpha(this.parameters.trendLineColor, 0.4),
      bottomColor:
        this.parameters.theme === 'dark'
          ? withAlpha(this.parameters.trendLineColor, 0)
          : this.parameters.underLineColor,
    });
    this.series.setData(history.map(toAreaData));
    this.lastTime = history[history.length - 1].time;
    this.chart.timeScale().fitContent();
    if (this.pushedPrice !== undefined) {
      this.follow(this.pushedPrice);
    }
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

export function chartOptions(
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
  // Times in the device's zone, as every other time of the app.
  const clock = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const days = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
  });
  const moments = new Intl.DateTimeFormat(locale, {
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
      // A day of a point every few seconds is thousands of points: fitted, each gets a sliver.
      minBarSpacing: 0.001,
      rightOffset: 0,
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
