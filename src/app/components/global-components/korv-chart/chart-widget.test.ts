import { afterEach, beforeAll, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';

import { environment } from '../../../../environments/environment';
import { createChartWidget } from './chart-widget';
import {
  ChartWidgetParameters,
  chartWidgetParameters,
  indexChartSymbol,
} from './chart-widget-parameters';

/** Lets a stand-in chart run through its history request and drawing. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Behaves as the chart service's widget does: fills the named container with its frame. */
class MediumWidgetDouble {
  static created: ChartWidgetParameters[] = [];
  constructor(parameters: ChartWidgetParameters) {
    MediumWidgetDouble.created.push(parameters);
    document.getElementById(parameters.container_id)?.append(document.createElement('iframe'));
  }
}

class FailingMediumWidget {
  constructor(parameters: ChartWidgetParameters) {
    document.getElementById(parameters.container_id)?.append(document.createElement('iframe'));
    throw new Error('widget refused the symbol');
  }
}

function chartContainer(symbol: string): HTMLElement {
  const container = document.createElement('div');
  container.id = `tv-medium-widget-popup${symbol}`;
  document.body.append(container);
  return container;
}

function setChartService(widget: unknown): void {
  (globalThis as { TradingView?: unknown }).TradingView = widget
    ? { MediumWidget: widget }
    : undefined;
}

describe('createChartWidget', () => {
  const simulatedExchange = environment.simulatedExchange;
  let fetchSpy: MockInstance<typeof fetch>;

  beforeAll(async () => {
    // Loaded once up front, so that a stand-in settles within `settle`.
    await import('lightweight-charts');
  });

  beforeEach(() => {
    MediumWidgetDouble.created = [];
    fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  });

  afterEach(() => {
    environment.simulatedExchange = simulatedExchange;
    setChartService(undefined);
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  describe('on the simulated exchange or without the chart service', () => {
    it.each([
      {
        failure: 'a network error',
        answer: () => Promise.reject(new TypeError('Failed to fetch')),
      },
      {
        failure: 'a server error',
        answer: () => Promise.resolve(new Response('gone', { status: 500 })),
      },
      {
        failure: 'a reply without rows',
        answer: () => Promise.resolve(Response.json({ error: 'no symbol' })),
      },
      {
        failure: 'rows that are no list',
        answer: () => Promise.resolve(Response.json({ rows: 'none' })),
      },
      { failure: 'a reply that is no JSON', answer: () => Promise.resolve(new Response('<html>')) },
      { failure: 'an empty history', answer: () => Promise.resolve(Response.json({ rows: [] })) },
    ])('leaves the area empty after $failure', async ({ answer }) => {
      fetchSpy.mockImplementation(answer);
      const container = chartContainer('NBK');

      createChartWidget(chartWidgetParameters('NBK', 'NBK', false, 'en'));
      await settle();

      expect(fetchSpy).toHaveBeenCalledWith(
        `${environment.chartHistoryURL}?t=NBK`,
        expect.anything(),
      );
      expect(container.childElementCount).toBe(0);
    });

    it.each([
      { symbol: 'VX20', chartSymbol: indexChartSymbol('VX20'), history: 'VX20' },
      { symbol: 'VX15', chartSymbol: 'VX15', history: 'VX15' },
      { symbol: 'A&B', chartSymbol: 'A&B', history: 'A%26B' },
    ])(
      'asks the history of $history for the chart of $chartSymbol',
      async ({ symbol, chartSymbol, history }) => {
        chartContainer(symbol);

        createChartWidget(chartWidgetParameters(symbol, chartSymbol, true, 'ar'));
        await settle();

        expect(fetchSpy).toHaveBeenCalledWith(
          `${environment.chartHistoryURL}?t=${history}`,
          expect.anything(),
        );
      },
    );

    it('draws our own chart even when the chart service has loaded', async () => {
      setChartService(MediumWidgetDouble);
      chartContainer('NBK');

      createChartWidget(chartWidgetParameters('NBK', 'NBK', false, 'en'));
      await settle();

      expect(MediumWidgetDouble.created).toEqual([]);
      expect(fetchSpy).toHaveBeenCalledTimes(1);
    });

    it('cancels the history request of a removed chart', async () => {
      chartContainer('NBK');
      fetchSpy.mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () =>
              // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- as fetch does
              reject(init.signal?.reason),
            ),
          ),
      );

      const chart = createChartWidget(chartWidgetParameters('NBK', 'NBK', false, 'en'));
      const signal = fetchSpy.mock.calls[0][1]?.signal;
      chart.remove();
      await settle();

      expect(signal?.aborted).toBe(true);
    });
  });

  describe('on the real exchange', () => {
    beforeEach(() => {
      environment.simulatedExchange = false;
    });

    it("creates the chart service's widget with the parameters as they are", () => {
      setChartService(MediumWidgetDouble);
      const container = chartContainer('NBK');
      const parameters = chartWidgetParameters('NBK', 'NBK', true, 'ar');

      const chart = createChartWidget(parameters);

      expect(MediumWidgetDouble.created).toEqual([parameters]);
      expect(fetchSpy).not.toHaveBeenCalled();
      chart.remove();
      expect(container.childElementCount).toBe(0);
    });

    it('swallows a failing widget and leaves the area empty', () => {
      setChartService(FailingMediumWidget);
      const container = chartContainer('NBK');

      expect(() =>
        createChartWidget(chartWidgetParameters('NBK', 'NBK', false, 'en')),
      ).not.toThrow();
      expect(container.childElementCount).toBe(0);
    });

    it('falls back to our own chart when the chart service could not load', async () => {
      chartContainer('NBK');

      createChartWidget(chartWidgetParameters('NBK', 'NBK', false, 'en'));
      await settle();

      expect(fetchSpy).toHaveBeenCalledWith(
        `${environment.chartHistoryURL}?t=NBK`,
        expect.anything(),
      );
    });
  });
});
