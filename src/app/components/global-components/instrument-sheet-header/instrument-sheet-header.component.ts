import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { HelperService } from '../../../services/helper.service';
import { LanguageService } from '../../../services/language.service';
import { InstrumentRecord } from '../../../services/market-records';
import { TranslatePipe } from '@ngx-translate/core';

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
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, TranslatePipe],
})
export class InstrumentSheetHeaderComponent {
  readonly data = input.required<InstrumentRecord>();
  readonly showProfile = input(false);
  readonly closeClicked = output<void>();

  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);

  protected logoURL(): string {
    return this.helper.getLogoURL(this.data());
  }

  protected companyName(): string | undefined {
    const record = this.data();
    return this.language.selectedLang() === 'ar' ? record.CompanyAR : record.CompanyEN;
  }

  protected openLink(): void {
    const record = this.data();
    this.helper.openLink(record.CompType, record.Symbol);
  }

  /** A picture that cannot be loaded leaves the frame empty. */
  protected hideLogo(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}
