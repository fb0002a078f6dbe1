import { describe, expect, it } from 'vitest';
import { DEFAULT_NATIVE_EXCHANGE, exchangeOrigins, nativeExchangeRoot } from './native-exchange';

describe('nativeExchangeRoot', () => {
  it.each([
    [undefined, DEFAULT_NATIVE_EXCHANGE],
    ['  ', DEFAULT_NATIVE_EXCHANGE],
    ['http://192.168.1.20:8100', 'http://192.168.1.20:8100/'],
    ['https://www.example-exchange.test/', 'https://www.example-exchange.test/'],
    ['https://Exchange.TEST/market', 'https://exchange.test/market/'],
  ])('takes %j as %s', (setting, root) => {
    expect(nativeExchangeRoot(setting)).toBe(root);
  });

  it.each([
    ['exchange.test', /not an address/],
    ['ftp://exchange.test/', /neither http nor https/],
    ['javascript:alert(1)', /neither http nor https/],
    ['https://user:secret@exchange.test/', /credentials/],
    ['https://exchange.test/?r=1', /query/],
  ])('refuses %j', (setting, reason) => {
    expect(() => nativeExchangeRoot(setting)).toThrow(reason);
  });
});

describe('exchangeOrigins', () => {
  it.each([
    ['http://10.0.2.2:8100/', ['http://10.0.2.2:8100', 'ws://10.0.2.2:8100']],
    ['https://exchange.test/market/', ['https://exchange.test', 'wss://exchange.test']],
  ])('of %s', (root, origins) => {
    expect(exchangeOrigins(root)).toEqual(origins);
  });
});
