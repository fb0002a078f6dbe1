import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { NewsDetail } from '../../../../../contract';
import { HelperService } from '../../../services/helper.service';
import { protectLinks } from './news-links';
import { TranslatePipe } from '@ngx-translate/core';

export type { NewsDetail } from '../../../../../contract';

const WEB_ADDRESS = /^https?:/i;

/**
 * The content of the News and Calendar sheets: a toolbar with the close
 * button, the headline with its relative date, and the full text. The text
 * comes from outside, so it is bound through Angular's HTML sanitiser, which
 * drops scripts, event handlers and unsafe addresses; its links open outside
 * the app, set on what the sanitiser let through.
 */
@Component({
  selector: 'korv-news-body',
  templateUrl: './news-body.component.html',
  styleUrl: './news-body.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
})
export class NewsBodyComponent {
  readonly news = input.required<NewsDetail>();
  readonly closeClicked = output<void>();

  private readonly helper = inject(HelperService);
  private readonly text = viewChild.required<ElementRef<HTMLElement>>('newsText');
  protected readonly description = computed(() => {
    const description = this.news().Description;
    return typeof description === 'string' ? description : '';
  });

  constructor() {
    afterRenderEffect(() => {
      this.description();
      protectLinks(this.text().nativeElement);
    });
  }

  protected headline(): string {
    return this.news().Headline ?? '';
  }

  protected publishDate(): string {
    return this.helper.formatDateTime(this.news().PublishDate ?? '');
  }

  protected close(): void {
    this.closeClicked.emit();
  }

  /** In the app on a phone, every link goes to the device's browser. */
  protected openOutside(event: MouseEvent): void {
    if (!Capacitor.isNativePlatform() || !(event.target instanceof Element)) {
      return;
    }
    const link = event.target.closest('a');
    if (link === null) {
      return;
    }
    event.preventDefault();
    if (WEB_ADDRESS.test(link.href)) {
      window.open(link.href, '_blank', 'noopener,noreferrer');
    }
  }
}
