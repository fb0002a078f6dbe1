import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Signal,
  TemplateRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';

import { ColServices } from '../../../services/col-services';
import { LiveRows, injectLiveData } from '../../../services/live-data';
import { FRAME_REQUEST } from '../../../services/live-record';
import { InstrumentRecord } from '../../../services/market-records';
import { ColClickEvent, ColComponent } from '../col/col.component';

/** What a divider template is given: the row it stands before, and that row's place. */
export interface LiveListDividerContext {
  $implicit: InstrumentRecord;
  index: number;
}

/** Rows an appended page adds per frame, so that no frame has to set up a whole page. */
export const ROWS_PER_FRAME = 4;

interface FollowedPage {
  readonly rows: LiveRows<InstrumentRecord>;
  readonly topics: readonly string[];
}

/**
 * Live rows drawn from an array: the list follows its rows' items through
 * one subscription per page it is given, and its cells draw from those. A
 * new list is drawn at once; a page appended to it comes in a few rows per
 * frame. A divider template, where given, stands before the rows that
 * `dividerBefore` names.
 */
@Component({
  selector: 'korv-live-list',
  templateUrl: './live-list.component.html',
  styleUrl: './live-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ColComponent, NgTemplateOutlet],
})
export class LiveListComponent {
  readonly rows = input.required<readonly InstrumentRecord[]>();
  readonly customClick = input(false);
  readonly divider = input<TemplateRef<LiveListDividerContext>>();
  readonly dividerBefore = input<(index: number) => boolean>(() => false);
  readonly customClicked = output<ColClickEvent>();

  private readonly fields = inject(ColServices).compShortFieldNames;
  private readonly liveData = injectLiveData();
  private readonly requestFrame = inject(FRAME_REQUEST);

  private readonly drawnCount = signal(0);
  protected readonly drawnRows = computed(() => this.rows().slice(0, this.drawnCount()));
  private readonly followedPages = signal<readonly FollowedPage[]>([]);
  private readonly liveByTopic = computed(() => {
    const byTopic = new Map<string, Signal<Readonly<InstrumentRecord>>>();
    for (const page of this.followedPages()) {
      page.topics.forEach((topic) => byTopic.set(topic, page.rows.valueOf(topic)));
    }
    return byTopic;
  });
  private drawnFrom: readonly InstrumentRecord[] = [];
  private drawing = false;
  private ended = false;

  constructor() {
    effect(() => {
      const rows = this.rows();
      untracked(() => this.take(rows));
    });
    inject(DestroyRef).onDestroy(() => (this.ended = true));
  }

  protected liveOf(row: InstrumentRecord): Signal<Readonly<InstrumentRecord>> | undefined {
    return this.liveByTopic().get(row.Topic ?? '');
  }

  protected showsDivider(index: number): boolean {
    return this.divider() !== undefined && this.dividerBefore()(index);
  }

  protected dividerContext(row: InstrumentRecord, index: number): LiveListDividerContext {
    return { $implicit: row, index };
  }

  protected onRowClicked(clicked: ColClickEvent): void {
    this.customClicked.emit(clicked);
  }

  private take(rows: readonly InstrumentRecord[]): void {
    const appended =
      this.drawnFrom.length > 0 &&
      rows.length > this.drawnFrom.length &&
      this.drawnFrom.every((row, index) => rows[index] === row);
    this.drawnFrom = rows;
    this.follow(rows);
    if (appended) {
      this.drawGradually();
    } else {
      this.drawnCount.set(rows.length);
    }
  }

  /** Follows the items new to the list in one subscription, and lets go of pages whose items have all left. */
  private follow(rows: readonly InstrumentRecord[]): void {
    const present = new Set(rows.map((row) => row.Topic ?? '').filter((topic) => topic !== ''));
    const kept = this.followedPages().filter((page) => {
      const stays = page.topics.some((topic) => present.has(topic));
      if (!stays) {
        page.rows.release();
      }
      return stays;
    });
    kept.forEach((page) => page.topics.forEach((topic) => present.delete(topic)));
    const topics = [...present];
    if (topics.length > 0) {
      kept.push({
        rows: this.liveData.followRows<InstrumentRecord>('Data', topics, this.fields, 'List'),
        topics,
      });
    }
    this.followedPages.set(kept);
  }

  private drawGradually(): void {
    if (this.drawing) {
      return;
    }
    this.drawing = true;
    const step = (): void => {
      if (this.ended) {
        return;
      }
      const total = this.rows().length;
      this.drawnCount.set(Math.min(total, this.drawnCount() + ROWS_PER_FRAME));
      if (this.drawnCount() < total) {
        this.requestFrame(step);
      } else {
        this.drawing = false;
      }
    };
    this.requestFrame(step);
  }
}
