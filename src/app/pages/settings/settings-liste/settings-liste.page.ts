/*
 * Shows one list picked by the option input, and for rooms, places and categories lets the user
 * add, edit and delete entries. A rebuild first has the engine read the configuration, then
 * derives the rows from the shared configuration and the current counts; a dashboard refresh
 * repeats only the second half. Edits and deletions act on the shared configuration, not on the
 * rows, so each of them ends with a rebuild. The alert and the modals go through one gate, which
 * may decline to open a modal.
 */
import { Component, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, checkmarkCircleOutline, create, trash } from 'ionicons/icons';
import { safeColour } from '../../../core/colours';
import { AppConstants } from '../../../core/constants';
import { isEntryList } from '../../../core/entries';
import { GlobalsProvider } from '../../../core/globals.provider';
import type {
  ConfigCategorieParams,
  ConfigNouveauxdevicesParamParams,
  DeviceRecord,
  ListEditorRow,
  SettingsListeOption,
  SettingsListeParams,
} from '../../../core/models';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { confirmAlert } from '../../../platform/confirm-alert';
import { Events } from '../../../platform/events';
import { createLogger } from '../../../platform/logger';
import {
  badgeTextColour,
  buildRows,
  dataloggerDevices,
  isDeletable,
  removeEntry,
  type DataloggerSegment,
  type EditedList,
} from './list-editor';
import { OverlayGate } from '../../../platform/overlay-gate';

/** Editor of the room, place and category lists, and the list of accessories for the data logger. */
/** Each list's page title names what it lists. */
const LIST_TITLES: Partial<Record<SettingsListeOption, string>> = {
  pieces: 'PIECES',
  lieux: 'LIEUX',
  categories: 'CATEGORIES',
  datalogger: 'DATALOGGER',
  tutoriels: 'TUTORIELS',
};

@Component({
  selector: 'page-settings-liste',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    CapitalisePipe,
  ],
  templateUrl: './settings-liste.page.html',
  styleUrl: './settings-liste.page.scss',
})
export class SettingsListePage implements OnInit, OnDestroy {
  private readonly globals = inject(GlobalsProvider);
  private readonly mqttConfig = inject(MQTTConfigService);
  private readonly events = inject(Events);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = new OverlayGate();
  private readonly log = createLogger('settings-liste');

  /**
   * Has to be set before ngOnInit, which picks the list and the title from it.
   */
  @Input() option: SettingsListeOption = 'pieces';
  /** The opener's room or place counts, read again at every rebuild (the dashboard recounts them in place). */
  @Input() data?: SettingsListeParams['data'];

  items: ListEditorRow[] = [];
  dataloggerItems: DeviceRecord[] = [];
  typesItems: string[] = [];
  titrepage = 'CONFIGURER';
  selecteurdatalogger: DataloggerSegment = 'configures';
  aucundevice = true;

  /** Number of the last rebuild: only the newest one fills the rows. */
  private rebuildSeq = 0;
  /**
   * Stays undefined until ngOnInit has run, hence the optional call on destruction.
   */
  private unsubscribe?: () => void;

  constructor() {
    addIcons({ addCircleOutline, checkmarkCircleOutline, create, trash });
  }

  ngOnInit(): void {
    // Not awaited, so the subscription below is in place while the read is still pending and a
    // refresh in the meantime is heard.
    void this.updateDisplay();
    this.unsubscribe = this.events.subscribe(AppConstants.event_updatedevicesdisplay, () => this.recount());
  }

  ngOnDestroy(): void {
    // Without this, the event bus would keep calling recount on a closed page.
    this.unsubscribe?.();
  }

  /**
   * The counts as the dashboard holds them now: it recounts rooms and places in place, and builds new category
   * groups at every refresh.
   */
  private get counts(): SettingsListeParams['data'] {
    return this.option === 'categories' ? this.globals.groups : this.data;
  }

  /** At each dashboard refresh, the rows of the list take the new counts. */
  private recount(): void {
    // Does nothing for the lists that have no counted rows, or while there is no configuration. No
    // number is taken from rebuildSeq: a rebuild still pending reads the same live configuration
    // and counts when it finishes, so the order of the two does not matter.
    if (!this.isEditedList || !this.globals.configvaxo) return;
    this.items = buildRows(this.option as EditedList, this.globals.configvaxo, this.counts);
  }

  /**
   * Guards the casts of option to EditedList in the methods below; each of them tests this first.
   */
  protected get isEditedList(): boolean {
    return isEntryList(this.option);
  }

  /**
   * Null when the stored colour does not pass the check, so the raw text does not reach the badge.
   */
  protected badgeColour(row: ListEditorRow): string | null {
    return safeColour(row.color);
  }

  /**
   * Derived from the checked colour rather than the stored one, so that text and background follow
   * the same value.
   */
  protected badgeText(row: ListEditorRow): string {
    return badgeTextColour(this.badgeColour(row));
  }

