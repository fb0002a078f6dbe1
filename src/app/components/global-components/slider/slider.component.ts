import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  model,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { DatetimeChangeEventDetail, SegmentChangeEventDetail } from '@ionic/core';
import { TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';

import { HelperService } from '../../../services/helper.service';
import { LanguageService } from '../../../services/language.service';
import { PublicDataService } from '../../../services/public-data.service';
import { dayFrom, RELATIVE_DAY_KEYS, STRIP_SPAN_DAYS, stripEntries } from './strip-days';
import { TranslatePipe } from '@ngx-translate/core';

export const CENTRE_DELAY_MS = 800;
export const SIGNAL_RESET_MS = 1000;

/**
 * The calendar's date chooser: a scrollable strip of the 61 days around
 * today, and a picker in which only the days with events can be picked. Each
 * choice is announced once on `action1`. It drives the calendar's Today
 * button through `showBackBtnSignal` and answers `clickToday`.
 */
@Component({
  selector: 'korv-slider',
  templateUrl: './slider.component.html',
  styleUrl: './slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    IonPopover,
    IonDatetime,
    TranslatePipe,
  ],
  host: { dir: 'ltr' },
})
export class SliderComponent {
  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);

  /** Today, the range and the labels are fixed when the strip is built. */
  private readonly builtAt = new Date();
  private readonly todayDateStr = dayFrom(this.builtAt, 0);
  protected readonly minDate = dayFrom(this.builtAt, -STRIP_SPAN_DAYS);
  protected readonly maxDate = dayFrom(this.builtAt, STRIP_SPAN_DAYS);

  readonly currentDate = model(this.todayDateStr);
  readonly action1 = output<string>();

  private readonly strip = signal(stripEntries(this.builtAt, {}));
  protected readonly itemToShow = this.strip.asReadonly();
  private readonly highlightedDates = signal<readonly string[]>([]);
  private readonly loading = signal(true);
  protected readonly dataIsLoading = this.loading.asReadonly();
  private readonly calendarOpen = signal(false);
  readonly openCal = this.calendarOpen.asReadonly();
  /** The tap that opened the picker, where the picker appears. */
  private readonly calendarEvent = signal<Event | undefined>(undefined);
  protected readonly calEvent = this.calendarEvent.asReadonly();

  private readonly segment = viewChild.required(IonSegment, { read: ElementRef });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private backButtonOff?: ReturnType<typeof setTimeout>;

  /** For the picker: only the days with events. */
  readonly isDateEnabled = (dateIsoString: string): boolean =>
    this.highlightedDates().includes(dateIsoString.slice(0, 10));

  constructor() {
    const lang = this.language.getCurrentLang();
    inject(PublicDataService)
      .rows({
        fileType: 'EventsDates',
        page: 0,
        selectedStartDate: this.minDate,
        selectedEndDate: this.maxDate,
        newsLang: lang,
      })
      .pipe(finalize(() => this.loading.set(false)))
      .subscribe((dates) => this.highlightedDates.set(dates));
    // In the language of the moment, once its catalogue is there.
    inject(TranslateService)
      .get([...RELATIVE_DAY_KEYS.values()], undefined, lang)
      .subscribe((labels: Record<string, string>) =>
        this.strip.set(stripEntries(this.builtAt, labels)),
      );

    effect(() => {
      if (this.helper.clickToday()) {
        untracked(() => this.answerToday());
      }
    });
    afterNextRender(() => this.later(CENTRE_DELAY_MS, () => this.centre()));
    inject(DestroyRef).onDestroy(() => {
      this.timers.forEach(clearTimeout);
      clearTimeout(this.backButtonOff);
    });
  }

  /** A tap on a strip button. */
  checkAndLoad(event: CustomEvent<SegmentChangeEventDetail>): void {
    const date = event.detail.value;
    if (typeof date === 'string' && date !== this.currentDate()) {
      this.gotoDate(date);
    }
  }

  protected pickerLocale(): string {
    return this.language.selectedLang();
  }

  showCal(event: Event): void {
    if (this.dataIsLoading()) {
      return;
    }
    this.calendarEvent.set(event);
    this.calendarOpen.set(true);
  }

  protected calClosed(): void {
    this.calendarOpen.set(false);
  }

  /** A day picked in the picker. */
  dateChanged(event: CustomEvent<DatetimeChangeEventDetail>): void {
    const value = event.detail.value;
    this.calendarOpen.set(false);
    const date = typeof value === 'string' ? value.slice(0, 10) : undefined;
    if (date !== undefined && date !== this.currentDate()) {
      this.gotoDate(date);
    }
  }

  private gotoDate(date: string): void {
    this.currentDate.set(date);
    clearTimeout(this.backButtonOff);
    if (date !== this.todayDateStr) {
      // Off first, so that the calendar hears a turn-on even while an earlier
      // choice of today has still to turn the signal off.
      this.helper.setShowBackBtn(false);
      this.helper.setShowBackBtn(true);
    } else {
      this.backButtonOff = setTimeout(() => this.helper.setShowBackBtn(false), SIGNAL_RESET_MS);
    }
    this.action1.emit(date);
  }

  private answerToday(): void {
    this.gotoDate(this.todayDateStr);
    this.later(SIGNAL_RESET_MS, () => this.helper.setClickToday(false));
  }

  /** Today, the middle entry, comes to the centre of the visible strip. */
  private centre(): void {
    const strip = this.segment().nativeElement as HTMLElement;
    strip.scrollTo({ left: (strip.scrollWidth - strip.clientWidth) / 2, behavior: 'smooth' });
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}
