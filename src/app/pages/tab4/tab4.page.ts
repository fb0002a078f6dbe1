import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { CompviewComponent } from '../../components/compview/compview.component';
import { ColClickEvent } from '../../components/global-components/col/col.component';
import { LiveListComponent } from '../../components/global-components/live-list/live-list.component';
import { InstrumentSheetHeaderComponent } from '../../components/global-components/instrument-sheet-header/instrument-sheet-header.component';
import { KorvHeaderComponent } from '../../components/global-components/korv-header/korv-header.component';
import { KorvSheetComponent } from '../../components/global-components/korv-sheet/korv-sheet.component';
import {
  editorTitleKey,
  EditorRole,
  KorvNewwatchlistComponent,
  WorkingType,
} from '../../components/korv-newwatchlist/korv-newwatchlist.component';
import { LanguageService } from '../../services/language.service';
import { InstrumentRecord } from '../../services/market-records';
import { PublicDataService } from '../../services/public-data.service';
import { WatchlistRecord, WatchlistService } from '../../services/watchlist.service';

/** The user's watchlists, each opening as a sheet of live rows. */
@Component({
  selector: 'app-tab4',
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    LiveListComponent,
    CompviewComponent,
    InstrumentSheetHeaderComponent,
    KorvHeaderComponent,
    KorvSheetComponent,
  ],
  // The app does not provide the modal controller globally; only this screen opens a modal view by controller.
  providers: [ModalController],
})
export class Tab4Page {
  private readonly watchlistService = inject(WatchlistService);
  private readonly publicData = inject(PublicDataService);
  private readonly modalController = inject(ModalController);
  private readonly language = inject(LanguageService);

  protected readonly watchlists = this.watchlistService.watchlists;
  /** The whole instrument list; the rows of every watchlist are these very records. */
  private readonly instruments = signal<InstrumentRecord[] | undefined>(undefined);
  readonly cachedData = this.instruments.asReadonly();
  private readonly listSheetOpen = signal(false);
  readonly isModalOpenList = this.listSheetOpen.asReadonly();
  private readonly selectedID = signal('');
  protected readonly selectedDataID = this.selectedID.asReadonly();
  private readonly selectedName = signal('');
  readonly selectedDataName = this.selectedName.asReadonly();
  private readonly selectedRows = signal<InstrumentRecord[]>([]);
  readonly selectedDataList = this.selectedRows.asReadonly();
  private readonly sheetOpen = signal(false);
  protected readonly isModalOpen = this.sheetOpen.asReadonly();
  private readonly selected = signal<InstrumentRecord>({});
  protected readonly selectedData = this.selected.asReadonly();
  /** An editor is opening or open; a further tap opens no second one. */
  private editorShown = false;

  constructor() {
    this.watchlistService.loadWatchlists();
    this.loadCachedData();
  }

  /**
   * Opens a watchlist by its ID: as the list sheet of its live rows, or with `editing` (the list
   * sheet's edit button) in the editor.
   */
  openWatchlist(id: string, editing = false): void {
    this.closeSheets();
    const record = this.watchlistService.getWatchList(id);
    if (editing) {
      if (record) {
        this.editNewWatchlist('EDIT', record).catch(() => undefined);
      }
      return;
    }
    const cachedData = this.cachedData();
    if (!cachedData || !record) {
      return;
    }
    this.selectedID.set(record.ID);
    this.selectedName.set(record.Name);
    const symbols = new Set(record.Data);
    // In the order of the instrument list, not of the watchlist.
    this.selectedRows.set(cachedData.filter((row) => symbols.has(String(row.Symbol ?? ''))));
    this.listSheetOpen.set(true);
  }

  protected openNewWatchlist(): void {
    this.editNewWatchlist().catch(() => undefined);
  }

  protected openData(clicked: ColClickEvent): void {
    this.selected.set(clicked.data);
    this.sheetOpen.set(true);
  }

  protected closeDataList(): void {
    this.listSheetOpen.set(false);
  }

  protected closeData(): void {
    this.sheetOpen.set(false);
  }

  protected hasProfile(): boolean {
    return this.selectedData().Market !== 'Index';
  }

  private closeSheets(): void {
    this.closeDataList();
    this.closeData();
  }

  private loadCachedData(): void {
    // Failures are silent; watchlists then open nothing for this run.
    this.publicData
      .rows({ fileType: 'InfoList', page: -1 })
      .subscribe((rows) => this.instruments.set(rows));
  }

  /** Rejects when the editor cannot open; the watchlists then stay as they are. */
  private async editNewWatchlist(
    workingType?: WorkingType,
    workingObj?: WatchlistRecord,
  ): Promise<void> {
    if (this.editorShown) {
      return;
    }
    this.editorShown = true;
    try {
      const editor = await this.modalController.create({
        component: KorvNewwatchlistComponent,
        componentProps: workingType ? { workingType, workingObj } : undefined,
        htmlAttributes: { 'aria-label': this.language.getText(editorTitleKey(workingType)) },
      });
      await editor.present();
      const { data, role } = await editor.onWillDismiss<WatchlistRecord>();
      if ((role as EditorRole | undefined) === 'confirm' && data) {
        this.watchlistService.saveWatchList(data);
      }
    } finally {
      this.editorShown = false;
    }
  }
}
