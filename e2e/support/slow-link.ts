import { connect, createServer, type Socket } from 'node:net';

/** A link in front of an exchange whose replies and pushes can be made to arrive late. */
export interface SlowLink {
  readonly url: string;
  /** Holds back everything the exchange sends for this long from now on. */
  setDelay(ms: number): void;
  /** When the newest bytes handed to the browser had left the exchange, ms since the epoch. */
  lastDeliveredSentAt(): number;
  close(): void;
}

/** A TCP relay to `target`: what the browser sends goes at once, what comes back waits `delay`. */
export async function slowLinkTo(target: string): Promise<SlowLink> {
  const targetPort = Number(new URL(target).port);
  let delay = 0;
  let deliveredSentAt = 0;
  const sockets = new Set<Socket>();
  const relay = createServer((browser) => {
    const exchangeSide = connect(targetPort, '127.0.0.1');
    sockets.add(browser).add(exchangeSide);
    browser.pipe(exchangeSide);
    exchangeSide.on('data', (chunk) => {
      const sentAt = Date.now();
      setTimeout(() => {
        if (!browser.destroyed) {
          browser.write(chunk);
          deliveredSentAt = Math.max(deliveredSentAt, sentAt);
        }
      }, delay);
    });
    const end = () => {
      browser.destroy();
      exchangeSide.destroy();
    };
    exchangeSide.on('close', () => setTimeout(end, delay));
    exchangeSide.on('error', end);
    browser.on('error', end);
    browser.on('close', end);
  });
  await new Promise<void>((listening) => relay.listen(0, '127.0.0.1', listening));
  const address = relay.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    setDelay: (ms) => {
      delay = ms;
    },
    lastDeliveredSentAt: () => deliveredSentAt,
    close: () => {
      sockets.forEach((socket) => socket.destroy());
      relay.close();
    },
  };
}
