import { commonSettings, exchangeAddresses, type Environment } from './environment-common';

export type { Environment } from './environment-common';

// Default build: the simulated exchange serves the app, so the push server and
// the web site live on the origin that served this page.
const origin = `${globalThis.location?.origin ?? 'http://127.0.0.1:8100'}/`;

export const environment: Environment = {
  ...commonSettings,
  ...exchangeAddresses(origin),
  // The outside chart service cannot chart the simulated exchange, so charts
  // are drawn in the app from its price history instead.
  simulatedExchange: true,
};
