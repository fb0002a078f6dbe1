import { Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MarketWatchEnvelope } from '../../../services/public-data.service';
import { PagedList, SCROLL_RELEASE_MS } from './paged-list';

/** The requests a list has sent, each answered by the test when it likes. */
class Endpoint {
  readonly sent: { mode: string; page: number; reply: Subject<MarketWatchEnvelope<unknown>> }[] =
    [];

  request(mode: string) {
    return (page: number) => {
      const reply = new Subject<MarketWatchEnvelope<unknown>>();
      this.sent.push({ mode, page, reply });
      return reply;
    };
  }

  answer(index: number, reply: MarketWatchEnvelope<unknown>): void {
    this.sent[index].reply.next(reply);
    this.sent[index].reply.complete();
  }

  fail(index: number): void {
    this.sent[index].reply.error(new Error('offline'));
  }
}

const scrollEnd = () => {
  const complete = vi.fn();
  const target = Object.assign(new EventTarget(), { complete });
  return { event: { target }, complete };
};

describe('PagedList', () => {
  let endpoint: Endpoint;
  let list: PagedList<string>;
  const loadAll = () => list.load(endpoint.request('all'));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    endpoint = new Endpoint();
    list = new PagedList<string>();
  });

  afterEach(() => vi.useRealTimers());

  it('takes page 0, appends later pages and stops when a page adds nothing', () => {
    loadAll();
    expect([list.hideLoader(), list.dataIsLoading(), list.showsScrollEnd()]).toEqual([
      true,
      true,
      false,
    ]);
    endpoint.answer(0, { rows: ['a', 'b'] });
    expect(list.data()).toEqual(['a', 'b']);
    expect([list.hideLoader(), list.dataIsLoading(), list.showsScrollEnd()]).toEqual([
      false,
      false,
      true,
    ]);

    list.loadMore(scrollEnd().event, loadAll);
    endpoint.answer(1, { rows: ['c'] });
    expect(list.data()).toEqual(['a', 'b', 'c']);
    expect(list.oldLength()).toBe(2);

    list.loadMore(scrollEnd().event, loadAll);
    endpoint.answer(2, { rows: [] });
    expect(list.canLoadMore()).toBe(false);
    expect(list.showsScrollEnd()).toBe(false);

    list.loadMore(scrollEnd().event, loadAll);
    expect(endpoint.sent.map(({ page }) => page)).toEqual([0, 1, 2]);
  });

  it('keeps the scroll end under an empty first page, and reaching it asks for page 1', () => {
    loadAll();
    endpoint.answer(0, { rows: [] });
    expect(list.data()).toEqual([]);
    expect(list.showsScrollEnd()).toBe(true);

    list.loadMore(scrollEnd().event, loadAll);
    expect(endpoint.sent[1].page).toBe(1);
  });

  it.each([
    ['a failed request', (e: Endpoint) => e.fail(1)],
    ['a reply without rows', (e: Endpoint) => e.answer(1, { error: 'no such page' })],
  ])('after %s keeps the rows and the scroll end away', (_case, end) => {
    loadAll();
    endpoint.answer(0, { rows: ['a'] });
    list.loadMore(scrollEnd().event, loadAll);

    end(endpoint);

    expect(list.data()).toEqual(['a']);
    expect(list.dataIsLoading()).toBe(false);
    expect(list.hideLoader()).toBe(true);
    expect(list.showsScrollEnd()).toBe(false);
  });

  it('ends the first load even when the first request fails', () => {
    list.load(() => throwError(() => new Error('offline')));

    expect(list.firstLoadDone()).toBe(true);
    expect(list.data()).toEqual([]);
    expect(list.showsScrollEnd()).toBe(false);
  });

  it('ends paging on rows that are no list', () => {
    loadAll();
    endpoint.answer(0, { rows: ['a'] });
    list.loadMore(scrollEnd().event, loadAll);

    endpoint.answer(1, { rows: { a: 1 } });

    expect(list.data()).toEqual(['a']);
    expect(list.canLoadMore()).toBe(false);
  });

  it('lets the scroll element fire again 500 ms after it fired, whether or not the page came', () => {
    loadAll();
    endpoint.answer(0, { rows: ['a'] });
    const { event, complete } = scrollEnd();

    list.loadMore(event, loadAll);
    vi.advanceTimersByTime(SCROLL_RELEASE_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('discards the late replies of a replaced mode and of a replaced page', () => {
    loadAll();
    endpoint.answer(0, { rows: ['a'] });
    list.loadMore(scrollEnd().event, loadAll);

    list.reset();
    expect([list.data(), list.pageCount(), list.canLoadMore()]).toEqual([[], 0, true]);
    list.load(endpoint.request('search'));
    list.load(endpoint.request('other search'));
    endpoint.answer(1, { rows: ['late page of all'] });
    endpoint.answer(2, { rows: ['replaced search'] });
    expect(list.data()).toEqual([]);
    expect(list.dataIsLoading()).toBe(true);

    endpoint.answer(3, { rows: ['found'] });
    expect(list.data()).toEqual(['found']);
    expect(list.dataIsLoading()).toBe(false);
  });

  it('shows only the entries the screen can read, and stops on a page that adds none of them', () => {
    const checked = new PagedList<string>({
      readRow: (entry) => (typeof entry === 'string' ? entry : undefined),
    });
    const load = () => checked.load(endpoint.request('checked'));

    load();
    endpoint.answer(0, { rows: ['a', null, 7, 'b'] });
    expect(checked.data()).toEqual(['a', 'b']);

    checked.loadMore(scrollEnd().event, load);
    endpoint.answer(1, { rows: [[], false] });
    expect(checked.data()).toEqual(['a', 'b']);
    expect(checked.canLoadMore()).toBe(false);
  });

  it('asks one page at a time when the element is reached twice before the page comes', () => {
    loadAll();
    endpoint.answer(0, { rows: ['a'] });

    list.loadMore(scrollEnd().event, loadAll);
    list.loadMore(scrollEnd().event, loadAll);
    endpoint.answer(1, { rows: ['b'] });

    expect(endpoint.sent.map(({ page }) => page)).toEqual([0, 1]);
    expect(list.data()).toEqual(['a', 'b']);
  });

  it('merges pages as the screen groups them and stops when no group was added', () => {
    const byDay = new PagedList<{ day: string; items: string[] }>({
      append: (data, rows) => {
        const groups = data.map((group) => ({ ...group, items: [...group.items] }));
        for (const row of rows as { day: string; item: string }[]) {
          const group = groups.find(({ day }) => day === row.day);
          if (group) {
            group.items.push(row.item);
          } else {
            groups.push({ day: row.day, items: [row.item] });
          }
        }
        return groups;
      },
    });
    const load = () => byDay.load(endpoint.request('events'));

    load();
    endpoint.answer(0, { rows: [{ day: 'Mon', item: 'a' }] });
    byDay.loadMore(scrollEnd().event, load);
    endpoint.answer(1, { rows: [{ day: 'Mon', item: 'b' }] });

    expect(byDay.data()).toEqual([{ day: 'Mon', items: ['a', 'b'] }]);
    expect(byDay.canLoadMore()).toBe(false);
  });
});
