import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { formatValue } from '../../pipes/korvvalues.pipe';
import { ReplaceDashPipe } from '../../pipes/replace-dash.pipe';
import { ColServices } from '../../services/col-services';
import { HelperService } from '../../services/helper.service';
import { LanguageService } from '../../services/language.service';
import { LiveHandle, injectLiveData } from '../../services/live-data';
import { MarketInfoService } from '../../services/market-info.service';
import { MarketTradesService } from '../../services/market-trades.service';
import {
  IndexRecord,
  FieldValue,
  InstrumentRecord,
  MarketRecord,
  TradeRecord,
} from '../../services/market-records';
import { PublicDataService } from '../../services/public-data.service';
import { delayedChart } from '../detail-view/delayed-chart';
import { detailSection } from '../detail-view/detail-section';
import { HeadLineComponent } from '../detail-view/head-line/head-line.component';
import {
  SectionBarComponent,
  SectionButton,
} from '../detail-view/section-bar/section-bar.component';
import { indexChartSymbol } from '../global-components/korv-chart/chart-widget-parameters';
import { KorvChartComponent } from '../global-components/korv-chart/korv-chart.component';
import { IndexComponentsComponent } from './index-components/index-components.component';
import { indexComponentsList } from './index-detail';
import {
  StatMarket,
  TrendCounterName,
  comparisonLines,
  statForMarket,
  statMarketEntry,
  statMarkets,
  statisticsLines,
} from './index-statistics';
import { LogoDirective } from '../global-components/logo/logo.directive';
import { CompanyNamePipe } from '../../pipes/company-name.pipe';

export type IndexSection = 'comparison' | 'trades' | 'insiders' | 'components';

const sectionButtons: readonly SectionButton<IndexSection>[] = [
  { section: 'comparison', label: 'Buttons.Comparison' },
  { section: 'trades', label: 'Buttons.Trades' },
  { section: 'insiders', label: 'Buttons.Insiders' },
  { section: 'components', label: 'Buttons.Components' },
];

const statMarketButtons: readonly SectionButton<StatMarket>[] = statMarkets.map(
  ({ market, label }) => ({
    section: market,
    label,
  }),
);

interface TrendCounterBox {
  readonly counter: TrendCounterName;
  readonly label: string;
  readonly color: 'success' | 'danger' | 'warning';
}

const trendCounterBoxes: readonly TrendCounterBox[] = [
  { counter: 'UP', label: 'CompCol.UP', color: 'success' },
  { counter: 'DOWN', label: 'CompCol.DOWN', color: 'danger' },
  { counter: 'UNCHANGE', label: 'CompCol.UNCHANGE', color: 'warning' },
];

/**
 * The main index in detail, inside the host's sheet: head line, chart and the
 * sections Comparison (today beside the previous trading day, statistics by
 * market, rising / falling / unchanged counts), Trades of the whole market,
 * Insiders and Components. The live records of the index and of the previous
 * day's figures are drawn over the host's record and `lumaData`.
 */
@Component({
  selector: 'app-indexview',
  templateUrl: './indexview.component.html',
  styleUrl: './indexview.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CompanyNamePipe,
    LogoDirective,
    TranslatePipe,
    ReplaceDashPipe,
    KorvChartComponent,
    HeadLineComponent,
    SectionBarComponent,
    IndexComponentsComponent,
  ],
})
export class IndexviewComponent implements OnInit {
  /** The host's record of the main index, not a copy. */
  readonly data = input<IndexRecord>({});
  /** The previous trading day's figures; filled from the feed. */
  readonly lumaData = input<IndexRecord>({});
  /** Asks the host to close its sheet. */
  readonly closeClicked = output<boolean>();

  private readonly publicData = inject(PublicDataService);
  private readonly helper = inject(HelperService);
  private readonly colServices = inject(ColServices);
  private readonly language = inject(LanguageService);
  private readonly marketInfo = inject(MarketInfoService);
  private readonly marketTrades = inject(MarketTradesService);

  protected readonly sectionButtons = sectionButtons;
  protected readonly statMarketButtons = statMarketButtons;
  protected readonly trendCounterBoxes = trendCounterBoxes;

  protected readonly selectedSection = signal<IndexSection>('comparison');
  protected readonly statMarketSection = signal<StatMarket>('Total');
  private readonly addedColumn = signal('');
  readonly colAdd = this.addedColumn.asReadonly();

  private readonly chart = delayedChart();
  readonly chartIsLoading = this.chart.chartIsLoading;
  readonly chartCreated = this.chart.chartCreated;

  private readonly tradesConnected = signal(false);
  /** The market's latest trades, from the first choice of the section on. */
  protected readonly tradesData = computed<readonly TradeRecord[]>(() =>
    this.tradesConnected() ? this.marketTrades.topItems() : [],
  );

