import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { HelperService } from '../../../services/helper.service';
import { InstrumentRecord } from '../../../services/market-records';
import { TranslatePipe } from '@ngx-translate/core';
import { LogoDirective } from '../logo/logo.directive';
import { CompanyNamePipe } from '../../../pipes/company-name.pipe';

/**
 * The head of a sheet that shows one instrument: logo, symbol, name in the
 * current language, optionally the button to the instrument's profile page on
 * the exchange's site, and the close button.
 */
@Component({
  selector: 'korv-instrument-sheet-header',
  templateUrl: './instrument-sheet-header.component.html',
  styleUrl: './instrument-sheet-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CompanyNamePipe,
    LogoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
})
export class InstrumentSheetHeaderComponent {
  readonly data = input.required<InstrumentRecord>();
  readonly showProfile = input(false);
  readonly closeClicked = output<void>();

  private readonly helper = inject(HelperService);

  protected logoURL(): string {
    return this.helper.getLogoURL(this.data());
  }

  protected openLink(): void {
    const record = this.data();
    this.helper.openLink(record.CompType, record.Symbol);
  }
}
