import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { formatValue } from '../../../pipes/korvvalues.pipe';
import { ChangeColor, getColorBasedOnValue } from '../../../services/helper.service';
import { LanguageService } from '../../../services/language.service';
import { MarketRecord } from '../../../services/market-records';

const NO_BREAK_SPACES = '\u00a0\u00a0';

/**
 * The head line of a detail view: the price at the start side, followed by whatever the view
 * projects (a currency label), and the change with its percentage at the end side in the colour
 * of the change. The record is written in place by its view, which bumps `revision` after each
 * write.
 */
@Component({
  selector: 'korv-head-line',
  templateUrl: './head-line.component.html',
  styleUrl: './head-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeadLineComponent {
  readonly data = input.required<MarketRecord>();
  readonly revision = input(0);

  private readonly language = inject(LanguageService);

  protected readonly lastPriceText = computed(() => {
    this.revision();
    return formatValue(
      this.data()['LastPrice'],
      'LastPrice',
      this.language.fullNumber(),
      this.language.selectedLang(),
    );
  });

  protected readonly changeText = computed(() => {
    this.revision();
    const record = this.data();
    const full = this.language.fullNumber();
    const lang = this.language.selectedLang();
    const change = formatValue(record['Change'], 'Change', full, lang);
    const percent = formatValue(record['PercentChange'], 'PercentChange', full, lang);
    return `${change}${NO_BREAK_SPACES}${percent}%`;
  });

  protected readonly headColor = computed(() => {
    this.revision();
    return this.getChangeColor(this.data());
  });

  private getChangeColor(record: MarketRecord): ChangeColor | undefined {
    return getColorBasedOnValue(record, 'Change');
  }
}
