import type { Environment } from './environment';

// Build for a real exchange: addresses are set here instead of taken from the page's origin.
const exchange = 'https://www.example-exchange.test/';

export const environment: Environment = {
  production: true,
  fullMarketTrades: 50,
  vxTopic: 'VX20/ID',
  lumaTopic: 'LUMA/ID',
  lsURL: exchange,
  korvWebURL: exchange,
  korvWebURLws: `${exchange}wp/mw_app/`,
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
  simulatedExchange: false,
  chartHistoryURL: `${exchange}wp/mw/history/`,
};
