import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

import { KorvHeaderComponent } from '../../components/global-components/korv-header/korv-header.component';
import { newsSheet } from '../../components/global-components/news-sheet/news-sheet';
import { NewsSheetComponent } from '../../components/global-components/news-sheet/news-sheet.component';
import { LoadMoreEvent, PagedList } from '../../components/global-components/paged-list/paged-list';
import { PagedListEndDirective } from '../../components/global-components/paged-list/paged-list-end.directive';
import { TruncatetxtPipe } from '../../pipes/truncatetxt.pipe';
import { HelperService } from '../../services/helper.service';
import { LanguageService } from '../../services/language.service';
import { readNewsRow } from '../../services/list-reply';
import { PublicDataService } from '../../services/public-data.service';
import type { NewsRow } from '../../../../contract';

export type { NewsRow } from '../../../../contract';

/** The exchange's news as paged cards; a card opens the full item in a sheet. */
@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PagedListEndDirective,
    TruncatetxtPipe,
    KorvHeaderComponent,
    NewsSheetComponent,
  ],
})
export class Tab2Page {
  private readonly publicData = inject(PublicDataService);
  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);

  readonly list = new PagedList<NewsRow>({ readRow: readNewsRow });
  readonly sheet = newsSheet();

  constructor() {
    this.getData();
  }

  private getData(): void {
    // Each page in the language of the moment; loaded cards keep theirs.
    const lang = this.language.getCurrentLang();
    this.list.load((page) =>
      this.publicData.getMarketWatchData('News', page, undefined, undefined, undefined, lang),
    );
  }

  protected onIonInfinite(event: LoadMoreEvent): void {
    this.list.loadMore(event, () => this.getData());
  }

  /** The item's own picture, drawn across the card. */
  newsPicture(row: NewsRow): string | undefined {
    return row.Image === '' ? undefined : row.Image;
  }

  /** For an item without a picture, the logo of its symbol as a thumbnail beside the headline. */
  newsLogo(row: NewsRow): string | undefined {
    return row.Image === '' ? this.helper.getLogoURLBySymbol(row.WordsPercentage) : undefined;
  }

  protected publishDate(row: NewsRow): string {
    return this.helper.formatDateTime(row.PublishDate ?? '');
  }

  showNews(row: NewsRow): void {
    this.sheet.showNews(row.InformationTypeDetailID);
  }

  protected closeData(): void {
    this.sheet.closeData();
  }
}
