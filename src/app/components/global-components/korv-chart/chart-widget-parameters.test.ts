import { describe, expect, it } from 'vitest';

import { chartWidgetParameters, exchangeSymbol, indexChartSymbol } from './chart-widget-parameters';

describe('chartWidgetParameters', () => {
  it('carries the fixed widget settings', () => {
    expect(chartWidgetParameters('NBK', 'NBK', false, 'en')).toEqual({
      container_id: 'tv-medium-widget-popupNBK',
      customer: 'korv-market-watch',
      width: '100%',
      height: '265px',
      symbol: 'KORV:NBK',
      interval: '5',
      timezone: 'Asia/Kuwait',
      theme: 'light',
      style: '3',
      locale: 'en',
      gridLineColor: '#F0F3FA',
      trendLineColor: 'rgba( 8,106,179, 1)',
      fontColor: 'rgba(66, 66, 66, 1)',
      underLineColor: 'rgba(255, 253, 253, 1)',
      toolbar_bg: '#f1f3f6',
      enable_publishing: false,
      hide_top_toolbar: false,
      hide_legend: true,
      save_image: false,
    });
  });

  it.each([
    { dark: true, lang: 'ar', theme: 'dark', locale: 'ar_AE' },
    { dark: false, lang: 'ar', theme: 'light', locale: 'ar_AE' },
    { dark: true, lang: 'en', theme: 'dark', locale: 'en' },
    { dark: false, lang: '', theme: 'light', locale: 'en' },
  ])(
    'dark $dark, language "$lang": theme $theme, locale $locale',
    ({ dark, lang, theme, locale }) => {
      expect(chartWidgetParameters('NBK', 'NBK', dark, lang)).toMatchObject({ theme, locale });
    },
  );

  it('names the container by the record and charts the chart symbol', () => {
    expect(chartWidgetParameters('VX20', indexChartSymbol('VX20'), false, 'en')).toMatchObject({
      container_id: 'tv-medium-widget-popupVX20',
      symbol: 'KORV:VOVE',
    });
  });
});

describe('index chart symbols', () => {
  it.each([
    { symbol: 'VX20', charted: 'VOVE' },
    { symbol: 'VX15', charted: 'VX15' },
    { symbol: 'VOVE', charted: 'VOVE' },
  ])('$symbol is charted as $charted', ({ symbol, charted }) => {
    expect(indexChartSymbol(symbol)).toBe(charted);
  });

  it.each([
    { widgetSymbol: 'KORV:VOVE', symbol: 'VX20' },
    { widgetSymbol: 'KORV:VX15', symbol: 'VX15' },
    { widgetSymbol: 'KORV:NBK', symbol: 'NBK' },
    { widgetSymbol: 'NBK', symbol: 'NBK' },
  ])('the history of $widgetSymbol is that of $symbol', ({ widgetSymbol, symbol }) => {
    expect(exchangeSymbol(widgetSymbol)).toBe(symbol);
  });
});
