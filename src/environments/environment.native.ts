import { commonSettings, exchangeAddresses, type Environment } from './environment-common';
import { nativeExchangeRoot } from './native-exchange';

export type { Environment } from './environment-common';

// Set by `npm run build:native` from KORV_EXCHANGE_URL and KORV_REAL_EXCHANGE.
declare const KORV_NATIVE_EXCHANGE: string;
declare const KORV_NATIVE_SIMULATED: boolean;

// Native build: the app's files are inside the app, so the exchange is an address of its own.
export const environment: Environment = {
  ...commonSettings,
  ...exchangeAddresses(nativeExchangeRoot(KORV_NATIVE_EXCHANGE)),
  simulatedExchange: KORV_NATIVE_SIMULATED,
};