  protected readonly insiders = detailSection<MarketRecord>({
    item: () => ({
      adapter: 'Order',
      topic: environment.vxTopic,
      fields: ['InsiderData'],
      page: 'InsiderData',
    }),
    request: () => this.publicData.getMarketWatchData('Insiders', 0),
    fromReply: (rows) => rows.map((row) => this.withReferenceNames(row)),
  });
  protected readonly insidersData = this.insiders.rows;
  protected readonly insidersShown = this.insiders.showsContent;

  protected readonly components = indexComponentsList();
  readonly componentsData = this.components.componentsData;
  protected readonly componentsDataIsLoading = this.components.componentsDataIsLoading;

  private readonly liveData = injectLiveData();
  private readonly indexLive = this.followIndex(environment.vxTopic);
  private readonly lumaLive = this.followIndex(environment.lumaTopic);

  /** The host's record of the main index with the pushed fields over it. */
  protected readonly record = computed<IndexRecord>(() => ({
    ...this.data(),
    ...this.indexLive.value(),
  }));
  /** The previous trading day's figures with the pushed fields over them. */
  private readonly lumaRecord = computed<IndexRecord>(() => ({
    ...this.lumaData(),
    ...this.lumaLive.value(),
  }));

  protected readonly symbol = computed(() => String(this.data()['Symbol'] ?? ''));
  readonly chartSymbol = computed(() => indexChartSymbol(this.symbol()));
  protected readonly hasChart = computed(() => this.data()['Market'] !== 'Debt');

  protected readonly comparisonLines = computed(() => {
    return comparisonLines(
      this.colServices.indexDataColConfig,
      this.record(),
      this.lumaRecord(),
      this.colServices.indexColWithShortNumbers,
      this.language.fullNumber(),
      this.language.selectedLang(),
    );
  });

  protected readonly statisticsLines = computed(() => {
    return statisticsLines(
      this.colServices.indexStatDataColConfig,
      this.statMarketSection(),
      this.record(),
      this.lumaRecord(),
      this.colServices.indexColWithShortNumbers,
      this.language.fullNumber(),
      this.language.selectedLang(),
    );
  });

  protected readonly todayDate = computed(() => String(this.record().TodayDate ?? ''));

  protected readonly previousDate = computed(() => String(this.lumaRecord().TodayDate ?? ''));

  ngOnInit(): void {
    this.chart.start();
  }

  private followIndex(topic: string): LiveHandle<IndexRecord> {
    return this.liveData.follow<IndexRecord>({
      adapter: 'Data',
      topic,
      fields: this.colServices.indexFieldNames,
      page: 'Info',
    });
  }

  changeSection(section: IndexSection): void {
    if (section === this.selectedSection()) {
      return;
    }
    this.selectedSection.set(section);
    if (section === 'trades') {
      this.connectToTrades();
    } else if (section === 'insiders') {
      this.insiders.enter();
    } else if (section === 'components') {
      this.components.getComponents(this.symbol());
    }
  }

  changeMarketStat(market: StatMarket): void {
    if (market === this.statMarketSection()) {
      return;
    }
    const entry = statMarketEntry(market);
    if (!entry) {
      return;
    }
    this.statMarketSection.set(entry.market);
    this.addedColumn.set(entry.colAdd);
  }

  /** Blank (undefined) while the index carries no readable `TrendCount`. */
  protected getStatForMarket(counter: TrendCounterName): number | undefined {
    return statForMarket(this.record().TrendCount, this.statMarketSection(), counter);
  }

  closeData(): void {
    this.closeClicked.emit(true);
    this.chart.drop();
  }

  protected getLogoURL(record: InstrumentRecord): string {
    return this.helper.getLogoURL(record);
  }

  /** Volumes of trades and insider deals by the user's number setting. */
  volumeText(value: FieldValue): string {
    return formatValue(value, 'Volume', this.language.fullNumber(), this.language.selectedLang());
  }

  protected priceText(value: FieldValue): string {
    return formatValue(
      value,
      'LastPrice',
      this.language.fullNumber(),
      this.language.selectedLang(),
    );
  }

  protected timeText(value: FieldValue): string {
    return formatValue(value, 'Time', this.language.fullNumber(), this.language.selectedLang());
  }

  private connectToTrades(): void {
    this.marketTrades.initializeMarketTrades();
    this.tradesConnected.set(true);
  }

  /** Reply rows take the topic and names of the name reference where it knows the symbol. */
  private withReferenceNames(row: MarketRecord): MarketRecord {
    const entry = this.marketInfo.findBySymbol(String(row['Symbol'] ?? ''));
    if (entry) {
      row['Topic'] = entry.Topic;
      row['CompanyAR'] = entry.CompanyAR;
      row['CompanyEN'] = entry.CompanyEN;
    }
    return row;
  }
}
