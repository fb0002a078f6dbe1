import { describe, expect, it } from 'vitest';
import { UpdateStream } from './update-stream';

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