  /**
   * Fills the list for the current option. Only the edited lists wait for a read; the others are
   * complete when the call returns its promise.
   */
  async updateDisplay(): Promise<void> {
    const seq = ++this.rebuildSeq;
    // An option without a title of its own, such as typeaccessoire, falls back to CONFIGURER.
    this.titrepage = LIST_TITLES[this.option] ?? 'CONFIGURER';
    switch (this.option) {
      case 'pieces':
      case 'lieux':
      case 'categories': {
        // the read refreshes the engine's copy; the rows show the configuration a deletion acts on
        await this.mqttConfig.getConfigVaxo().catch(() => undefined);
        // A newer call has raised the counter during the wait. With rebuilds 2 and 3 pending,
        // number 2 stops here whichever read ends first. A failed read was swallowed above, so the
        // rows are still built from the configuration in memory.
        if (seq !== this.rebuildSeq) return;
        this.items = buildRows(this.option, this.globals.configvaxo, this.counts);
        return;
      }
      case 'datalogger':
        this.afficheDeviceDatalogger();
        return;
      case 'typeaccessoire':
        // Copied so that the page does not hold the constant's own array.
        this.typesItems = [...AppConstants.typesaccessoires];
        return;
      case 'tutoriels':
        this.afficheCategoriesTutoriels();
        return;
    }
  }

  afficheDeviceDatalogger(): void {
    // Devices may not be set yet; that counts as an empty list and raises aucundevice.
    this.dataloggerItems = dataloggerDevices(this.globals.devices ?? [], this.selecteurdatalogger);
    this.aucundevice = this.dataloggerItems.length === 0;
  }

  afficheCategoriesTutoriels(): void {
    // the tutorials list has no entries
  }

  protected onSegment(value: unknown): void {
    // The segment's value arrives untyped. Anything but the two known segments is dropped and the
    // current filter stays.
    if (value !== 'configures' && value !== 'tous') return;
    this.selecteurdatalogger = value;
    this.afficheDeviceDatalogger();
  }

  async addItem(): Promise<void> {
    if (!this.isEditedList) return;
    // The id "nouveau" takes the place of the entry value that an edit passes.
    await this.openEditor({ option: this.option as EditedList, id: 'nouveau' });
  }

  /**
   * The index refers to the rows as shown at the call. It is turned into the entry's value before
   * anything is awaited, so a rebuild in between cannot shift the target.
   */
  async switchModifyMode(index: number): Promise<void> {
    const row = this.items[index];
    if (!row || !this.isEditedList) return;
    await this.openEditor({ option: this.option as EditedList, id: row.value });
  }

  /**
   * Deletes by value, not by position: row and list are captured before the first await, since a
   * refresh may replace the rows while the alert is open. An index outside the rows ends the call
   * silently.
   */
  async removeItem(index: number): Promise<void> {
    const row = this.items[index];
    if (!row || !this.isEditedList) return;
    const list = this.option as EditedList;
    const [title, message, cancel] = await this.globals.translateKeys(['DELETE', 'IMPOSSIBLE_ANNULER', 'CANCEL']);
    // alert headers are plain text: the stored label shows as typed
    const isConfirmed = await confirmAlert(this.overlays, this.alertCtrl, {
      header: title + row.label,
      message,
      cancel,
      confirm: 'OK',
    });
    if (!isConfirmed) return;
    // Taken after the alert has closed, so that the check, the removal and the save work on the
    // configuration in use at that moment.
    const config = this.globals.configvaxo;
    // the rules are checked again: an accessory may have joined the entry while the alert was open
    if (!isDeletable(list, config, row.value, this.counts) || !removeEntry(list, config, row.value)) {
      // Nothing has been saved or announced at this point. The rebuild shows the entry with its
      // present count, for example 1 where the user still saw 0.
      this.log.info('entrée non supprimée', list);
      await this.updateDisplay();
      return;
    }
    // The write is started without waiting for it; the event and the rebuild follow at once.
    void this.globals.saveVaxoConfig(true);
    this.events.publish(AppConstants.event_updatevaxoconfig, this.globals.configvaxo);
    await this.updateDisplay();
  }

  /**
   * The form's module is loaded when a device is opened. What the form returns is not read: the
   * list is simply filtered again, since logdata may have changed.
   */
  async openDevice(device: DeviceRecord): Promise<void> {
    const params: ConfigNouveauxdevicesParamParams = { mode: 'modifier', iddevice: device.topic };
    const { ConfigNouveauxdevicesParamPage } =
      await import('../../deviceconfig/config-nouveauxdevices-param/config-nouveauxdevices-param.page');
    const modal = await this.overlays.open(() =>
      this.modalCtrl.create({ component: ConfigNouveauxdevicesParamPage, componentProps: { ...params } }),
    );
    if (!modal) return;
    await modal.onDidDismiss();
    this.afficheDeviceDatalogger();
  }

  /**
   * The chosen name travels to the opener as the modal's dismissal data, whereas dismiss below
   * closes with none.
   */
  async selectItem(name: string): Promise<void> {
    await this.modalCtrl.dismiss(name);
  }

  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /**
   * Shared by add and edit. The rebuild follows every closing, because the editor's result is not
   * examined. When the gate opens no modal there is nothing to wait for, and the rows stay as they
   * are.
   */
  private async openEditor(params: ConfigCategorieParams): Promise<void> {
    const { ConfigCategoriePage } = await import('../../deviceconfig/config-categorie/config-categorie.page');
    const modal = await this.overlays.open(() =>
      this.modalCtrl.create({ component: ConfigCategoriePage, componentProps: { ...params } }),
    );
    if (!modal) return;
    await modal.onDidDismiss();
    await this.updateDisplay();
  }
}
