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
import { ColClickEvent, ColComponent } from '../../components/global-components/col/col.component';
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
    ColComponent,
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

  readonly watchlists = this.watchlistService.watchlists;
  /** The whole instrument list; the rows of every watchlist are these very records. */
  readonly cachedData = signal<InstrumentRecord[] | undefined>(undefined);
  readonly isModalOpenList = signal(false);
  readonly selectedDataID = signal('');
  readonly selectedDataName = signal('');
  readonly selectedDataList = signal<InstrumentRecord[]>([]);
  readonly isModalOpen = signal(false);
  readonly selectedData = signal<InstrumentRecord>({});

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
        this.editNewWatchlist('EDIT', record);
      }
      return;
    }
    const cachedData = this.cachedData();
    if (!cachedData || !record) {
      return;
    }
    this.selectedDataID.set(record.ID);
    this.selectedDataName.set(record.Name);
    const symbols = new Set(record.Data);
    // In the order of the instrument list, not of the watchlist.
    this.selectedDataList.set(cachedData.filter((row) => symbols.has(String(row.Symbol ?? ''))));
    this.isModalOpenList.set(true);
  }

  openNewWatchlist(): void {
    this.editNewWatchlist();
  }

  openData(clicked: ColClickEvent): void {
    this.selectedData.set(clicked.data);
    this.isModalOpen.set(true);
  }

  closeDataList(): void {
    this.isModalOpenList.set(false);
  }

  closeData(): void {
    this.isModalOpen.set(false);
  }

  hasProfile(): boolean {
    return this.selectedData().Market !== 'Index';
  }

  private closeSheets(): void {
    this.closeDataList();
    this.closeData();
  }

  private loadCachedData(): void {
    // Failures are silent; watchlists then open nothing for this run.
    this.publicData.getMarketWatchData<InstrumentRecord[]>('InfoList', -1, '').subscribe({
      next: (reply) => {
        if (Array.isArray(reply.rows)) {
          this.cachedData.set(reply.rows);
        }
      },
      error: () => undefined,
    });
  }

  private async editNewWatchlist(
    workingType?: WorkingType,
    workingObj?: WatchlistRecord,
  ): Promise<void> {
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
  }
}
