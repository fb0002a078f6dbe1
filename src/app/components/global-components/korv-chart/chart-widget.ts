import { environment } from '../../../../environments/environment';
import { ChartWidgetParameters } from './chart-widget-parameters';
import { IntradayAreaChart } from './intraday-area-chart';

/** A created chart; `remove` drops it from its container, `follow` extends it to a pushed price. */
export interface ChartWidgetHandle {
  remove(): void;
  follow?(price: number): void;
}

/** What the chart service's page script defines once it has loaded. */
interface ChartServiceGlobal {
  TradingView?: { MediumWidget?: new (parameters: ChartWidgetParameters) => unknown };
}

/**
 * Creates the chart in the container named by `container_id`: the chart service's widget when
 * its script has loaded and the app runs on the real exchange, else our own area chart from the
 * exchange's price history. Failures are swallowed and leave the container empty.
 */
export function createChartWidget(parameters: ChartWidgetParameters): ChartWidgetHandle {
  const MediumWidget = (globalThis as ChartServiceGlobal).TradingView?.MediumWidget;
  if (environment.simulatedExchange || !MediumWidget) {
    return new IntradayAreaChart(parameters);
  }
  const remove = () => document.getElementById(parameters.container_id)?.replaceChildren();
  try {
    new MediumWidget(parameters);
  } catch {
    remove();
  }
  return { remove };
}
