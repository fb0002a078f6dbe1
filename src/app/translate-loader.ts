import { Provider } from '@angular/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

const cataloguePrefix = './assets/i18n/';

/** A whole number from 1 to 1000, drawn once per launch so that last launch's cached catalogues are not reused. */
export function drawCatalogueVersion(random: () => number = Math.random): number {
  return Math.min(1000, Math.floor(random() * 1000) + 1);
}

function catalogueSuffix(version: number): string {
  return `.json?r=${version}`;
}

/** The catalogue loader, fetching "./assets/i18n/<lang>.json?r=<N>" with one N for every language of the launch. */
export function createTranslateLoader(random: () => number = Math.random): Provider[] {
  return provideTranslateHttpLoader({
    prefix: cataloguePrefix,
    suffix: catalogueSuffix(drawCatalogueVersion(random)),
  });
}
