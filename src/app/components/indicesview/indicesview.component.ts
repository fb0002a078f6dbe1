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
import { InstrumentRecord, UpdateEvent } from '../../services/market-records';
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
 * and its components as live cells. Live values of the index are written into
 * the host's record itself.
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

  /** Bumped after every live write into the record, so that only this view redraws. */
  private readonly changes = signal(0);
  protected readonly revision = this.changes.asReadonly();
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
    this.releasables.push(
      this.adapter.subscribe(this.topic, this.colServices.compShortFieldNames, 'Info'),
      this.adapter.dataUpdate.listen(this.onUpdate),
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

  private readonly onUpdate = (event: UpdateEvent): void => {
    if (event.UpdateAdapter !== 'Data' || !event.Update || event.Topic !== this.topic) {
      return;
    }
    this.data()[event.Col] = event.Val;
    this.changes.update((n) => n + 1);
  };
}
