/** The simulated exchange on the developer's machine, as the Android emulator reaches it. */
export const DEFAULT_NATIVE_EXCHANGE = 'http://10.0.2.2:8100/';

/**
 * The exchange's web root for a native build, from the build's setting: an
 * http or https address without credentials, query or fragment, ending in "/".
 * An empty setting means the simulated exchange on the developer's machine.
 */
export function nativeExchangeRoot(setting: string | undefined): string {
  const text = setting?.trim() || DEFAULT_NATIVE_EXCHANGE;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new Error(`the exchange address "${text}" is not an address`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`the exchange address "${text}" is neither http nor https`);
  }
  if (address.username || address.password || address.search || address.hash) {
    throw new Error(
      `the exchange address "${text}" may not carry credentials, a query or a fragment`,
    );
  }
  return `${address.origin}${address.pathname.replace(/\/?$/, '/')}`;
}

/** The origins the app's pages reach on that exchange: its web site and its push server's WebSocket. */
export function exchangeOrigins(root: string): string[] {
  const { origin, protocol, host } = new URL(root);
  return [origin, `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`];
}
