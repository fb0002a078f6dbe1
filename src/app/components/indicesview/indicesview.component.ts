import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

import { AdapterService } from '../../services/adapter.service';
import { ColServices } from '../../services/col-services';
import { LiveRecordService, nothingPushed } from '../../services/live-record';
import { InstrumentRecord } from '../../services/market-records';
import { Releasable } from '../../services/update-stream';
import { delayedChart } from '../detail-view/delayed-chart';
import { HeadLineComponent } from '../detail-view/head-line/head-line.component';
import {
  SectionBarComponent,
  SectionButton,
} from '../detail-view/section-bar/section-bar.component';
import { KorvChartComponent } from '../global-components/korv-chart/korv-chart.component';
import { IndexComponentsComponent } from '../indexview/index-components/index-components.component';
import { indexComponentsList } from '../indexview/index-detail';

// The components are all this view shows: one button, always chosen.
const componentsButton: readonly SectionButton<'components'>[] = [
  { section: 'components', label: 'Buttons.Components' },
];

/**
 * An index other than the main one, inside the host's sheet: head line, chart
 * and its components as live cells. The index's live record is drawn over the
 * host's record.
 */
@Component({
  selector: 'app-indicesview',
  templateUrl: './indicesview.component.html',
  styleUrl: './indicesview.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KorvChartComponent, HeadLineComponent, SectionBarComponent, IndexComponentsComponent],
})
export class IndicesviewComponent implements OnInit {
  /** The host's record of the index, not a copy. */
  readonly data = input<InstrumentRecord>({});
  /** Asks the host to close its sheet. */
  readonly closeClicked = output<boolean>();

  private readonly adapter = inject(AdapterService);
  private readonly colServices = inject(ColServices);

  protected readonly componentsButton = componentsButton;

  private readonly chart = delayedChart();
  protected readonly chartIsLoading = this.chart.chartIsLoading;
  readonly chartCreated = this.chart.chartCreated;

  protected readonly components = indexComponentsList();
  protected readonly componentsData = this.components.componentsData;
  readonly componentsDataIsLoading = this.components.componentsDataIsLoading;

  private readonly liveRecords = inject(LiveRecordService);
  private readonly live = signal(nothingPushed<InstrumentRecord>());
  /** The host's record with the pushed fields over it. */
  protected readonly record = computed<InstrumentRecord>(() => ({
    ...this.data(),
    ...this.live()(),
  }));
  private topic = '';
  private readonly releasables: Releasable[] = [];

  protected readonly symbol = computed(() => String(this.data()['Symbol'] ?? ''));
  protected readonly hasChart = computed(() => this.data()['Market'] !== 'Debt');

  constructor() {
    inject(DestroyRef).onDestroy(() =>
      this.releasables.forEach((releasable) => releasable.release()),
    );
  }

  ngOnInit(): void {
    this.topic = String(this.data()['Topic'] ?? '');
    this.chart.start();
    const live = this.liveRecords.hold<InstrumentRecord>('Data', this.topic);
    this.live.set(live.value);
    this.releasables.push(
      live,
      this.adapter.subscribe(this.topic, this.colServices.compShortFieldNames, 'Info'),
    );
    this.getComponents();
  }

  getComponents(): void {
    this.components.getComponents(this.symbol());
  }

  private createStockPriceWidget(): void {
    this.chart.createStockPriceWidget();
  }

  protected closeData(): void {
    this.closeClicked.emit(true);
    this.chart.drop();
  }
}
