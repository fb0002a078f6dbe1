import { Injectable, Injector, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { ENDPOINT_PATHS } from '../../../contract';
import { LanguageService } from './language.service';
import { MarketRecord, readNumber, readTime } from './market-records';

export type ChangeColor = 'success' | 'danger' | 'warning';

/** Instrument kinds that share the debt logo. */
const deptType: readonly string[] = ['BOND', 'TBILL'];

const LOGO_BASE = `${environment.korvWebURL}${ENDPOINT_PATHS.logos}`;
const INDEX_LOGO = `${LOGO_BASE}VX20.jpg`;
const INDEX_SYMBOLS: readonly string[] = ['vx', 'korv', 'vx20', 'vove'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const RANDOM_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LOADING_LIMIT_MS = 10_000;
const MESSAGE_MS = 3000;

/** Takes any record with the instrument's `Market`, `CompType` and `Symbol`. */
export function getLogoURL(compData?: MarketRecord | null): string {
  if (!compData || compData['Market'] === 'Index') {
    return INDEX_LOGO;
  }
  if (deptType.includes(String(compData['CompType'] ?? ''))) {
    return `${LOGO_BASE}BOND.jpg`;
  }
  return `${LOGO_BASE}${compData['Symbol'] ?? ''}.jpg`;
}

export function getLogoURLBySymbol(symbol?: string | null): string {
  if (!symbol || INDEX_SYMBOLS.includes(symbol.toLowerCase())) {
    return INDEX_LOGO;
  }
  return `${LOGO_BASE}${symbol}.jpg`;
}

/** Treasury bills share the debt logo but have an ordinary profile page. */
export function profileLink(
  compType: string | null | undefined,
  symbol: string | null | undefined,
): string {
  const kind = compType === 'ETF' ? 'ETF' : compType === 'BOND' ? 'BOND' : 'OTHER';
  return `${environment.korvWebURL}${environment.profileURL[kind]}${symbol ?? ''}`;
}

export function getColorBasedOnValue(
  data: MarketRecord | null | undefined,
  col: string,
): ChangeColor | undefined {
  const value = readNumber(data?.[col]);
  if (value === undefined) {
    return undefined;
  }
  return value > 0 ? 'success' : value < 0 ? 'danger' : 'warning';
}

/** A local date as "yyyy-mm-dd". */
export function deteToString(d: Date = new Date()): string {
  const month = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

export function getRandomString(length: number, random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    text += RANDOM_CHARACTERS[Math.floor(random() * RANDOM_CHARACTERS.length)];
  }
  return text;
}

function localeOf(lang: string): string {
  // Arabic with Arabic-Indic digits whatever the device's region.
  return lang === 'ar' ? 'ar-u-nu-arab' : 'en';
}

/** Whole local calendar days from `now` to `date`. */
function calendarDaysBetween(now: Date, date: Date): number {
  const from = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const to = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((to - from) / DAY_MS);
}

export interface RelativeDateOptions {
  lang: string;
  getText: (key: string) => string;
  now?: Date;
  dateOnly?: boolean;
  showDate?: boolean;
}

/**
 * "Today 14:05", "Yesterday", "Tomorrow", a weekday within a week, or the
 * date itself beyond a week. A value that is no date-time is shown as given.
 */
export function relativeDateText(
  inputDateTime: string | number | Date,
  options: RelativeDateOptions,
): string {
  const time = readTime(inputDateTime);
  if (Number.isNaN(time)) {
    return inputDateTime instanceof Date ? '' : String(inputDateTime);
  }
  const date = new Date(time);
  const now = options.now ?? new Date();
  const locale = localeOf(options.lang);
  const fullDate = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(date);
  const withDate = (text: string) => (options.showDate ? `${text} ${fullDate}` : text);
  const days = calendarDaysBetween(now, date);
  if (days === 0) {
    if (options.dateOnly) {
      return withDate(options.getText('Date.Today'));
    }
    const clock = new Intl.DateTimeFormat(locale, {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(date);
    return withDate(`${options.getText('Date.Today')} ${clock}`);
  }
  if (days === -1) {
    return withDate(options.getText('Date.Yesterday'));
  }
  if (days === 1) {
    return withDate(options.getText('Date.Tomorrow'));
  }
  if (Math.abs(time - now.getTime()) > WEEK_MS) {
    return fullDate;
  }
  return withDate(options.getText(`Date.${WEEKDAYS[date.getDay()]}`));
}

/** Small services of the user interface shared by the screens. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly injector = inject(Injector);
  private readonly language = inject(LanguageService);

  readonly deptType = deptType;

  private msgIsOn = false;
  private loading?: HTMLIonLoadingElement;
  /** Tells an indicator still being created whether it has been hidden since. */
  private showCount = 0;

  private readonly todayClicked = signal(false);
  private readonly backButtonShown = signal(false);
  /** The calendar's Today button was pressed. */
  readonly clickToday = this.todayClicked.asReadonly();
  /** The date strip has a date other than today chosen. */
  readonly showBackBtnSignal = this.backButtonShown.asReadonly();

  /** Shows at most one indicator; it closes itself after 10 s at the latest. */
  async showLoading(): Promise<void> {
    if (this.msgIsOn) {
      return;
    }
    this.msgIsOn = true;
    const shown = ++this.showCount;
    // The indicator's code loads with its first use, not with the first screen.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const indicator = await this.injector.get(LoadingController).create({
      spinner: 'circular',
      message: this.language.getText('Info.Loading'),
      duration: LOADING_LIMIT_MS,
    });
    if (shown !== this.showCount) {
      // Hidden while being created: it is never shown.
      indicator.remove();
      return;
    }
    this.loading = indicator;
    void indicator.onDidDismiss().then(() => {
      if (this.loading === indicator) {
        this.loading = undefined;
        this.msgIsOn = false;
      }
    });
    await indicator.present();
    if (this.loading !== indicator) {
      // Hidden while it was opening, when a dismiss is not yet heard.
      await indicator.dismiss();
    }
  }

  /** A short message at the foot of the screen, in the user's language. */
  async showMessage(key: string): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: this.language.getText(key),
      duration: MESSAGE_MS,
      position: 'bottom',
      // Above the tab bar, whose labels it would cover.
      positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
    });
    await toast.present();
  }

  hideLoading(): void {
    this.msgIsOn = false;
    this.showCount++;
    const indicator = this.loading;
    this.loading = undefined;
    indicator?.dismiss().catch(() => undefined);
  }

  formatDateTime(
    inputDateTime: string | number | Date,
    dateOnly = false,
    showDate = false,
  ): string {
    return relativeDateText(inputDateTime, {
      lang: this.language.selectedLang(),
      getText: (key) => this.language.getText(key),
      dateOnly,
      showDate,
    });
  }

  getLogoURL(compData?: MarketRecord | null): string {
    return getLogoURL(compData);
  }

  getLogoURLBySymbol(symbol?: string | null): string {
    return getLogoURLBySymbol(symbol);
  }

  /** Opens the instrument's profile page in the device's browser. */
  openLink(compType: string | null | undefined, symbol: string | null | undefined): void {
    window.open(profileLink(compType, symbol), '_blank', 'noopener');
  }

  getColorBasedOnValue(
    data: MarketRecord | null | undefined,
    col: string,
  ): ChangeColor | undefined {
    return getColorBasedOnValue(data, col);
  }

  deteToString(d?: Date | null): string {
    return deteToString(d ?? new Date());
  }

  getRandomString(length: number): string {
    return getRandomString(length);
  }

  setClickToday(clicked: boolean): void {
    this.todayClicked.set(clicked);
  }

  setShowBackBtn(shown: boolean): void {
    this.backButtonShown.set(shown);
  }
}
