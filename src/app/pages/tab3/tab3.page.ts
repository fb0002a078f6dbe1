import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { KorvHeaderComponent } from '../../components/global-components/korv-header/korv-header.component';
import { formatValue } from '../../pipes/korvvalues.pipe';
import { ColServices } from '../../services/col-services';
import { HelperService } from '../../services/helper.service';
import { LanguageService } from '../../services/language.service';
import { injectLiveData } from '../../services/live-data';
import { MarketInfoService } from '../../services/market-info.service';
import { UpdateEvent } from '../../services/market-records';
import {
  SpecialTradeEntry,
  isPositiveFigure,
  specialTradeEntry,
  specialTradeItems,
} from './special-trades';
import { LogoDirective } from '../../components/global-components/logo/logo.directive';
import { CompanyNamePipe } from '../../pipes/company-name.pipe';

type SpecialTradeField = 'Trades' | 'Value' | 'Volume';

const figureFields: readonly SpecialTradeField[] = ['Trades', 'Value', 'Volume'];

/**
 * The day's special trades by instrument, live from the feed. An instrument is
 * listed at the first positive figure of its item and keeps its place.
 */
@Component({
  selector: 'app-tab3',
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CompanyNamePipe, LogoDirective, IonContent, TranslatePipe, KorvHeaderComponent],
})
export class Tab3Page {
  private readonly colServices = inject(ColServices);
  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);
  private readonly marketInfo = inject(MarketInfoService);

  protected readonly figureFields = figureFields;
  protected readonly tradesData = signal<readonly SpecialTradeEntry[]>([]);
  private readonly liveData = injectLiveData();
  private readonly listed = new Set<string>();

  private readonly onUpdate = (event: UpdateEvent): void => {
    const field = event.Col;
    if (
      (field !== 'Trades' && field !== 'Value' && field !== 'Volume') ||
      !isPositiveFigure(event.Val)
    ) {
      return;
    }
    if (this.listed.has(event.Topic)) {
      // Special trades are few: an entry is replaced whole when a figure of it grows.
      this.tradesData.update((entries) =>
        entries.map((entry) =>
          entry.Topic === event.Topic ? { ...entry, [field]: event.Val } : entry,
        ),
      );
      return;
    }
    const entry = specialTradeEntry(event.Topic, (topic) => this.marketInfo.findByTopic(topic));
    entry[field] = event.Val;
    this.listed.add(event.Topic);
    this.tradesData.update((entries) => [...entries, entry]);
  };

  constructor() {
    // The name reference may still be on its way when the screen is opened
    // directly; the items are followed once it has arrived.
    const following = effect(() => {
      const nameRef = this.marketInfo.nameRef();
      if (nameRef.length === 0) {
        return;
      }
      untracked(() =>
        this.liveData.followRows(
          'Data',
          specialTradeItems(nameRef),
          this.colServices.compSPFieldNames,
          'SPTrades',
          this.onUpdate,
        ),
      );
      following.destroy();
    });
  }

  /** Always the short form, whatever the number setting. */
  protected figureText(entry: SpecialTradeEntry, field: SpecialTradeField): string {
    return formatValue(entry[field], field, false, this.language.selectedLang());
  }

  protected figureLabel(field: SpecialTradeField): string {
    return `CompCol.${field}`;
  }

  protected getLogoURL(entry: SpecialTradeEntry): string {
    return this.helper.getLogoURL(entry);
  }
}
