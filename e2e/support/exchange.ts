import { spawn, type ChildProcess } from 'node:child_process';

/** An exchange of a test's own, which it may stop and start again. */
export interface OwnExchange {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** The built app the browser tests run. */
export const builtApp = process.env['KORV_STATIC'] ?? 'dist/korv-market-watch/browser';

/**
 * Starts the exchange on `port` (0: any free one), serving the app from `appDir`
 * (read from disk as its files change) with any further `settings`, and resolves
 * once it serves the app.
 */
export async function startOwnExchange(
  port = 0,
  appDir = builtApp,
  settings: Record<string, string> = {},
): Promise<OwnExchange> {
  const child: ChildProcess = spawn('npx', ['tsx', 'exchange/main.ts'], {
    env: { ...process.env, ...settings, PORT: String(port), KORV_STATIC: appDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      output += text;
      const listening = /listening on (http:\/\/\S+\/)/.exec(output);
      if (listening && output.includes('App files compressed')) resolve(listening[1]);
    });
    child.on('exit', (code) => reject(new Error(`the exchange ended with code ${code}`)));
  });
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    url,
    port: Number(new URL(url).port),
    stop: async () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        return; // already gone
      }
      await ended;
    },
  };
}

/** The exchange's own counts, from its `/status`. */
export async function exchangeStatus(
  url: string,
): Promise<{ sessions: number; subscriptions: number }> {
  return (await fetch(`${url}status`)).json() as Promise<{
    sessions: number;
    subscriptions: number;
  }>;
}
