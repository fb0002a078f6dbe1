import { spawn } from 'node:child_process';
import { connect, createServer, type Socket } from 'node:net';
import { expect } from '@playwright/test';

export interface OwnExchange {
  readonly url: string;
  /** Live push subscriptions over all sessions, from the exchange's `/status`. */
  subscriptions(): Promise<number>;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * An exchange of the test's own, for figures that other tests running beside it
 * would change on the shared one, such as the number of push subscriptions.
 */
export async function startOwnExchange(): Promise<OwnExchange> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'exchange/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      KORV_STATIC: process.env['KORV_STATIC'] ?? 'dist/korv-market-watch/browser',
    },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  await expect
    .poll(
      () =>
        fetch(`${url}status`).then(
          (reply) => reply.ok,
          () => false,
        ),
      { timeout: 60_000 },
    )
    .toBe(true);
  return {
    url,
    subscriptions: async () => {
      const status = (await (await fetch(`${url}status`)).json()) as { subscriptions: number };
      return status.subscriptions;
    },
    stop: () => {
      if (child.pid !== undefined) {
        process.kill(-child.pid, 'SIGTERM');
      }
    },
  };
}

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
