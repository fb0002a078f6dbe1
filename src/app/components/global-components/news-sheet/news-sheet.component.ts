import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { KorvSheetComponent } from '../korv-sheet/korv-sheet.component';
import { NewsBodyComponent, NewsDetail } from '../news-body/news-body.component';

/** The sheet in which a screen shows one news item; its body is built only while an item is held. */
@Component({
  selector: 'korv-news-sheet',
  templateUrl: './news-sheet.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KorvSheetComponent, NewsBodyComponent],
})
export class NewsSheetComponent {
  readonly isOpen = input(false);
  readonly news = input<NewsDetail | undefined>(undefined);
  /** The close button was pressed or the sheet was dragged down. */
  readonly closed = output<void>();
}
