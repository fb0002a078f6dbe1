import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AdapterService } from '../../../services/adapter.service';
import { InstrumentRecord } from '../../../services/market-records';
import {
  HeldFrames,
  configureAppTesting,
  holdFrames,
  renderWith,
  textOf,
} from '../../../../testing/app-testing';
import { LiveListComponent, ROWS_PER_FRAME } from './live-list.component';

const share = (symbol: string): InstrumentRecord => ({
  Topic: `${symbol}/NM`,
  Symbol: symbol,
  CompanyEN: `${symbol} Co`,
  LastPrice: '1',
});
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => share(`S${from + i}`));

describe('LiveListComponent', () => {
  let adapter: AdapterService;
  let frames: HeldFrames;
  /** The list subscriptions made, with whether each was released; single items apart. */
  let lists: { topics: readonly string[]; released: boolean }[];
  let singles: string[];
  let fixture: ComponentFixture<LiveListComponent>;

  const symbols = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.korv-symbol')).map(textOf);
  async function drawFrame(): Promise<void> {
    frames.draw();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = holdFrames();
    await configureAppTesting({ providers: [frames.provider] });
    adapter = TestBed.inject(AdapterService);
    lists = [];
    singles = [];
    vi.spyOn(adapter, 'subscribeList').mockImplementation((topics) => {
      const entry = { topics, released: false };
      lists.push(entry);
      return { release: () => void (entry.released = true) };
    });
    vi.spyOn(adapter, 'subscribe').mockImplementation((topic) => {
      singles.push(topic);
      return { release: () => undefined };
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws a new list at once, follows its items in one subscription, and its cells draw the pushed values', async () => {
    fixture = await renderWith(LiveListComponent, { rows: page(0, 3) });
    expect(symbols()).toEqual(['S0', 'S1', 'S2']);
    expect(lists).toEqual([{ topics: ['S0/NM', 'S1/NM', 'S2/NM'], released: false }]);
    expect(singles).toEqual([]);

    vi.advanceTimersByTime(1000);
    adapter.updateData('S1/NM', 'LastPrice', '2.5', 'Data');
    await drawFrame();
    const prices = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('.korv-price'),
    ).map(textOf);
    expect(prices).toEqual(['1', '2.5', '1']);
  });

  it('draws an appended page a few rows per frame and follows only its new items', async () => {
    const first = page(0, 20);
    fixture = await renderWith(LiveListComponent, { rows: first });
    fixture.componentRef.setInput('rows', [...first, ...page(20, 10)]);
    await fixture.whenStable();
    expect(symbols()).toHaveLength(20);
    expect(lists[1].topics).toEqual(page(20, 10).map((row) => row.Topic));

    await drawFrame();
    expect(symbols()).toHaveLength(20 + ROWS_PER_FRAME);
    await drawFrame();
    await drawFrame();
    expect(symbols()).toHaveLength(30);
    expect(symbols().at(-1)).toBe('S29');
    expect(lists.map((list) => list.released)).toEqual([false, false]);
  });

  it('lets go of the pages whose items have all left when it is given another list, and of all at its end', async () => {
    fixture = await renderWith(LiveListComponent, { rows: page(0, 2) });
    fixture.componentRef.setInput('rows', [...page(0, 2), ...page(2, 2)]);
    await fixture.whenStable();
    fixture.componentRef.setInput('rows', [share('S3'), share('X')]);
    await fixture.whenStable();
    expect(symbols()).toEqual(['S3', 'X']);
    expect(lists.map(({ topics, released }) => [topics, released])).toEqual([
      [['S0/NM', 'S1/NM'], true],
      [['S2/NM', 'S3/NM'], false],
      [['X/NM'], false],
    ]);

    fixture.destroy();
    expect(lists.every((list) => list.released)).toBe(true);
  });
});
