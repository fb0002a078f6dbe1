import { describe, expect, it } from 'vitest';
import { KeyedUpdateStream, Releasable, UpdateStream } from './update-stream';

describe('UpdateStream', () => {
  it('hands the latest value to a new listener first, then later values', () => {
    const stream = new UpdateStream('start');
    stream.emit('a');
    const seen: string[] = [];
    stream.listen((value) => seen.push(value));
    stream.emit('b');
    expect(seen).toEqual(['a', 'b']);
  });

  it('delivers each value to every listener in registration order before the next value', () => {
    const stream = new UpdateStream(0);
    const log: string[] = [];
    stream.listen((value) => {
      log.push(`first ${value}`);
      if (value === 1) {
        stream.emit(2);
      }
    });
    stream.listen((value) => log.push(`second ${value}`));
    log.length = 0;
    stream.emit(1);
    // A value emitted from inside a listener waits for the current one.
    expect(log).toEqual(['first 1', 'second 1', 'first 2', 'second 2']);
  });

  it('keeps delivering when a listener throws', () => {
    const stream = new UpdateStream(0);
    const seen: number[] = [];
    stream.listen((value) => {
      if (value > 0) {
        throw new Error('bad JSON');
      }
    });
    stream.listen((value) => seen.push(value));
    stream.emit(1);
    stream.emit(2);
    expect(seen).toEqual([0, 1, 2]);
  });

  it('never calls a released listener, even one released during a delivery', () => {
    const stream = new UpdateStream(0);
    const seen: string[] = [];
    const first = stream.listen((value) => {
      seen.push(`first ${value}`);
      if (value === 1) {
        second.release();
      }
    });
    const second = stream.listen((value) => seen.push(`second ${value}`));
    stream.emit(1);
    first.release();
    first.release();
    stream.emit(2);
    expect(seen).toEqual(['first 0', 'second 0', 'first 1']);
  });

  it('gives a listener added during a delivery that value once', () => {
    const stream = new UpdateStream(0);
    const late: number[] = [];
    stream.listen((value) => {
      if (value === 1) {
        stream.listen((seen) => late.push(seen));
      }
    });
    stream.emit(1);
    stream.emit(2);
    expect(late).toEqual([1, 2]);
  });
});

describe('KeyedUpdateStream', () => {
  it('routes each value to the listeners of its key only, in registration order', () => {
    const stream = new KeyedUpdateStream<string>();
    const log: string[] = [];
    stream.listen('Data|A', (value) => log.push(`A1 ${value}`));
    stream.listen('Data|B', (value) => log.push(`B ${value}`));
    stream.listen('Data|A', (value) => log.push(`A2 ${value}`));
    stream.emit('Data|A', 'x');
    stream.emit('Order|A', 'lost');
    stream.emit('Data|B', 'y');
    stream.emit('Data|A', 'z');
    expect(log).toEqual(['A1 x', 'A2 x', 'B y', 'A1 z', 'A2 z']);
  });

  it('hands a new listener its key’s latest value first, and values of other keys never', () => {
    const stream = new KeyedUpdateStream<number>();
    stream.listen('A', () => undefined);
    stream.emit('A', 1);
    stream.emit('A', 2);
    stream.emit('B', 3);
    const seenA: number[] = [];
    const seenB: number[] = [];
    stream.listen('A', (value) => seenA.push(value));
    stream.listen('B', (value) => seenB.push(value));
    stream.emit('A', 4);
    expect([seenA, seenB]).toEqual([[2, 4], []]);
  });

  it('delivers a value emitted from inside a listener, to any key, after the current one', () => {
    const stream = new KeyedUpdateStream<string>();
    const log: string[] = [];
    stream.listen('A', (value) => {
      log.push(`A1 ${value}`);
      if (value === 'first') {
        stream.emit('B', 'nested');
        stream.emit('A', 'second');
      }
    });
    stream.listen('A', (value) => log.push(`A2 ${value}`));
    stream.listen('B', (value) => log.push(`B ${value}`));
    stream.emit('A', 'first');
    expect(log).toEqual(['A1 first', 'A2 first', 'B nested', 'A1 second', 'A2 second']);
  });

  it('keeps delivering past a throwing listener', () => {
    const stream = new KeyedUpdateStream<number>();
    const seen: number[] = [];
    stream.listen('A', () => {
      throw new SyntaxError('Unexpected token');
    });
    stream.listen('A', (value) => seen.push(value));
    stream.emit('A', 1);
    stream.emit('A', 2);
    expect(seen).toEqual([1, 2]);
  });

  it('never calls a released listener and forgets a key with its last listener', () => {
    const stream = new KeyedUpdateStream<number>();
    const seen: string[] = [];
    // eslint-disable-next-line prefer-const -- the first listener releases the second, made after it
    let second: Releasable | undefined;
    const first = stream.listen('A', (value) => {
      seen.push(`first ${value}`);
      second?.release();
    });
    second = stream.listen('A', (value) => seen.push(`second ${value}`));
    stream.emit('A', 1);
    first.release();
    first.release();
    stream.emit('A', 2);
    expect(seen).toEqual(['first 1']);
    expect([stream.size, stream.hasListeners('A')]).toEqual([0, false]);
    // A key listened to again starts afresh, without the value of before.
    const again: number[] = [];
    stream.listen('A', (value) => again.push(value));
    expect(again).toEqual([]);
  });
});
