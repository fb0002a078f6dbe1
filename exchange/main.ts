import { startExchange } from './server.js';
import { readSettings, SettingsError } from './settings.js';

try {
  const settings = readSettings(process.env, process.argv.slice(2));
  const exchange = await startExchange(settings);
  console.log(`KORV exchange listening on ${exchange.url} (app, web endpoint and push server)`);
  void exchange.staticReady.then(() => console.log('App files compressed for serving.'));
  const stop = (): void => {
    void exchange.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : error);
  process.exit(1);
}
