import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Signal,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

import { TranslatePipe } from '@ngx-translate/core';

import { KorvvaluesPipe } from '../../../pipes/korvvalues.pipe';
import { RowSentencePipe } from '../../../pipes/row-sentence.pipe';
import { ColServices } from '../../../services/col-services';
import { HelperService } from '../../../services/helper.service';
import { LanguageService } from '../../../services/language.service';
import { LiveHandle, injectLiveData } from '../../../services/live-data';
import { InstrumentRecord } from '../../../services/market-records';
import { LogoDirective } from '../logo/logo.directive';
import { CompanyNamePipe } from '../../../pipes/company-name.pipe';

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
 * instrument and draws the pushed fields over the record's own from the item's
 * shared live record, which a detail view opened from the row shows too.
 * A tappable row is a native button, so Enter and Space open it as a tap does.
 */
@Component({
  selector: 'korv-col',
  templateUrl: './col.component.html',
  styleUrl: './col.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Every list of rows is a list; the row is one of its items.
  host: { role: 'listitem' },
  imports: [
    CompanyNamePipe,
    LogoDirective,
    KorvvaluesPipe,
    NgTemplateOutlet,
    RowSentencePipe,
    TranslatePipe,
  ],
})
export class ColComponent {
  readonly data = input.required<InstrumentRecord>();
  /** The row's pushed fields when its list follows its item; without it the cell follows the item itself. */
  readonly live = input<Signal<Readonly<InstrumentRecord>>>();
  readonly customClick = input(false);
  readonly customClicked = output<ColClickEvent>();

  private readonly connecting = signal(true);
  readonly lsConnecting = this.connecting.asReadonly();
  /** Once shown, the figures stay for the life of the cell. */
  protected readonly figuresShown = signal(false);

  private readonly colServices = inject(ColServices);
  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);
  private readonly liveData = injectLiveData();

  private readonly followed = signal<LiveHandle<InstrumentRecord> | undefined>(undefined);
  /** The record as drawn: its own fields, overwritten by the pushed ones. */
  private readonly shown = computed<InstrumentRecord>(() => ({
    ...this.data(),
    ...(this.live() ?? this.followed()?.value)?.(),
  }));
  private settling?: ReturnType<typeof setTimeout>;

  constructor() {
    effect(() => {
      const record = this.data();
      const followedByList = this.live() !== undefined;
      untracked(() => this.follow(record, followedByList));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.settling));
  }

  protected field(name: keyof InstrumentRecord & string): InstrumentRecord[string] {
    return this.shown()[name];
  }

  protected logoURL(): string {
    return this.helper.getLogoURL(this.data());
  }

  protected changeColor(): string {
    return this.helper.getColorBasedOnValue(this.shown(), 'Change') ?? '';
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

  private follow(record: InstrumentRecord, followedByList: boolean): void {
    this.followed()?.release();
    this.followed.set(
      followedByList
        ? undefined
        : this.liveData.follow<InstrumentRecord>({
            adapter: 'Data',
            topic: record.Topic ?? '',
            fields: this.colServices.compShortFieldNames,
            page: 'List',
          }),
    );
    this.connecting.set(true);
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.connecting.set(false);
      this.figuresShown.set(true);
    }, SETTLING_MS);
  }
}
