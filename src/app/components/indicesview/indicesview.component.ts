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

import { ColServices } from '../../services/col-services';
import { LiveHandle, injectLiveData } from '../../services/live-data';
import { InstrumentRecord } from '../../services/market-records';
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

  private readonly colServices = inject(ColServices);

  protected readonly componentsButton = componentsButton;

  private readonly chart = delayedChart();
  protected readonly chartIsLoading = this.chart.chartIsLoading;
  readonly chartCreated = this.chart.chartCreated;

  protected readonly components = indexComponentsList();
  protected readonly componentsData = this.components.componentsData;
  readonly componentsDataIsLoading = this.components.componentsDataIsLoading;

  private readonly liveData = injectLiveData();
  private readonly live = signal<LiveHandle<InstrumentRecord> | undefined>(undefined);
  /** The host's record with the pushed fields over it. */
  protected readonly record = computed<InstrumentRecord>(() => ({
    ...this.data(),
    ...this.live()?.value(),
  }));

  protected readonly symbol = computed(() => String(this.data()['Symbol'] ?? ''));
  protected readonly hasChart = computed(() => this.data()['Market'] !== 'Debt');

  ngOnInit(): void {
    this.chart.start();
    this.live.set(
      this.liveData.follow({
        adapter: 'Data',
        topic: String(this.data()['Topic'] ?? ''),
        fields: this.colServices.compShortFieldNames,
        page: 'Info',
      }),
    );
    this.getComponents();
  }

  getComponents(): void {
    this.components.getComponents(this.symbol());
  }

  protected closeData(): void {
    this.closeClicked.emit(true);
    this.chart.drop();
  }
}
