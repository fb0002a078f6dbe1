// Default build: the simulated exchange serves the app, so the push server and
// the web site live on the origin that served this page.
const origin = `${globalThis.location?.origin ?? 'http://127.0.0.1:8080'}/`;

export interface Environment {
  production: boolean;
  fullMarketTrades: number;
  vxTopic: string;
  lumaTopic: string;
  lsURL: string;
  korvWebURL: string;
  korvWebURLws: string;
  adapterName: string;
  orderAdapterName: string;
  profileURL: { ETF: string; BOND: string; OTHER: string };
  chartCustomerId: string;
  chartSymbolPrefix: string;
  currencyCode: string;
  currencyArabicAbbreviation: string;
  simulatedExchange: boolean;
  chartHistoryURL: string;
}

export const environment: Environment = {
  production: true,
  fullMarketTrades: 50,
  vxTopic: 'VX20/ID',
  lumaTopic: 'LUMA/ID',
  lsURL: origin,
  korvWebURL: origin,
  korvWebURLws: `${origin}wp/mw_app/`,
  adapterName: 'MobileFeed',
  orderAdapterName: 'ITCHAdapterOrders',
  profileURL: {
    ETF: 'etf-company-profile-page?InformationCategory=Company&InformationType=News&CompanyCode=',
    BOND: 'vx-bond-profile?CompanyCode=',
    OTHER: 'company-profile?InformationCategory=Company&InformationType=News&CompanyCode=',
  },
  chartCustomerId: 'korv-market-watch',
  chartSymbolPrefix: 'KORV:',
  currencyCode: 'KRV',
  currencyArabicAbbreviation: 'د.كر',
  // The simulated exchange cannot be charted by the outside chart service, so
  // charts are drawn in the app from its price history instead.
  simulatedExchange: true,
  chartHistoryURL: `${origin}wp/mw/history/`,
};

