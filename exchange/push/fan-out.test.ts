import { setImmediate as nextTurn } from 'node:timers/promises';
import { expect, it } from 'vitest';
import { Binding, FlushScheduler, type Wire } from './binding.js';
import { parseParams } from './codec.js';
import { DEFAULT_PUSH_LIMITS } from './limits.js';
import { SessionManager } from './session-manager.js';
import { MemorySource } from './testing/memory-source.js';

/** A connection that keeps every frame handed to it, as the socket would get it. */
function recordingWire(): Wire & { frames: Buffer[] } {
  const frames: Buffer[] = [];
  return {
    frames,
    encode: encodeAsIs,
    write: (bytes) => frames.push(bytes),
    end: () => undefined,
    buffered: () => 0,
    abort: () => undefined,
  };
}
const encodeAsIs = (text: string): Buffer => Buffer.from(text);

it('hands one encoded frame to every connection whose session holds the same subscriptions', async () => {
  const market = new MemorySource({
    MobileFeed: { 'AAA/NM': { LastPrice: '1', Change: '0' }, 'BBB/NM': { LastPrice: '5' } },
  });
  const manager = new SessionManager(
    market,
    { keepaliveMillis: 60_000, sessionTimeoutMillis: 60_000, replayMillis: 60_000, now: Date.now },
    DEFAULT_PUSH_LIMITS,
  );
  const scheduler = new FlushScheduler();
  const open = (groups: string[]): Wire & { frames: Buffer[] } => {
    const wire = recordingWire();
    const created = manager.create(new Map([['LS_adapter_set', 'MobileFeed']]), {
      address: 'a',
      connection: wire,
    });
    if (!created.ok) throw new Error(created.error.message);
    manager.bind(
      new Map([['LS_session', created.value.id]]),
      new Binding(wire, { kind: 'stream' }, scheduler),
    );
    groups.forEach((group, n) =>
      manager.control(
        created.value,
        parseParams(
          `LS_op=add&LS_subId=${n + 1}&LS_mode=MERGE&LS_group=${group}&LS_schema=LastPrice`,
        )!,
      ),
    );
    return wire;
  };
  const alike = [open(['AAA%2FNM', 'BBB%2FNM']), open(['AAA%2FNM', 'BBB%2FNM'])];
  const other = open(['BBB%2FNM', 'AAA%2FNM']);
  await nextTurn();
  market.set('MobileFeed', 'AAA/NM', { LastPrice: '2' });
  market.set('MobileFeed', 'BBB/NM', { LastPrice: '6' });
  await nextTurn();

  const [first, second] = alike.map((wire) => wire.frames.at(-1));
  expect(first).toBe(second);
  expect(first?.toString()).toBe('U,1,1,2\r\nU,2,1,6\r\n');
  expect(other.frames.at(-1)?.toString()).toBe('U,2,1,2\r\nU,1,1,6\r\n');
  manager.close();
});
