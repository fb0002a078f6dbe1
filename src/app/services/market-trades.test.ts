import { describe, expect, it } from 'vitest';
import { TradeRecord, readNumber, readTime } from './market-records';
import { OrderedTrade, orderedTrade, replaceInstrumentTrades } from './market-trades';

/** The plain algorithm: drop the instrument's trades, append the new ones, stable sort everything. */
function referenceReplace(
  list: TradeRecord[],
  topic: string,
  incoming: TradeRecord[],
): TradeRecord[] {
  return [...list.filter((trade) => trade.Topic !== topic), ...incoming].sort((a, b) => {
    const byTime = readTime(b.Time) - readTime(a.Time);
    return byTime !== 0
      ? byTime
      : (readNumber(b.TradeIDNumber) ?? 0) - (readNumber(a.TradeIDNumber) ?? 0);
  });
}

function seededRandom(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function trade(topic: string, time: string, id: number | string, tag = ''): TradeRecord {
  return { Topic: topic, Time: time, TradeIDNumber: id, Price: tag };
}

const ids = (list: readonly OrderedTrade[]) =>
  list.map((entry) => `${entry.trade.Topic}:${entry.trade.TradeIDNumber}`);

describe('replaceInstrumentTrades', () => {
  it('orders trades at the same second by TradeIDNumber, highest first', () => {
    let list = replaceInstrumentTrades([], 'A/NM', [
      orderedTrade(trade('A/NM', '2024-05-01 10:00:00', 5)),
    ]);
    list = replaceInstrumentTrades(list, 'B/NM', [
      orderedTrade(trade('B/NM', '2024-05-01 10:00:00', 9)),
    ]);
    expect(ids(list)).toEqual(['B/NM:9', 'A/NM:5']);
  });

  it('compares times to the millisecond and reads TradeIDNumber texts as numbers', () => {
    const list = replaceInstrumentTrades([], 'A/NM', [
      orderedTrade(trade('A/NM', '2024-05-01 10:00:00.001', '9')),
      orderedTrade(trade('A/NM', '2024-05-01 10:00:00.002', '10')),
      orderedTrade(trade('A/NM', '2024-05-01 10:00:00.002', '9')),
    ]);
    expect(list.map((entry) => `${entry.trade.Time}#${entry.trade.TradeIDNumber}`)).toEqual([
      '2024-05-01 10:00:00.002#10',
      '2024-05-01 10:00:00.002#9',
      '2024-05-01 10:00:00.001#9',
    ]);
  });

  it('keeps trades equal in both keys in their order, earlier ones first', () => {
    let list = replaceInstrumentTrades([], 'A/NM', [
      orderedTrade(trade('A/NM', '2024-05-01 10:00:00', 1, 'old')),
    ]);
    list = replaceInstrumentTrades(list, 'B/NM', [
      orderedTrade(trade('B/NM', '2024-05-01 10:00:00', 1, 'new1')),
      orderedTrade(trade('B/NM', '2024-05-01 10:00:00', 1, 'new2')),
    ]);
    expect(list.map((entry) => entry.trade.Price)).toEqual(['old', 'new1', 'new2']);
  });

  it('puts trades whose time does not read after all others', () => {
    const list = replaceInstrumentTrades([], 'A/NM', [
      orderedTrade(trade('A/NM', 'garbled', 99)),
      orderedTrade(trade('A/NM', '2024-05-01 09:00:00', 1)),
    ]);
    expect(ids(list)).toEqual(['A/NM:1', 'A/NM:99']);
  });

  it('equals the reference stable sort after every event of random sequences', () => {
    const random = seededRandom(20240501);
    for (let run = 0; run < 40; run++) {
      let ordered: OrderedTrade[] = [];
      let reference: TradeRecord[] = [];
      for (let event = 0; event < 60; event++) {
        const topic = `S${Math.floor(random() * 8)}/NM`;
        const incoming = Array.from({ length: Math.floor(random() * 6) }, () => {
          // Few distinct seconds and numbers, so that ties in one or both keys are common.
          const second = String(Math.floor(random() * 4)).padStart(2, '0');
          const millis = random() < 0.3 ? `.${Math.floor(random() * 3)}00` : '';
          return trade(
            topic,
            `2024-05-01 10:00:${second}${millis}`,
            Math.floor(random() * 5),
            `${run}-${event}-${random()}`,
          );
        });
        ordered = replaceInstrumentTrades(ordered, topic, incoming.map(orderedTrade));
        reference = referenceReplace(reference, topic, incoming);
        expect(ordered.map((entry) => entry.trade)).toEqual(reference);
      }
    }
  });
});
