import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

import { InstrumentRecord } from '../../../services/market-records';
import { CompviewComponent } from '../../compview/compview.component';
import { ColClickEvent } from '../../global-components/col/col.component';
import { LiveListComponent } from '../../global-components/live-list/live-list.component';
import { InstrumentSheetHeaderComponent } from '../../global-components/instrument-sheet-header/instrument-sheet-header.component';
import { KorvSheetComponent } from '../../global-components/korv-sheet/korv-sheet.component';

/**
 * The components of an index as live cells; a tapped one opens its company
 * view in a sheet over the index view. `closeClicked` passes on the company
 * view's request to close the whole detail.
 */
@Component({
  selector: 'korv-index-components',
  templateUrl: './index-components.component.html',
  styleUrl: './index-components.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    TranslatePipe,
    LiveListComponent,
    CompviewComponent,
    InstrumentSheetHeaderComponent,
    KorvSheetComponent,
  ],
})
export class IndexComponentsComponent {
  readonly components = input.required<readonly InstrumentRecord[]>();
  readonly closeClicked = output<boolean>();

  private readonly sheetOpen = signal(false);
  protected readonly isModalOpen2 = this.sheetOpen.asReadonly();
  private readonly selected = signal<InstrumentRecord>({});
  protected readonly selectedData2 = this.selected.asReadonly();

  protected openData(clicked: ColClickEvent): void {
    this.selected.set(clicked.data);
    this.sheetOpen.set(true);
  }

  protected closeData2(): void {
    this.sheetOpen.set(false);
  }

  protected closeData(): void {
    this.closeClicked.emit(true);
  }
}
