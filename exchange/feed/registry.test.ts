import { describe, expect, it } from 'vitest';
import { ManualClock } from '../market/clock.js';
import { Market } from '../market/market.js';
import { compFieldNames, compSPFieldNames, indexFieldNames, orderFieldNames } from './fields.js';
import type { FieldValues, ItemChange } from './item-source.js';
import { instrumentFields } from '../market/records.js';
import { MarketItemSource, ORDER_ADAPTER_SET, PRICE_ADAPTER_SET } from './registry.js';

function source() {
  const clock = new ManualClock(Date.parse('2025-03-10T10:00:00'));
  const market = new Market({ seed: 3, clock, dayMode: 'open', dayMinutes: 10, warmupMinutes: 20 });
  return { market, clock, items: new MarketItemSource(market) };
}

const compShortFieldNames = ['Topic', 'Symbol', 'LastPrice', 'Change', 'PercentChange'];

describe('item registry', () => {
  it('serves every field the app subscribes, on the right adapter set', () => {
    const { market, items } = source();
    const symbol = market.instruments[0]?.def.Symbol ?? '';
    const served: Array<[string, string, readonly string[]]> = [
      [PRICE_ADAPTER_SET, `${symbol}/NM`, compFieldNames],
      [PRICE_ADAPTER_SET, `${symbol}/NM`, compShortFieldNames],
      [ORDER_ADAPTER_SET, `${symbol}/NM`, orderFieldNames],
      [ORDER_ADAPTER_SET, `JSON/${symbol}/NM`, ['MBP', 'MBO']],
      [ORDER_ADAPTER_SET, `TR/${symbol}/NM`, ['TradesJSON']],
      [PRICE_ADAPTER_SET, `${symbol}/OT`, compSPFieldNames],
      [PRICE_ADAPTER_SET, 'VX20/ID', indexFieldNames],
      [PRICE_ADAPTER_SET, 'VX20/ID', ['State', 'LastUpdate', 'SPTrades', 'SPValue']],
      [ORDER_ADAPTER_SET, 'VX20/ID', ['InsiderData']],
      [PRICE_ADAPTER_SET, 'LUMA/ID', indexFieldNames],
      ...market.indices
        .slice(1)
        .map((i): [string, string, readonly string[]] => [
          PRICE_ADAPTER_SET,
          i.def.Topic,
          compShortFieldNames,
        ]),
    ];
    for (const [set, item, fields] of served) {
      expect(items.fieldsOf(set, item), `${set} ${item}`).toEqual(
        expect.arrayContaining([...fields]),
      );
      const values = items.snapshot(set, item) ?? {};
      for (const field of fields)
        expect(
          values[field] === null || typeof values[field] === 'string',
          `${item} ${field}`,
        ).toBe(true);
    }
    const vx = items.snapshot(PRICE_ADAPTER_SET, 'VX20/ID') ?? {};
    expect(JSON.parse(vx['TrendCount'] ?? '')).toMatchObject({
      COMP: { UP: expect.any(Number) },
      V: {},
      ETF: {},
      BOND: {},
    });
    expect(JSON.parse(items.snapshot(ORDER_ADAPTER_SET, 'VX20/ID')?.['InsiderData'] ?? '')).toEqual(
      expect.any(Array),
    );
    expect(items.hasAdapterSet('Other')).toBe(false);
    expect(items.fieldsOf(PRICE_ADAPTER_SET, `JSON/${symbol}/NM`)).toBeUndefined();
    expect(items.fieldsOf(ORDER_ADAPTER_SET, 'LUMA/ID')).toBeUndefined();
    expect(items.snapshot(PRICE_ADAPTER_SET, 'NOPE/NM')).toBeUndefined();
  });

  it("pushes a fund's NAV and INAV as they move, as the endpoint shows them", () => {
    const { market, clock, items } = source();
    const funds = market.instruments.filter((i) => i.def.CompType === 'ETF');
    const navs = new Set<string>();
    for (let n = 0; n < 100; n++) {
      clock.advance(200);
      market.step();
      for (const fund of funds) {
        const pushed = items.snapshot(PRICE_ADAPTER_SET, fund.def.Topic) ?? {};
        const shown = instrumentFields(market, fund);
        expect([pushed['NAV'], pushed['INAV']], fund.def.Symbol).toEqual([
          shown['NAV'],
          shown['INAV'],
        ]);
        navs.add(`${fund.def.Symbol} ${shown['NAV']}`);
      }
    }
    expect(navs.size).toBeGreaterThan(funds.length);
  });

  it('reports only changed fields, and the changes carry the snapshot forward', () => {
    const { market, clock, items } = source();
    const start = new Map<string, FieldValues>();
    const key = (c: { adapterSet: string; item: string }) => `${c.adapterSet} ${c.item}`;
    const changes: ItemChange[] = [];
    items.onChange((change) => {
      if (!start.has(key(change)))
        start.set(key(change), { ...items.snapshot(change.adapterSet, change.item) });
      changes.push(change);
    });
    // the snapshot handed out before a change must stay as it was
    const before = new Map(
      market.instruments.map((i) => [i.def.Topic, items.snapshot(PRICE_ADAPTER_SET, i.def.Topic)]),
    );
    const frozen = new Map([...before].map(([k, v]) => [k, { ...v }]));
    for (let n = 0; n < 30; n++) {
      clock.advance(250);
      market.step();
    }
    expect(changes.length).toBeGreaterThan(50);
    const replayed = new Map<string, FieldValues>();
    for (const change of changes) {
      const current = replayed.get(key(change)) ?? { ...before.get(change.item) };
      for (const [field, value] of Object.entries(change.fields)) {
        expect(current[field], `${change.item} ${field}`).not.toBe(value);
        current[field] = value;
      }
      replayed.set(key(change), current);
    }
    for (const [k, values] of replayed) {
      const [set, item] = k.split(' ') as [string, string];
      if (set === PRICE_ADAPTER_SET && item.endsWith('/NM'))
        expect(values).toEqual(items.snapshot(set, item));
    }
    expect(before).toEqual(frozen);
    const trade = changes.find((c) => c.item.startsWith('TR/'));
    const traded = market.instrumentByTopic(trade?.item.slice(3) ?? '');
    expect(
      JSON.parse(items.snapshot(ORDER_ADAPTER_SET, trade?.item ?? '')?.['TradesJSON'] ?? '')[0]
        ?.Price,
    ).toBe(traded?.last);
    expect(items.changedFields).toBe(changes.reduce((s, c) => s + Object.keys(c.fields).length, 0));
  });
});
