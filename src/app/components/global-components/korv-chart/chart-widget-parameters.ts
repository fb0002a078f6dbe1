import { environment } from '../../../../environments/environment';

/** The parameters of the chart service's medium widget, by the service's own names. */
export interface ChartWidgetParameters {
  container_id: string;
  customer: string;
  width: string;
  height: string;
  symbol: string;
  interval: string;
  timezone: string;
  theme: 'dark' | 'light';
  style: string;
  locale: 'ar_AE' | 'en';
  gridLineColor: string;
  trendLineColor: string;
  fontColor: string;
  underLineColor: string;
  toolbar_bg: string;
  enable_publishing: boolean;
  hide_top_toolbar: boolean;
  hide_legend: boolean;
  save_image: boolean;
}

const CONTAINER_ID_PREFIX = 'tv-medium-widget-popup';

/** The chart service lists the main index under another name than the exchange does. */
const INDEX_CHART_SYMBOLS: Readonly<Record<string, string>> = { VX20: 'VOVE' };

/** Element id of the container that holds the chart of `symbol`. */
export function chartContainerId(symbol: string): string {
  return CONTAINER_ID_PREFIX + symbol;
}

/** The symbol under which the main index view charts its record. */
export function indexChartSymbol(symbol: string): string {
  return INDEX_CHART_SYMBOLS[symbol] ?? symbol;
}

/** The exchange's own symbol of a charted symbol (prefix dropped, index name mapped back). */
export function exchangeSymbol(widgetSymbol: string): string {
  const chartSymbol = widgetSymbol.startsWith(environment.chartSymbolPrefix)
    ? widgetSymbol.slice(environment.chartSymbolPrefix.length)
    : widgetSymbol;
  const entry = Object.entries(INDEX_CHART_SYMBOLS).find(([, charted]) => charted === chartSymbol);
  return entry ? entry[0] : chartSymbol;
}

/**
 * Widget parameters for the chart of the record `symbol`, charted as `chartSymbol`.
 * Theme and locale are taken once here; a chart does not follow later setting changes.
 */
export function chartWidgetParameters(
  symbol: string,
  chartSymbol: string,
  dark: boolean,
  lang: string,
): ChartWidgetParameters {
  return {
    container_id: chartContainerId(symbol),
    customer: environment.chartCustomerId,
    width: '100%',
    height: '265px',
    symbol: environment.chartSymbolPrefix + chartSymbol,
    interval: '5',
    timezone: 'Asia/Kuwait',
    theme: dark ? 'dark' : 'light',
    style: '3',
    locale: lang === 'ar' ? 'ar_AE' : 'en',
    gridLineColor: '#F0F3FA',
    trendLineColor: 'rgba( 8,106,179, 1)',
    fontColor: 'rgba(66, 66, 66, 1)',
    underLineColor: 'rgba(255, 253, 253, 1)',
    toolbar_bg: '#f1f3f6',
    enable_publishing: false,
    hide_top_toolbar: false,
    hide_legend: true,
    save_image: false,
  };
}
