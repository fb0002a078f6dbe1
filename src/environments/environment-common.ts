import {
  ENDPOINT_PATHS,
  MAIN_INDEX_TOPIC,
  ORDER_ADAPTER_SET,
  PRICE_ADAPTER_SET,
  PREVIOUS_DAY_TOPIC,
} from '../../contract';

// What every build shares: item names, adapter sets and the exchange's own paths.
export const commonSettings = {
  production: true,
  fullMarketTrades: 50,
  vxTopic: MAIN_INDEX_TOPIC,
  lumaTopic: PREVIOUS_DAY_TOPIC,
  adapterName: PRICE_ADAPTER_SET,
  orderAdapterName: ORDER_ADAPTER_SET,
  profileURL: {
    ETF: 'etf-company-profile-page?InformationCategory=Company&InformationType=News&CompanyCode=',
    BOND: 'vx-bond-profile?CompanyCode=',
    OTHER: 'company-profile?InformationCategory=Company&InformationType=News&CompanyCode=',
  },
  chartCustomerId: 'korv-market-watch',
  chartSymbolPrefix: 'KORV:',
  currencyCode: 'KRV',
  currencyArabicAbbreviation: 'د.كر',
};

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

/** The addresses of one exchange, all derived from its web root. */
export function exchangeAddresses(webRoot: string) {
  return {
    lsURL: webRoot,
    korvWebURL: webRoot,
    korvWebURLws: `${webRoot}${ENDPOINT_PATHS.marketWatchFolder}`,
    chartHistoryURL: `${webRoot}${ENDPOINT_PATHS.history}`,
  };
}
