// The exchange under test, in a process of its own so that its CPU can be read
// apart from the clients'. Notes when each instrument's last price changed: the
// start of the market step that made the change, which the clients' arrival
// times are paired with, and when every step started.
import { startExchange } from '../../exchange/server.js';

const flow = Number(process.env.FLOW);
// every benchmark session comes from this machine's one address
const exchange = await startExchange({
  port: 0,
  flow,
  staticDir: '/nonexistent',
  sessionsPerAddress: 100_000,
});

const wallClock = (): number => performance.timeOrigin + performance.now();
/** `item|LastPrice` → the times it took that value, oldest first */
const priceChanges = new Map<string, number[]>();
let stepStartedAt = wallClock();
const stepStarts: number[] = [];

const step = exchange.market.step.bind(exchange.market);
exchange.market.step = (...args: Parameters<typeof step>): void => {
  stepStartedAt = wallClock();
  stepStarts.push(stepStartedAt);
  step(...args);
};
exchange.source.onChange((change) => {
  const price = change.fields['LastPrice'];
  if (price === undefined || price === null) return;
  const key = `${change.item}|${price}`;
  const times = priceChanges.get(key);
  if (times === undefined) priceChanges.set(key, [stepStartedAt]);
  else times.push(stepStartedAt);
});

let fieldsAtStart = 0;
process.on('message', (message: { type: string }) => {
  if (message.type === 'start') {
    fieldsAtStart = exchange.source.changedFields;
  } else if (message.type === 'stop') {
    // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- forked with an IPC channel
    process.send!({
      type: 'stopped',
      changedFields: exchange.source.changedFields - fieldsAtStart,
      priceChanges: [...priceChanges],
      stepStarts,
    });
  } else if (message.type === 'close') {
    void exchange.close().then(() => process.exit(0));
  }
});

// eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- forked with an IPC channel
process.send!({
  type: 'ready',
  port: exchange.port,
  instrumentTopics: exchange.market.instruments.map((instrument) => instrument.def.Topic),
});
