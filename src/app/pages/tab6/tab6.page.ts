import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { SelectCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';

import { KorvHeaderComponent } from '../../components/global-components/korv-header/korv-header.component';
import { AppLanguage, LanguageService } from '../../services/language.service';

/** Language, appearance and number settings; every control shows the shared state itself. */
@Component({
  selector: 'app-tab6',
  templateUrl: './tab6.page.html',
  styleUrl: './tab6.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
    KorvHeaderComponent,
  ],
})
export class Tab6Page {
  private readonly language = inject(LanguageService);

  protected selectedLang(): AppLanguage {
    return this.language.selectedLang();
  }

  protected darkMode(): boolean {
    return this.language.darkMode();
  }

  protected fullNumber(): boolean {
    return this.language.fullNumber();
  }

  protected doChangeLang(event: SelectCustomEvent<AppLanguage>): void {
    const lang = event.detail.value;
    if (lang === 'en' || lang === 'ar') {
      this.language.setLanguage(lang);
    }
  }

  protected toggleDarkMode(): void {
    this.language.setMode(!this.language.darkMode());
  }

  protected toggleFullNumber(): void {
    this.language.setFullNumber(!this.language.fullNumber());
  }
}
