import { commonSettings, exchangeAddresses, type Environment } from './environment-common';

export type { Environment } from './environment-common';

// Build for a real exchange: its web root, which also serves the push server.
export const environment: Environment = {
  ...commonSettings,
  ...exchangeAddresses('https://www.example-exchange.test/'),
  simulatedExchange: false,
};
