import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { signal } from '@angular/core';
import { LiveFollower, LiveHandle, LiveItem } from '../../services/live-data';
import { MarketRecord, UpdateEvent } from '../../services/market-records';
import { MarketWatchReply } from '../../services/public-data.service';
import { StreamListener } from '../../services/update-stream';
import { DetailSection } from './detail-section';

interface Row {
  Symbol: string;
  CompanyEN?: string;
}

describe('DetailSection', () => {
  let log: string[];
  let replies: Subject<MarketWatchReply>[];
  let section: DetailSection<Row>;
  /** What the item held from earlier views, and the listener the section follows it with. */
  let kept: MarketRecord;
  let pushed: StreamListener<UpdateEvent> | undefined;

  const follower: LiveFollower = {
    follow: <T extends MarketRecord>(
      _item: LiveItem,
      onUpdate?: StreamListener<UpdateEvent>,
    ): LiveHandle<T> => {
      log.push('subscribe');
      pushed = onUpdate;
      return {
        value: signal(kept as T),
        release: () => void log.push('release'),
      };
    },
    followRows: () => {
      throw new Error('a section follows one item');
    },
  };
  const push = (Col: string, Val: string) =>
    pushed?.({ Topic: 'JSON/A/NM', Col, Val, Update: true, UpdateAdapter: 'Order' });

  const helper = {
    showLoading: () => Promise.resolve(void log.push('show')),
    hideLoading: () => void log.push('hide'),
  };

  function create(
    fromReply?: (rows: Row[]) => Row[],
    readRow?: (entry: unknown) => Row | undefined,
  ): DetailSection<Row> {
    return new DetailSection<Row>(
      {
        item: () => ({ adapter: 'Order', topic: 'JSON/A/NM', fields: ['MBP'], page: 'MBP' }),
        request: () => {
          log.push('request');
          const reply = new Subject<MarketWatchReply>();
          replies.push(reply);
          return reply;
        },
        fromReply,
        readRow,
      },
      helper,
      follower,
    );
  }

  function answer(reply: MarketWatchReply, index = replies.length - 1): void {
    replies[index].next(reply);
    replies[index].complete();
  }

  beforeEach(() => {
    log = [];
    replies = [];
    kept = {};
    pushed = undefined;
    section = create();
  });

  it('subscribes at the first entry only and requests at every entry, under the indicator and its flag', () => {
    section.enter();
    expect(log).toEqual(['subscribe', 'show', 'request']);
    expect(section.isLoading()).toBe(true);
    expect(section.isSubscribed).toBe(true);

    answer({ rows: [{ Symbol: 'A' }] });
    expect(section.isLoading()).toBe(false);
    expect(section.rows()).toEqual([{ Symbol: 'A' }]);

    log = [];
    section.enter();
    expect(log).toEqual(['show', 'request']);
    expect(section.isLoading()).toBe(true);
  });

  it.each<[string, MarketWatchReply | 'error', Row[]]>([
    ['a list replaces the table', { rows: [{ Symbol: 'NEW' }] }, [{ Symbol: 'NEW' }]],
    ['rows that are no list empty it', { rows: { components: [] } }, []],
    ['a reply without rows leaves it', { message: 'no data' }, [{ Symbol: 'OLD' }]],
    ['a failed request leaves it', 'error', [{ Symbol: 'OLD' }]],
  ])('on a reply, %s', (_case, reply, expected) => {
    section.takePushed('[{"Symbol":"OLD"}]');
    section.enter();
    if (reply === 'error') {
      replies[0].error(new Error('offline'));
    } else {
      answer(reply);
    }

    expect(section.rows()).toEqual(expected);
    expect(section.isLoading()).toBe(false);
    expect(log.at(-1)).toBe('hide');
  });

  it.each([
    [
      'a list replaces the table',
      '[{"Symbol":"B"},{"Symbol":"C"}]',
      [{ Symbol: 'B' }, { Symbol: 'C' }],
    ],
    ['"{}" empties it', '{}', []],
    ['undecodable text leaves it', '[{"Symbol":', [{ Symbol: 'A' }]],
  ])('on a push, %s', (_case, text, expected) => {
    section.takePushed('[{"Symbol":"A"}]');
    section.takePushed(text);

    expect(section.rows()).toEqual(expected);
  });

  it('holds its content back until a first table comes, then keeps it while it reloads', () => {
    section.enter();
    expect(section.showsContent()).toBe(false);
    answer({ rows: [{ Symbol: 'A' }] });
    expect(section.showsContent()).toBe(true);

    section.enter();
    expect([section.isLoading(), section.showsContent(), section.rows()]).toEqual([
      true,
      true,
      [{ Symbol: 'A' }],
    ]);
  });

  it('keeps only the rows its reader reads, replied or pushed', () => {
    const odd = [null, 3, 'A', [], { Symbol: 7 }, { CompanyEN: 'No symbol' }];
    section.enter();
    answer({ rows: [...odd, { Symbol: 'A' }, ...odd] } as MarketWatchReply);
    // Without a check of its own, a section keeps every record.
    expect(section.rows()).toEqual([
      { Symbol: 7 },
      { CompanyEN: 'No symbol' },
      { Symbol: 'A' },
      { Symbol: 7 },
      { CompanyEN: 'No symbol' },
    ]);

    section = create(undefined, (entry) =>
      typeof (entry as Row)?.Symbol === 'string' ? (entry as Row) : undefined,
    );
    section.enter();
    answer({ rows: [...odd, { Symbol: 'A' }, ...odd] } as MarketWatchReply);
    expect(section.rows()).toEqual([{ Symbol: 'A' }]);
    section.takePushed(JSON.stringify([...odd, { Symbol: 'B' }]));
    expect(section.rows()).toEqual([{ Symbol: 'B' }]);
    section.enter();
    answer({ rows: null } as unknown as MarketWatchReply);
    expect(section.rows()).toEqual([{ Symbol: 'B' }]);
  });

  it('completes reply rows but takes pushed rows as they come', () => {
    section = create((rows) => rows.map((row) => ({ ...row, CompanyEN: `${row.Symbol} Co` })));
    section.enter();
    answer({ rows: [{ Symbol: 'A' }] });
    expect(section.rows()).toEqual([{ Symbol: 'A', CompanyEN: 'A Co' }]);

    section.takePushed('[{"Symbol":"B"}]');
    expect(section.rows()).toEqual([{ Symbol: 'B' }]);
  });

  it('lets the last of a push and a reply stand, whichever comes last', () => {
    section.enter();
    section.takePushed('[{"Symbol":"PUSHED"}]');
    answer({ rows: [{ Symbol: 'REPLIED' }] });
    expect(section.rows()).toEqual([{ Symbol: 'REPLIED' }]);

    section.takePushed('[{"Symbol":"PUSHED"}]');
    expect(section.rows()).toEqual([{ Symbol: 'PUSHED' }]);
  });

  it('takes its item’s field as pushed, and at the first entry the table kept from an earlier view', () => {
    kept = { MBP: '[{"Symbol":"KEPT"}]' };
    section.enter();
    expect(section.rows()).toEqual([{ Symbol: 'KEPT' }]);

    push('MBO', '[{"Symbol":"OTHER"}]');
    expect(section.rows()).toEqual([{ Symbol: 'KEPT' }]);
    push('MBP', '[{"Symbol":"NEW"}]');
    expect(section.rows()).toEqual([{ Symbol: 'NEW' }]);
  });

  it('on release ends its push subscription and drops a request in flight', () => {
    section.enter();
    log = [];

    section.release();
    replies[0].next({ rows: [{ Symbol: 'LATE' }] });

    expect(log).toEqual(['release', 'hide']);
    expect(section.rows()).toEqual([]);
    expect(section.isLoading()).toBe(false);
  });
});
