// Field lists of the push items, in the order the app subscribes them. The exchange
// refuses a field its item does not carry, so both sides read these lists.

export const compFieldNames = [
  'Topic',
  'Symbol',
  'Trend',
  'State',
  'LastPrice',
  'PrevClosing',
  'Change',
  'PercentChange',
  'Trades',
  'Volume',
  'Value',
  'OpenPrice',
  'IMP',
  'INAV',
  'NAV',
  'High',
  'Low',
  'CompType',
  'W52High',
  'W52Low',
  'CompMarketCap',
  'SubscribedShares',
  'NetProfit',
  'CashDividend',
  'ReferencePrice',
  'PERatio',
  'EPS',
  'Yield',
  'PriceBook',
] as const;

export const orderFieldNames = [
  'OfferVolume',
  'OfferPrice',
  'BidPrice',
  'BidVolume',
  'BidTotalCount',
  'BidTotalVolume',
  'OfferTotalCount',
  'OfferTotalVolume',
] as const;

export const indexFieldNames = [
  'Topic',
  'Symbol',
  'TodayDate',
  'DebtTrades',
  'DebtValue',
  'DebtVolume',
  'EqTrades',
  'EqValue',
  'EqVolume',
  'VentureTrades',
  'VentureValue',
  'VentureVolume',
  'Symbol',
  'Trend',
  'State',
  'LastPrice',
  'PrevClosing',
  'Change',
  'PercentChange',
  'Trades',
  'Volume',
  'Value',
  'SPTrades',
  'SPVolume',
  'SPValue',
  'TrendCount',
  'TodayMaxIndex',
  'TodayMinIndex',
  'YTDPerChg',
  'LastUpdate',
  'MarketCap',
  'EqMarketCap',
  'VentureMarketCap',
] as const;

/** fields of the indices other than the main one */
export const otherIndexFieldNames = [
  'Topic',
  'Symbol',
  'TodayDate',
  'Trend',
  'State',
  'LastPrice',
  'PrevClosing',
  'Change',
  'PercentChange',
  'Trades',
  'Volume',
  'Value',
  'High',
  'Low',
  'TodayMaxIndex',
  'TodayMinIndex',
  'MarketCap',
  'LastUpdate',
] as const;

export const compSPFieldNames = ['Trades', 'Value', 'Volume'] as const;
export const depthFieldNames = ['MBP', 'MBO'] as const;
export const tradesFieldNames = ['TradesJSON'] as const;
export const insiderFieldNames = ['InsiderData'] as const;

/** The short fields of a list row. */
export const compShortFieldNames = [
  'Topic',
  'Symbol',
  'LastPrice',
  'Change',
  'PercentChange',
] as const;
/** The market state shown in the header bar, from the main index. */
export const indexHeaderFieldNames = ['State', 'LastUpdate'] as const;
/** The day's special-trade counters of the main index. */
export const specialTradeCounterFieldNames = ['SPTrades', 'SPValue'] as const;

export type CompFieldName = (typeof compFieldNames)[number];
export type OrderFieldName = (typeof orderFieldNames)[number];
export type IndexFieldName = (typeof indexFieldNames)[number];
