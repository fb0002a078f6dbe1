import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../../environments/environment';
import { LanguageService } from '../../../services/language.service';
import { configureAppTesting } from '../../../../testing/app-testing';
import { ChartWidgetParameters } from './chart-widget-parameters';
import { KorvChartComponent } from './korv-chart.component';

/** Behaves as the chart service's widget does: fills the named container with its frame. */
class MediumWidgetDouble {
  static created: ChartWidgetParameters[] = [];
  constructor(parameters: ChartWidgetParameters) {
    MediumWidgetDouble.created.push(parameters);
    document.getElementById(parameters.container_id)?.append(document.createElement('iframe'));
  }
}

@Component({
  template: `<korv-chart
    [symbol]="symbol()"
    [chartSymbol]="chartSymbol()"
    [loading]="loading()"
    [created]="created()"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KorvChartComponent],
})
class ChartHostComponent {
  readonly symbol = signal('VX20');
  readonly chartSymbol = signal<string | undefined>('VOVE');
  readonly loading = signal(true);
  readonly created = signal(false);
}

describe('KorvChartComponent', () => {
  const simulatedExchange = environment.simulatedExchange;
  let fixture: ComponentFixture<ChartHostComponent>;
  let host: ChartHostComponent;
  let language: LanguageService;

  const container = (): HTMLElement => fixture.nativeElement.querySelector('.chart-container');

  beforeEach(async () => {
    environment.simulatedExchange = false;
    MediumWidgetDouble.created = [];
    (globalThis as { TradingView?: unknown }).TradingView = { MediumWidget: MediumWidgetDouble };
    await configureAppTesting();
    language = TestBed.inject(LanguageService);
    fixture = TestBed.createComponent(ChartHostComponent);
    host = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => {
    environment.simulatedExchange = simulatedExchange;
    (globalThis as { TradingView?: unknown }).TradingView = undefined;
    vi.restoreAllMocks();
  });

  it('holds the container named by the record and a progress bar while loading', async () => {
    expect(container().id).toBe('tv-medium-widget-popupVX20');
    expect(fixture.nativeElement.querySelector('ion-progress-bar')).not.toBeNull();

    host.loading.set(false);
    await fixture.whenStable();

    expect(fixture.nativeElement.querySelector('ion-progress-bar')).toBeNull();
    expect(MediumWidgetDouble.created).toEqual([]);
  });

  it('creates one chart when asked, with the settings of that moment', async () => {
    language.setMode(true);
    language.setLanguage('ar');

    host.created.set(true);
    await fixture.whenStable();
    language.setMode(false);
    host.loading.set(false);
    await fixture.whenStable();

    expect(MediumWidgetDouble.created).toEqual([
      expect.objectContaining({
        container_id: 'tv-medium-widget-popupVX20',
        symbol: 'KORV:VOVE',
        theme: 'dark',
        locale: 'ar_AE',
      }),
    ]);
    expect(container().childElementCount).toBe(1);
  });

  it('charts the record itself when no chart symbol is given', async () => {
    host.symbol.set('VX15');
    host.chartSymbol.set(undefined);
    host.created.set(true);
    await fixture.whenStable();

    expect(MediumWidgetDouble.created).toEqual([expect.objectContaining({ symbol: 'KORV:VX15' })]);
  });

  it('drops its chart when no longer asked for, and when it ends', async () => {
    host.created.set(true);
    await fixture.whenStable();
    const area = container();

    host.created.set(false);
    await fixture.whenStable();
    expect(area.childElementCount).toBe(0);

    host.created.set(true);
    await fixture.whenStable();
    expect(area.childElementCount).toBe(1);
    fixture.destroy();
    expect(area.childElementCount).toBe(0);
    expect(MediumWidgetDouble.created).toHaveLength(2);
  });
});
