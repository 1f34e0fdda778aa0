/*
 * Shows the detector journal under a filter and applies swipe actions to single records. The list
 * is a sorted view that updateEvents builds from the globals; its elements are the journal's own
 * objects, each carrying the index of its record. updateStatus goes from the shown position
 * through that index to the record, changes a flag, stores the whole journal and publishes the
 * event. The page listens to that same event, so changes published elsewhere also redraw it with
 * the current selection.
 */
import { Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircleOutline, trash } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { EventLogEntry, SystemMessage } from '../../../core/models';
import { pictureFolder, picturePath } from '../../../core/pictures';
import { TimeAgoPipe } from '../../../core/pipes/time-ago.pipe';
import { Events } from '../../../platform/events';
import { KeyValueStorage } from '../../../platform/storage';
import { filterJournal, type JournalFilter } from './journal';

/**
 * The optional fields can be read on either member of the union without narrowing it first;
 * idglobal is set by filterJournal on the entries it keeps.
 */
type Shown = (EventLogEntry | SystemMessage) & {
  idglobal?: number;
  devicename?: string;
  piece?: string;
  image?: string;
};

/** The event journal: detector events newest first, with a filter, "seen" and "erase" swipe actions. */
@Component({
  selector: 'page-tab-events',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    TranslatePipe,
    TimeAgoPipe,
  ],
  templateUrl: './tab-events.page.html',
})
export class TabEventsPage implements OnInit, OnDestroy {
  private readonly events = inject(Events);
  private readonly globals = inject(GlobalsProvider);
  private readonly storage = inject(KeyValueStorage);
  private readonly modalCtrl = inject(ModalController);

  evenements: Shown[] = [];
  noLastEvent = true;
  selection: JournalFilter = 'tous';
  /**
   * Reads globals, so it must come after that field. It is computed once per instance: a change of
   * the colour option shows in a page built afterwards.
   */
  protected readonly pathimg = pictureFolder(this.globals.configvaxo?.vaxo.iconeencouleur);
  private readonly unsubscribe: () => void;

  constructor() {
    addIcons({ checkmark, checkmarkCircleOutline, trash });
    // The list follows the selected filter, so the segment and the list never disagree.
    this.unsubscribe = this.events.subscribe(AppConstants.event_neweventdetected, () =>
      this.updateEvents(this.selection),
    );
  }

  ngOnInit(): void {
    // Matches the initial value of selection, so list and segment agree from the start.
    this.updateEvents('tous');
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  /**
   * Rebuilds the list without touching selection; onFilter sets that first. A caller that passes
   * another filter sees it replaced at the next published event. Missing lists count as empty.
   */
  updateEvents(filter: JournalFilter = 'tous'): void {
    this.evenements = filterJournal(this.globals.logevents ?? [], this.globals.messagessystem ?? [], filter);
    this.noLastEvent = this.evenements.length === 0;
  }

  protected onFilter(value: unknown): void {
    // The cast checks nothing at run time: null and undefined become "tous" here, and
    // filterJournal uses its "tous" rule for a filter it has no rule for.
    this.selection = (value as JournalFilter) ?? 'tous';
    this.updateEvents(this.selection);
  }

  /** "vu" marks the entry seen, "supprimer" erases it (it stays in the stored journal, hidden). */
  updateStatus(action: 'vu' | 'supprimer', position: number): void {
    // The position counts in the shown list. With journal [old, new] shown as [new, old], position
    // 1 carries idglobal 0 and leads to journal[0]. A position out of range gives undefined and
    // ends at the check below.
    const shown = this.evenements[position];
    const journal = this.globals.logevents ?? [];
    // The index dates from the last filtering. If the journal was replaced or shifted since,
    // another object sits there, and the identity check below stops the change.
    const target = shown?.idglobal === undefined ? undefined : journal[shown.idglobal];
    // System messages share the positions but not the list; only journal records are changed here.
    if (!target || target !== shown) return;
    if (action === 'vu') target.vu = true;
    else target.efface = true;
    // The whole journal is written, erased entries included. The write is not awaited, so the
    // screen does not wait for storage.
    void this.storage.set(AppConstants.store_journal_evenements, journal);
    this.events.publish(AppConstants.event_neweventdetected);
    this.updateEvents(this.selection);
  }

  async fermer(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  protected picture(name: unknown): string {
    // The flag follows the folder chosen for the page, so single pictures come from the same
    // choice as pathimg.
    return picturePath(name, this.pathimg === 'imgs');
  }
}
