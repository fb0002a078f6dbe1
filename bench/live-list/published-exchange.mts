// The exchange for bench/live-list.mjs, started as a child process with an IPC
// channel: it notes when the market publishes each price of the watched items,
// so that change-to-paint runs from the exchange itself.
//
//   { type: 'watch', items, fields }  starts counting the changed fields of `items`
//   { type: 'stop' }                  answers { type: 'published', fieldUpdates, seconds, prices }
//   { type: 'close' }                 ends the exchange and the process
import { PRICE_ADAPTER_SET } from '../../contract/index.js';
import { startExchange } from '../../exchange/server.js';
import { readSettings } from '../../exchange/settings.js';

interface Watch {
  items: Set<string>;
  fields: readonly string[];
  since: number;
  fieldUpdates: number;
  /** `${symbol}|${price as a number}` to the times it was published */
  prices: Map<string, number[]>;
}

const exchange = await startExchange(readSettings(process.env, []));
await exchange.staticReady;
let watch: Watch | undefined;

exchange.source.onChange((change) => {
  if (!watch || change.adapterSet !== PRICE_ADAPTER_SET || !watch.items.has(change.item)) return;
  const now = Date.now();
  for (const field of watch.fields) if (field in change.fields) watch.fieldUpdates++;
  const price = change.fields['LastPrice'];
  if (price === undefined || price === null) return;
  const key = `${change.item.split('/')[0]}|${Number(price)}`;
  const times = watch.prices.get(key);
  if (times) times.push(now);
  else watch.prices.set(key, [now]);
});

process.on('message', (message: { type: string; items?: string[]; fields?: string[] }) => {
  if (message.type === 'watch') {
    watch = {
      items: new Set(message.items),
      fields: message.fields ?? [],
      since: Date.now(),
      fieldUpdates: 0,
      prices: new Map(),
    };
  } else if (message.type === 'stop' && watch) {
    const { fieldUpdates, since, prices } = watch;
    watch = undefined;
    process.send?.({
      type: 'published',
      fieldUpdates,
      seconds: (Date.now() - since) / 1000,
      prices: [...prices],
    });
  } else if (message.type === 'close') {
    void exchange.close().then(() => process.exit(0));
  }
});

// Ends with the bench, however the bench ends.
process.on('disconnect', () => void exchange.close().then(() => process.exit(0)));

process.send?.({ type: 'ready', url: exchange.url });
