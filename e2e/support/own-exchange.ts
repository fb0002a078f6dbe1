import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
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
