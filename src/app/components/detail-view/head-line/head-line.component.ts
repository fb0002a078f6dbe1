import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { formatValue } from '../../../pipes/korvvalues.pipe';
import { ChangeColor, getColorBasedOnValue } from '../../../services/helper.service';
import { LanguageService } from '../../../services/language.service';
import { MarketRecord } from '../../../services/market-records';

const NO_BREAK_SPACES = '\u00a0\u00a0';

/**
 * The head line of a detail view: the price at the start side, followed by whatever the view
 * projects (a currency label), and the change with its percentage at the end side in the colour
 * of the change. The view hands in a new record whenever a live value changes.
 */
@Component({
  selector: 'korv-head-line',
  templateUrl: './head-line.component.html',
  styleUrl: './head-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeadLineComponent {
  readonly data = input.required<MarketRecord>();

  private readonly language = inject(LanguageService);

  protected readonly lastPriceText = computed(() => {
    return formatValue(
      this.data()['LastPrice'],
      'LastPrice',
      this.language.fullNumber(),
      this.language.selectedLang(),
    );
  });

  protected readonly changeText = computed(() => {
    const record = this.data();
    const full = this.language.fullNumber();
    const lang = this.language.selectedLang();
    const change = formatValue(record['Change'], 'Change', full, lang);
    const percent = formatValue(record['PercentChange'], 'PercentChange', full, lang);
    return `${change}${NO_BREAK_SPACES}${percent}%`;
  });

  protected readonly headColor = computed(() => {
    return this.getChangeColor(this.data());
  });

  private getChangeColor(record: MarketRecord): ChangeColor | undefined {
    return getColorBasedOnValue(record, 'Change');
  }
}
