import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterService } from './adapter.service';
import { LiveDataService, injectLiveData } from './live-data';
import { HeldFrames, holdFrames } from '../../testing/app-testing';
import { UpdateEvent } from './market-records';

const shortFields = ['Topic', 'Symbol', 'LastPrice', 'Change', 'PercentChange'];
const nbk = { adapter: 'Data', topic: 'NBK/NM', fields: shortFields, page: 'List' } as const;

describe('LiveDataService', () => {
  let frames: HeldFrames;
  let adapter: AdapterService;
  let live: LiveDataService;
  /** Subscriptions made through the feed's edges, and whether each was released. */
  let subscriptions: { call: string; topics: readonly string[]; released: boolean }[];

  const drawFrame = () => frames.draw();

  beforeEach(() => {
    frames = holdFrames();
    TestBed.configureTestingModule({ providers: [frames.provider] });
    adapter = TestBed.inject(AdapterService);
    live = TestBed.inject(LiveDataService);
    subscriptions = [];
    const record = (call: string, topics: readonly string[]) => {
      const entry = { call, topics, released: false };
      subscriptions.push(entry);
      return { release: () => void (entry.released = true) };
    };
    vi.spyOn(adapter, 'subscribe').mockImplementation((topic) => record('subscribe', [topic]));
    vi.spyOn(adapter, 'subscribeOrder').mockImplementation((topic) =>
      record('subscribeOrder', [topic]),
    );
    vi.spyOn(adapter, 'subscribeList').mockImplementation((topics) =>
      record('subscribeList', topics),
    );
    vi.spyOn(adapter, 'subscribeOrderList').mockImplementation((topics) =>
      record('subscribeOrderList', topics),
    );
  });

  it('follows an item with one subscription on its session and one record shared by every follower', () => {
    const row = live.follow(nbk);
    adapter.updateData('NBK/NM', 'LastPrice', '1.3', 'Data');
    adapter.updateData('NBK/NM', 'OfferPrice', '1.4', 'Order');
    adapter.updateData('KFH/NM', 'LastPrice', '9', 'Data');
    drawFrame();
    const view = live.follow({ ...nbk, fields: ['LastPrice', 'High'], page: 'Info' });
    const book = live.follow({ ...nbk, adapter: 'Order', fields: ['OfferPrice'] });

    expect(view.value()).toEqual({ LastPrice: '1.3' });
    expect(view.value).toBe(row.value);
    expect(book.value()).toEqual({});
    expect(subscriptions.map(({ call, topics }) => [call, topics])).toEqual([
      ['subscribe', ['NBK/NM']],
      ['subscribe', ['NBK/NM']],
      ['subscribeOrder', ['NBK/NM']],
    ]);
  });

  it('keeps an item’s last values after its last follower, so the next one shows them at once', () => {
    const first = live.follow(nbk);
    adapter.updateData('NBK/NM', 'LastPrice', '169.90', 'Data');
    drawFrame();
    first.release();
    first.release();
    expect(subscriptions[0].released).toBe(true);

    const again = live.follow(nbk);
    expect(again.value()).toEqual({ LastPrice: '169.90' });
    expect(subscriptions[1].released).toBe(false);
  });

  it('forgets the values nobody follows when their session gives way to a new one', () => {
    const held = live.follow({ ...nbk, topic: 'KFH/NM' });
    live.follow(nbk).release();
    live.follow({ ...nbk, adapter: 'Order' }).release();
    adapter.updateData('NBK/NM', 'LastPrice', '1.3', 'Data');
    adapter.updateData('KFH/NM', 'LastPrice', '9', 'Data');
    adapter.updateData('NBK/NM', 'OfferPrice', '1.4', 'Order');
    drawFrame();

    adapter['receive']({ kind: 'session-ended', adapter: 'Data' });

    expect(live.follow(nbk).value()).toEqual({});
    expect(live.follow({ ...nbk, adapter: 'Order' }).value()).toEqual({ OfferPrice: '1.4' });
    expect(held.value()).toEqual({ LastPrice: '9' });
  });

  it('follows a list in one subscription, hands each event of its items to the caller, and nothing after release', () => {
    const events: UpdateEvent[] = [];
    const rows = live.followRows(
      'Order',
      ['TR/A/NM', '', 'TR/B/NM'],
      ['TradesJSON'],
      'Trades',
      (e) => events.push(e),
    );
    adapter.updateData('TR/A/NM', 'TradesJSON', '[]', 'Order');
    adapter.updateData('TR/C/NM', 'TradesJSON', '[]', 'Order');
    adapter.updateData('TR/B/NM', 'TradesJSON', '{}', 'Data');
    rows.release();
    adapter.updateData('TR/B/NM', 'TradesJSON', '{}', 'Order');
    drawFrame();

    expect(subscriptions).toEqual([
      { call: 'subscribeOrderList', topics: ['TR/A/NM', '', 'TR/B/NM'], released: true },
    ]);
    expect(events.map((event) => event.Topic)).toEqual(['TR/A/NM']);
    expect(rows.valueOf('TR/A/NM')()).toEqual({ TradesJSON: '[]' });
    expect(rows.valueOf('TR/C/NM')()).toEqual({});
  });

  it('releases what a view followed when the view ends', () => {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const follower = runInInjectionContext(injector, () => injectLiveData());
    const early = follower.follow(nbk);
    follower.followRows('Data', ['A/OT', 'B/OT'], ['Trades'], 'SPTrades');
    early.release();

    injector.destroy();

    expect(subscriptions.map(({ released }) => released)).toEqual([true, true]);
  });
});
