import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

import { TranslatePipe } from '@ngx-translate/core';

import { KorvvaluesPipe } from '../../../pipes/korvvalues.pipe';
import { RowSentencePipe } from '../../../pipes/row-sentence.pipe';
import { AdapterService } from '../../../services/adapter.service';
import { ColServices } from '../../../services/col-services';
import { HelperService } from '../../../services/helper.service';
import { LanguageService } from '../../../services/language.service';
import { InstrumentRecord, UpdateEvent } from '../../../services/market-records';
import { Releasable } from '../../../services/update-stream';

/** A tap on a row: the tap event and the row's own record. */
export interface ColClickEvent {
  event: Event;
  data: InstrumentRecord;
}

const SETTLING_MS = 1000;

/** Runs natively on a phone, where the on-screen keyboard must go before a view opens. */
function hasOnScreenKeyboard(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard');
}

/**
 * The live row of every instrument list: logo, symbol and name at once, the
 * last price and the change after a settling delay. It subscribes its record's
 * instrument and writes every pushed field into that record, so every other
 * holder of the record (a detail view, another list) sees the same values.
 */
@Component({
  selector: 'korv-col',
  templateUrl: './col.component.html',
  styleUrl: './col.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonSkeletonText, KorvvaluesPipe, RowSentencePipe, TranslatePipe],
})
export class ColComponent {
  readonly data = input.required<InstrumentRecord>();
  readonly customClick = input(false);
  readonly customClicked = output<ColClickEvent>();

  private readonly connecting = signal(true);
  readonly lsConnecting = this.connecting.asReadonly();
  /** Once shown, the figures stay for the life of the cell. */
  private readonly figuresVisible = signal(false);
  protected readonly figuresShown = this.figuresVisible.asReadonly();

  private readonly adapter = inject(AdapterService);
  private readonly colServices = inject(ColServices);
  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);

  /** Bumped when a pushed value lands in the record, so that only this cell redraws. */
  private readonly pushed = signal(0);
  private topic?: string;
  private record?: InstrumentRecord;
  private listener?: Releasable;
  private subscription?: Releasable;
  private settling?: ReturnType<typeof setTimeout>;

  private readonly onUpdate = (event: UpdateEvent): void => {
    if (event.UpdateAdapter !== 'Data' || !event.Update || event.Topic !== this.topic) {
      return;
    }
    // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- a topic is only set with its record
    this.record![event.Col] = event.Val;
    this.pushed.update((count) => count + 1);
  };

  constructor() {
    effect(() => {
      const record = this.data();
      untracked(() => this.follow(record));
    });
    inject(DestroyRef).onDestroy(() => {
      this.release();
      clearTimeout(this.settling);
    });
  }

  protected field(name: keyof InstrumentRecord & string): InstrumentRecord[string] {
    this.pushed();
    return this.data()[name];
  }

  protected companyName(): string | undefined {
    const record = this.data();
    return this.language.selectedLang() === 'ar' ? record.CompanyAR : record.CompanyEN;
  }

  protected logoURL(): string {
    return this.helper.getLogoURL(this.data());
  }

  protected changeColor(): string {
    this.pushed();
    return this.helper.getColorBasedOnValue(this.data(), 'Change') ?? '';
  }

  protected fullNumber(): boolean {
    return this.language.fullNumber();
  }

  protected lang(): string {
    return this.language.selectedLang();
  }

  protected isArabic(): boolean {
    return this.language.selectedLang() === 'ar';
  }

  /** A picture that cannot be loaded leaves the frame empty. */
  protected hideLogo(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }

  protected onTap(event: Event): void {
    if (!this.customClick()) {
      return;
    }
    const clicked: ColClickEvent = { event, data: this.data() };
    if (!hasOnScreenKeyboard()) {
      this.customClicked.emit(clicked);
      return;
    }
    Keyboard.hide().then(
      () => this.customClicked.emit(clicked),
      () => this.customClicked.emit(clicked),
    );
  }

  private follow(record: InstrumentRecord): void {
    this.release();
    this.record = record;
    this.topic = record.Topic || undefined;
    if (this.topic) {
      this.subscription = this.adapter.subscribe(
        this.topic,
        this.colServices.compShortFieldNames,
        'List',
      );
      this.listener = this.adapter.dataUpdate.listen(this.onUpdate);
    }
    this.connecting.set(true);
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.connecting.set(false);
      this.figuresVisible.set(true);
    }, SETTLING_MS);
  }

  private release(): void {
    this.listener?.release();
    this.subscription?.release();
    this.listener = undefined;
    this.subscription = undefined;
  }
}
