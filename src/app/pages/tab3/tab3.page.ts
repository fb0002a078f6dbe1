import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { KorvHeaderComponent } from '../../components/global-components/korv-header/korv-header.component';
import { formatValue } from '../../pipes/korvvalues.pipe';
import { AdapterService } from '../../services/adapter.service';
import { ColServices } from '../../services/col-services';
import { HelperService } from '../../services/helper.service';
import { LanguageService } from '../../services/language.service';
import { LiveFrame, LiveRecord } from '../../services/live-record';
import { MarketInfoService } from '../../services/market-info.service';
import { UpdateEvent } from '../../services/market-records';
import {
  SPECIAL_TRADE_SUFFIX,
  SpecialTradeEntry,
  isPositiveFigure,
  specialTradeEntry,
  specialTradeItems,
} from './special-trades';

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
  imports: [IonContent, TranslatePipe, KorvHeaderComponent],
})
export class Tab3Page {
  private readonly adapter = inject(AdapterService);
  private readonly colServices = inject(ColServices);
  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);
  private readonly marketInfo = inject(MarketInfoService);

  protected readonly figureFields = figureFields;
  private readonly trades = signal<readonly SpecialTradeEntry[]>([]);
  protected readonly tradesData = this.trades.asReadonly();
  /** The figures a listed entry has taken since it was listed, by item. */
  private readonly liveFigures = new Map<string, LiveRecord>();
  private readonly liveFrame = inject(LiveFrame);
  private subscribed = false;

  private readonly onUpdate = (event: UpdateEvent): void => {
    if (
      event.UpdateAdapter !== 'Data' ||
      !event.Update ||
      !event.Topic.endsWith(SPECIAL_TRADE_SUFFIX)
    ) {
      return;
    }
    const field = event.Col;
    if (
      (field !== 'Trades' && field !== 'Value' && field !== 'Volume') ||
      !isPositiveFigure(event.Val)
    ) {
      return;
    }
    const listed = this.liveFigures.get(event.Topic);
    if (listed) {
      listed.write(field, event.Val);
      return;
    }
    const entry = specialTradeEntry(event.Topic, (topic) => this.marketInfo.findByTopic(topic));
    entry[field] = event.Val;
    this.liveFigures.set(event.Topic, this.liveFrame.record());
    this.trades.update((entries) => [...entries, entry]);
  };

  constructor() {
    const listener = this.adapter.dataUpdate.listen(this.onUpdate);
    // The name reference may still be on its way when the screen is opened
    // directly; the items are subscribed once it has arrived.
    const subscribing = effect(() => {
      const nameRef = this.marketInfo.nameRef();
      if (this.subscribed || nameRef.length === 0) {
        return;
      }
      this.subscribed = true;
      untracked(() =>
        this.adapter.subscribeList(
          specialTradeItems(nameRef),
          this.colServices.compSPFieldNames,
          'SPTrades',
        ),
      );
      subscribing.destroy();
    });
    inject(DestroyRef).onDestroy(() => listener.release());
  }

  /** Always the short form, whatever the number setting. */
  protected figureText(entry: SpecialTradeEntry, field: SpecialTradeField): string {
    const figure = this.liveFigures.get(entry.Topic)?.value()[field] ?? entry[field];
    return formatValue(figure, field, false, this.language.selectedLang());
  }

  protected figureLabel(field: SpecialTradeField): string {
    return `CompCol.${field}`;
  }

  protected companyName(entry: SpecialTradeEntry): string {
    return this.language.selectedLang() === 'ar' ? entry.CompanyAR : entry.CompanyEN;
  }

  protected getLogoURL(entry: SpecialTradeEntry): string {
    return this.helper.getLogoURL(entry);
  }

  /** A picture that cannot be loaded leaves the frame empty. */
  protected hideLogo(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}
