import { inject, signal } from '@angular/core';

import { LanguageService } from '../../../services/language.service';
import { readNewsDetail } from '../../../services/list-reply';
import { PublicDataService } from '../../../services/public-data.service';
import { NewsDetail } from '../news-body/news-body.component';

/**
 * The state of a screen's news sheet: fetches one news item in the current
 * language and opens the sheet on it. Create it with {@link newsSheet}.
 */
export class NewsSheet {
  private readonly open = signal(false);
  readonly isModalOpen = this.open.asReadonly();
  /** The item shown; kept after closing until the next one replaces it. */
  private readonly selected = signal<NewsDetail | undefined>(undefined);
  readonly selectedData = this.selected.asReadonly();

  constructor(
    private readonly publicData: PublicDataService,
    private readonly language: Pick<LanguageService, 'getCurrentLang'>,
  ) {}

  /**
   * Whichever reply arrives last fills the sheet. A failed request, a reply
   * without an item, or no item to ask for, opens nothing.
   */
  showNews(newsID: string | number | undefined): void {
    // Without an identifier the endpoint would answer with the news list.
    if (newsID === undefined) {
      return;
    }
    const lang = this.language.getCurrentLang();
    this.publicData
      .rowsWith({ fileType: 'News', page: 0, newsLang: lang, newsID }, readNewsDetail)
      .subscribe(([item]) => {
        if (item !== undefined) {
          this.selected.set(item);
          this.open.set(true);
        }
      });
  }

  closeData(): void {
    this.open.set(false);
  }
}

/** A {@link NewsSheet} for the screen creating it, in its injection context. */
export function newsSheet(): NewsSheet {
  return new NewsSheet(inject(PublicDataService), inject(LanguageService));
}
