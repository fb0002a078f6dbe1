import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  Signal,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { bookItem, tradesItem } from '../../../../contract';
import { formatValue } from '../../pipes/korvvalues.pipe';
import {
  ColServices,
  ColumnConfig,
  ColumnSet,
  RowColor,
  columnColor,
  columnLabelKey,
  columnValue,
} from '../../services/col-services';
import { LanguageService } from '../../services/language.service';
import { LiveHandle, injectLiveData } from '../../services/live-data';
import { InstrumentRecord, TradeRecord } from '../../services/market-records';
import { PublicDataService } from '../../services/public-data.service';
import { readTradeRow } from '../../services/list-reply';
import { KorvChartComponent } from '../global-components/korv-chart/korv-chart.component';
import {
  BookColumn,
  BookLine,
  BookSideName,
  BookTable,
  bookCell,
  depthTable,
  orderTable,
} from './book-lines';
import { delayedChart } from '../detail-view/delayed-chart';
import { DetailSection, detailSection } from '../detail-view/detail-section';
import { HeadLineComponent } from '../detail-view/head-line/head-line.component';
import {
  SectionBarComponent,
  SectionButton,
} from '../detail-view/section-bar/section-bar.component';

export type CompviewSection = 'overview' | 'depth' | 'order' | 'trades';

const sectionButtons: readonly SectionButton<CompviewSection>[] = [
  { section: 'overview', label: 'Buttons.Overview' },
  { section: 'depth', label: 'Buttons.Depth' },
  { section: 'order', label: 'Buttons.Orders' },
  { section: 'trades', label: 'Buttons.Trades' },
];

interface BookTableContext {
  readonly $implicit: BookTable;
  readonly rows: Signal<readonly BookLine[]>;
}

/** One line of the overview as drawn. */
export interface OverviewLine {
  readonly name: string;
  readonly label: string;
  readonly value: string;
  readonly color?: RowColor;
}

/**
 * One listed instrument in detail, inside a host's sheet: head line, chart, and the sections
 * Overview, Depth, Orders and Trades. It draws the instrument's live records of both sessions
 * over the host's record, the same live records the host's list row draws, and ends its
 * listeners and subscriptions with itself.
 */
@Component({
  selector: 'app-compview',
  templateUrl: './compview.component.html',
  styleUrl: './compview.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    KorvChartComponent,
    HeadLineComponent,
    SectionBarComponent,
  ],
})
export class CompviewComponent implements OnInit {
  /** The host's record, not a copy; fixed while the view is open. */
  readonly data = input.required<InstrumentRecord>();
  /** Asks the host to close its sheet. */
  readonly closeClicked = output<boolean>();

  private readonly publicData = inject(PublicDataService);
  private readonly colServices = inject(ColServices);
  private readonly language = inject(LanguageService);
  private readonly liveData = injectLiveData();

  protected readonly sectionButtons = sectionButtons;

  protected readonly selectedSection = signal<CompviewSection>('overview');
  private readonly chart = delayedChart();
  readonly chartIsLoading = this.chart.chartIsLoading;
  readonly chartCreated = this.chart.chartCreated;
  private colToShow: ColumnSet = this.colServices.compDataColConfig;

  protected readonly depth: DetailSection<BookLine> = detailSection<BookLine>({
    item: () => ({ adapter: 'Order', topic: this.bookTopic, fields: ['MBP'], page: 'MBP' }),
    request: () => this.publicData.getMarketWatchData('MBP', 0, this.topic),
  });
  protected readonly order: DetailSection<BookLine> = detailSection<BookLine>({
    item: () => ({ adapter: 'Order', topic: this.bookTopic, fields: ['MBO'], page: 'MBO' }),
    request: () => this.publicData.getMarketWatchData('MBO', 0, this.topic),
  });
  protected readonly trades: DetailSection<TradeRecord> = detailSection<TradeRecord>({
    item: () => ({
      adapter: 'Order',
      topic: this.tradesTopic,
      fields: ['TradesJSON'],
      page: 'TradesJSON',
    }),
    request: () => this.publicData.getMarketWatchData('Trades', 0, this.topic),
    readRow: readTradeRow,
  });

