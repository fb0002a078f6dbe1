import { inject, signal } from '@angular/core';

import { LanguageService } from '../../../services/language.service';
import { listRows, recordWith } from '../../../services/list-reply';
import { PublicDataService } from '../../../services/public-data.service';
import { NewsDetail } from '../news-body/news-body.component';

const isNewsDetail = recordWith<NewsDetail>({
  Headline: 'text?',
  PublishDate: 'text?',
  Description: 'text?',
});

/**
 * The state of a screen's news sheet: fetches one news item in the current
 * language and opens the sheet on it. Create it in a field initializer of the
 * screen, which is an injection context.
 */
export class NewsSheet {
  private readonly publicData = inject(PublicDataService);
  private readonly language = inject(LanguageService);

  readonly isModalOpen = signal(false);
  /** The item shown; kept after closing until the next one replaces it. */
  readonly selectedData = signal<NewsDetail | undefined>(undefined);

  /**
   * Whichever reply arrives last fills the sheet. A failed request, or a reply
   * without an item, opens nothing.
   */
  showNews(newsID: string | number | undefined): void {
    const lang = this.language.getCurrentLang();
    this.publicData
      .getMarketWatchData<NewsDetail[]>('News', 0, undefined, undefined, undefined, lang, newsID)
      .subscribe({
        next: (reply) => {
          const [item] = listRows(reply, isNewsDetail);
          if (item === undefined) {
            return;
          }
          this.selectedData.set(item);
          this.isModalOpen.set(true);
        },
        error: () => undefined,
      });
  }

  closeData(): void {
    this.isModalOpen.set(false);
  }
}
