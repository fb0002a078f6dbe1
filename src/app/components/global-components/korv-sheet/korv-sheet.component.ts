import {
  ChangeDetectionStrategy,
  Component,
  contentChild,
  inject,
  input,
  output,
  TemplateRef,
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
 */
@Component({
  selector: 'korv-sheet',
  templateUrl: './korv-sheet.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, NgTemplateOutlet],
})
export class KorvSheetComponent {
  readonly isOpen = input(false);
  readonly didDismiss = output<void>();

  readonly content = contentChild.required(TemplateRef);
  protected readonly direction = inject(LanguageService).direction;
  protected readonly breakpoints = [0, 1];
  protected readonly initialBreakpoint = 1;
}
