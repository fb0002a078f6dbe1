import { Pipe, PipeTransform, inject } from '@angular/core';
import { LanguageService } from '../services/language.service';
import { FieldValue } from '../services/market-records';

/** Whatever carries an instrument's names in both languages. */
export interface NamedInstrument {
  readonly CompanyAR?: FieldValue;
  readonly CompanyEN?: FieldValue;
}

/** The instrument's name in the language of the moment: Arabic for "ar", else English. */
export function companyNameIn(record: NamedInstrument | null | undefined, lang: string): string {
  const name = lang === 'ar' ? record?.CompanyAR : record?.CompanyEN;
  return name === undefined || name === null ? '' : String(name);
}

/** "companyName": an instrument's name in the user's language, following it as it changes. */
@Pipe({ name: 'companyName', pure: false })
export class CompanyNamePipe implements PipeTransform {
  private readonly language = inject(LanguageService);

  transform(record: NamedInstrument | null | undefined): string {
    return companyNameIn(record, this.language.selectedLang());
  }
}
