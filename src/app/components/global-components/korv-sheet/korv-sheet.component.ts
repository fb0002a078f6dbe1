import {
  ChangeDetectionStrategy,
  Component,
  contentChild,
  effect,
  ElementRef,
  inject,
  input,
  output,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonModal } from '@ionic/angular/ion-modal';

import { LanguageService } from '../../../services/language.service';

/**
 * The app's modal sheet: closed or at full height, opening at full height, closing when dragged
 * down, right to left while the language is Arabic. The projected `<ng-template>` is built each
 * time the sheet opens and discarded once it has closed.
 *
 * The host owns the open state: bind `isOpen` to it and clear it on `didDismiss`, which the sheet
 * emits after every close, whether by drag, by the host or by anything else. A close asked for
 * while the sheet is still opening waits for the opening to end and then closes it.
 *
 * `label` names the sheet for assistive technology: the host passes the sheet's title.
 */
@Component({
  selector: 'korv-sheet',
  templateUrl: './korv-sheet.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, NgTemplateOutlet],
})
export class KorvSheetComponent {
  readonly isOpen = input(false);
  readonly label = input<string | undefined>('');
  readonly didDismiss = output<void>();

  readonly content = contentChild.required(TemplateRef);
  protected readonly direction = inject(LanguageService).direction;
  protected readonly breakpoints = [0, 1];
  protected readonly initialBreakpoint = 1;

  private readonly modalElement = viewChild(IonModal, { read: ElementRef });

  constructor() {
    effect(() => this.nameDialog(this.label()));
  }

  /**
   * The dialog role sits on an element inside the modal's shadow root, and the modal takes a
   * host `aria-label` over only once, when it loads; a sheet's title changes with its content.
   */
  protected nameDialog(label = this.label()): void {
    const host = this.modalElement()?.nativeElement as HTMLElement | undefined;
    host?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label ?? '');
  }
}
