import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CheckboxCustomEvent, InputCustomEvent, SearchbarCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';

import { HelperService } from '../../services/helper.service';
import { LanguageService } from '../../services/language.service';
import { PublicDataService } from '../../services/public-data.service';
import { WatchlistRecord, WatchlistService } from '../../services/watchlist.service';
import {
  EditorInstrument,
  SectorChoice,
  SectorEntry,
  SectorName,
  SectorState,
  buildSectorEntries,
  changeSymbol,
  countBadge,
  distinctSectors,
  filterInstruments,
  listCompanies,
  refreshSectors,
  selectAllSectors,
  toggleSector,
} from './watchlist-selection';
import { LogoDirective } from '../global-components/logo/logo.directive';
import { CompanyNamePipe } from '../../pipes/company-name.pipe';

export type WorkingType = 'NEW' | 'EDIT';
export type EditorRole = 'confirm' | 'cancel';

/** The catalogue key of the editor's title, which also names its dialog. */
export function editorTitleKey(workingType?: WorkingType): string {
  return workingType === 'EDIT' ? 'Filter.EditWatchlist' : 'Filter.NewWatchlist';
}

const ID_LENGTH = 20;
const DEFAULT_NAME_SUFFIX_LENGTH = 5;

const SECTOR_ICONS: Record<SectorState, string> = {
  checked: 'checkmark-circle-outline',
  partial: 'stop-circle-outline',
  unchecked: 'ellipse-outline',
};

const SECTOR_STATE_KEYS: Record<SectorState, string> = {
  checked: 'Accessibility.SectorChecked',
  partial: 'Accessibility.SectorPartial',
  unchecked: 'Accessibility.SectorUnchecked',
};

let editorCount = 0;

/**
 * Full-screen editor of one watchlist. It closes with "confirm" and the
 * record for its opener to save, or with "cancel"; a delete it does itself.
 */