  private readonly depthData = this.depth.rows;
  protected readonly depthShown = this.depth.showsContent;
  private readonly orderData = this.order.rows;
  protected readonly orderShown = this.order.showsContent;
  protected readonly tradesData = this.trades.rows;
  protected readonly tradesShown = this.trades.showsContent;

  /** What the one two-sided table template draws for Depth and for Orders. */
  protected readonly depthBook: BookTableContext = { $implicit: depthTable, rows: this.depthData };
  protected readonly orderBook: BookTableContext = { $implicit: orderTable, rows: this.orderData };

  private readonly live = signal<readonly LiveHandle<InstrumentRecord>[]>([]);
  /** The host's record with the pushed fields of both sessions over it. */
  protected readonly record = computed<InstrumentRecord>(() =>
    this.live().reduce<InstrumentRecord>((shown, held) => ({ ...shown, ...held.value() }), {
      ...this.data(),
    }),
  );
  private topic = '';
  private bookTopic = '';
  private tradesTopic = '';

  protected readonly symbol = computed(() => String(this.data()['Symbol'] ?? ''));
  protected readonly hasChart = computed(() => this.data()['Market'] !== 'Debt');
  protected readonly showsCurrency = computed(() => this.data()['CompType'] !== 'BOND');

  protected readonly overviewLines = computed<readonly OverviewLine[]>(() => {
    const record = this.record();
    const full = this.language.fullNumber();
    const lang = this.language.selectedLang();
    const shortFields = this.colServices.colWithShortNumbers;
    return this.colToShow.map((column: ColumnConfig) => ({
      name: column.name,
      label: columnLabelKey(column),
      value: columnValue(column, record, shortFields, full, lang),
      color: columnColor(column, record),
    }));
  });

  ngOnInit(): void {
    const record = this.data();
    this.topic = String(record['Topic'] ?? '');
    this.bookTopic = bookItem(this.topic);
    this.tradesTopic = tradesItem(this.topic);
    this.colToShow = this.columnSetOf(record['CompType']);

    this.chart.start();

    this.live.set([
      this.liveData.follow<InstrumentRecord>({
        adapter: 'Data',
        topic: this.topic,
        fields: this.colServices.compFieldNames,
        page: 'Info',
      }),
      this.liveData.follow<InstrumentRecord>({
        adapter: 'Order',
        topic: this.topic,
        fields: this.colServices.orderFieldNames,
        page: 'OrderInfo',
      }),
    ]);
  }

  changeSection(section: CompviewSection): void {
    if (section === this.selectedSection()) {
      return;
    }
    this.selectedSection.set(section);
    if (section !== 'overview') {
      this[section].enter();
    }
  }

  /** A cell of the depth or orders table; "-" where the line lacks that side. */
  protected bookText(line: BookLine, side: BookSideName, column: BookColumn): string {
    return (
      bookCell(line, side, column, this.language.fullNumber(), this.language.selectedLang()) ??
      this.language.getText('Info.Empty')
    );
  }

  /** Trade times as clock times, prices by the number setting, volumes and values always short. */
  protected tradeText(
    trade: TradeRecord,
    fieldName: 'Time' | 'Price' | 'Volume' | 'Value',
  ): string {
    const value = trade[fieldName];
    if (value === undefined) {
      return this.language.getText('Info.Empty');
    }
    const full = fieldName === 'Price' && this.language.fullNumber();
    return formatValue(value, fieldName, full, this.language.selectedLang());
  }

  private columnSetOf(compType: unknown): ColumnSet {
    if (compType === 'ETF') {
      return this.colServices.etfDataColConfig;
    }
    return compType === 'BOND'
      ? this.colServices.bondsDataColConfig
      : this.colServices.compDataColConfig;
  }
}
