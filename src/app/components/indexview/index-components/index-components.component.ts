import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { HelperService } from '../../../services/helper.service';
import { LanguageService } from '../../../services/language.service';
import { InstrumentRecord } from '../../../services/market-records';
import { CompviewComponent } from '../../compview/compview.component';
import { ColClickEvent, ColComponent } from '../../global-components/col/col.component';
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
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonList,
    IonToolbar,
    TranslatePipe,
    ColComponent,
    CompviewComponent,
    KorvSheetComponent,
  ],
})
export class IndexComponentsComponent {
  readonly components = input.required<readonly InstrumentRecord[]>();
  readonly closeClicked = output<boolean>();

  readonly isModalOpen2 = signal(false);
  readonly selectedData2 = signal<InstrumentRecord>({});

  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);

  openData(clicked: ColClickEvent): void {
    this.selectedData2.set(clicked.data);
    this.isModalOpen2.set(true);
  }

  closeData2(): void {
    this.isModalOpen2.set(false);
  }

  closeData(): void {
    this.closeClicked.emit(true);
  }

  getLogoURL(record: InstrumentRecord): string {
    return this.helper.getLogoURL(record);
  }

  companyName(record: InstrumentRecord): string | undefined {
    return this.language.selectedLang() === 'ar' ? record.CompanyAR : record.CompanyEN;
  }

  /** A picture that cannot be loaded leaves the frame empty. */
  hideLogo(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}