@Component({
  selector: 'korv-newwatchlist',
  templateUrl: './korv-newwatchlist.component.html',
  styleUrl: './korv-newwatchlist.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CompanyNamePipe,
    LogoDirective,
    IonAvatar,
    IonBadge,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonList,
    IonNote,
    IonPopover,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class KorvNewwatchlistComponent implements OnInit {
  readonly workingObj = input<WatchlistRecord>();
  readonly workingType = input<WorkingType>('NEW');

  private readonly publicData = inject(PublicDataService);
  private readonly watchlistService = inject(WatchlistService);
  private readonly helper = inject(HelperService);
  private readonly language = inject(LanguageService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly editorElement = inject(IonModalToken);
  /** Ionic ignores a dismiss that comes before the opening has ended. */
  private readonly presented = new Promise<void>((resolve) =>
    this.editorElement.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
  );

  private readonly listOfCompanies = signal<EditorInstrument[]>([]);
  private readonly filteredItems = signal<EditorInstrument[]>([]);
  protected readonly filteredSector = computed<SectorName[]>(() =>
    distinctSectors(this.filteredItems()),
  );
  private readonly sectors = signal<SectorEntry[]>([]);
  protected readonly distinctSectorEN = this.sectors.asReadonly();
  private readonly workingSelectedValues = signal<string[]>([]);
  private readonly name = signal('');
  protected readonly watchListName = this.name.asReadonly();
  private readonly isSelectAllChecked = signal(false);
  protected readonly selectedSector = computed(
    () => this.distinctSectorEN().filter((sector) => sector.State === 'checked').length,
  );

  protected readonly direction = this.language.direction;
  protected readonly sectorPickerTrigger = `korv-sector-picker-${++editorCount}`;

  private readonly selectedSymbols = computed(() => new Set(this.workingSelectedValues()));
  private readonly rowsBySector = computed(() => {
    const rows = new Map<string, EditorInstrument[]>();
    for (const item of this.filteredItems()) {
      const sectorRows = rows.get(item.SectorEN) ?? [];
      sectorRows.push(item);
      rows.set(item.SectorEN, sectorRows);
    }
    return rows;
  });

  ngOnInit(): void {
    // Without the list the editor stays empty; Confirm then saves nothing.
    this.publicData
      .rows({ fileType: 'InfoList', page: -1 })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((rows) => this.showCompanies(rows));
  }

  protected isEditing(): boolean {
    return this.workingType() === 'EDIT';
  }

  protected titleKey(): string {
    return editorTitleKey(this.workingType());
  }

  protected selectionSize(): number {
    return this.workingSelectedValues().length;
  }

  protected isSelected(item: EditorInstrument): boolean {
    return this.selectedSymbols().has(item.Symbol);
  }

  protected itemsOfSector(sector: SectorName): EditorInstrument[] {
    return this.rowsBySector().get(sector.SectorEN) ?? [];
  }

  protected sectorName(sector: SectorName): string {
    return this.language.selectedLang() === 'ar' ? sector.SectorAR : sector.SectorEN;
  }

  protected logoURL(item: EditorInstrument): string {
    return this.helper.getLogoURL(item);
  }

  protected sectorIcon(sector: SectorEntry): string {
    return SECTOR_ICONS[sector.State];
  }

  protected selectAllIcon(): string {
    return this.isSelectAllChecked() ? SECTOR_ICONS.checked : SECTOR_ICONS.unchecked;
  }

  /** The words that say what the sector's icon shows, for assistive technology. */
  protected sectorStateKey(sector: SectorEntry): string {
    return SECTOR_STATE_KEYS[sector.State];
  }

  protected selectAllStateKey(): string {
    return SECTOR_STATE_KEYS[this.isSelectAllChecked() ? 'checked' : 'unchecked'];
  }

  protected countBadge(sector: SectorEntry): string {
    return countBadge(sector.Count);
  }

  protected changeName(event: InputCustomEvent): void {
    this.name.set(String(event.detail.value ?? ''));
  }

  protected filterList(event: SearchbarCustomEvent): void {
    this.filteredItems.set(filterInstruments(this.listOfCompanies(), event.detail.value));
  }

  protected checkboxChange(item: EditorInstrument, event: CheckboxCustomEvent): void {
    this.workingSelectedValues.update((selection) =>
      changeSymbol(selection, item.Symbol, event.detail.checked),
    );
    this.refreshSector();
  }

  protected toggleSector(sector: SectorEntry): void {
    this.applyChoice(toggleSector(this.distinctSectorEN(), sector.SectorEN, this.filteredItems()));
    this.isSelectAllChecked.set(this.allSectorsChecked());
  }

  protected toggleSelectAll(): void {
    const on = !this.isSelectAllChecked();
    this.isSelectAllChecked.set(on);
    this.applyChoice(selectAllSectors(this.distinctSectorEN(), on, this.filteredItems()));
  }

  protected confirm(): void {
    const selection = this.workingSelectedValues();
    if (selection.length === 0) {
      this.close('cancel');
      return;
    }
    const edited = this.isEditing() ? this.workingObj() : undefined;
    const name = this.watchListName();
    const record: WatchlistRecord = {
      ID: edited?.ID ?? this.helper.getRandomString(ID_LENGTH),
      Name: name !== '' ? name : `WL_${this.helper.getRandomString(DEFAULT_NAME_SUFFIX_LENGTH)}`,
      Data: [...selection],
    };
    this.close('confirm', record);
  }

  protected cancel(): void {
    this.close('cancel');
  }

  protected deleteWatchlist(): void {
    const edited = this.workingObj();
    if (edited) {
      this.watchlistService.deleteWatchList(edited.ID);
    }
    this.close('cancel');
  }

  private showCompanies(rows: unknown[]): void {
    const companies = listCompanies(rows);
    this.listOfCompanies.set(companies);
    this.filteredItems.set(companies);
    this.sectors.set(buildSectorEntries(companies));
    const edited = this.workingObj();
    if (edited) {
      this.name.set(edited.Name);
      this.workingSelectedValues.set([...edited.Data]);
      this.refreshSector();
    }
  }

  private refreshSector(): void {
    this.sectors.set(
      refreshSectors(this.distinctSectorEN(), this.filteredItems(), this.workingSelectedValues()),
    );
    this.isSelectAllChecked.set(this.allSectorsChecked());
  }

  private allSectorsChecked(): boolean {
    return this.distinctSectorEN().every((sector) => sector.State === 'checked');
  }

  private applyChoice(choice: SectorChoice): void {
    this.sectors.set(choice.sectors);
    this.workingSelectedValues.set(choice.selection);
  }

  private close(role: EditorRole, record?: WatchlistRecord): void {
    // A dismiss that fails leaves the editor open, to be closed again.
    this.presented.then(() => this.editorElement.dismiss(record, role)).catch(() => undefined);
  }
}
