// Default build: the simulated exchange serves the app, so the push server and
// the web site live on the origin that served this page.
const origin = `${globalThis.location?.origin ?? 'http://127.0.0.1:8080'}/`;

export const environment = {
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
} as const;

export type Environment = typeof environment;
