/*
 * Shows the accessories or scenes of one mode and carries out what the user does to an entry:
 * change its status, open its form or delete it. The rows come from lists held in GlobalsProvider:
 * a reload fills alldevices for the mode, and the search derives devices from it. Status changes
 * and deletions edit the shared device list first, save it, and undo the edit when the save fails.
 * After a successful save they publish events and reload the rows. The form and the delete
 * question both open through the same overlay gate.
 */
import { Component, Input, inject, type OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { FormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type {
  AccessoryListMode,
  ConfigNouveauxdevicesParamParams,
  DeviceStatus,
  UpdateResult,
} from '../../../core/models';
import { confirmAlert } from '../../../platform/confirm-alert';
import { Events } from '../../../platform/events';
import { createLogger } from '../../../platform/logger';
import {
  LIST_MODES,
  connectorPicture,
  entriesOfMode,
  entryName,
  isJeedom,
  isListMode,
  payloadText,
  searchEntries,
  typePicture,
  type ListEntry,
} from './accessory-lists';
import { OverlayGate } from '../../../platform/overlay-gate';
import { removeRecord } from '../config-nouveauxdevices-param/accessory-form';

/** Accessories of one status, or the scenes: where the user adds, forgets, deletes and configures them. */
@Component({
  selector: 'page-config-nouveauxdevices',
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
    IonSearchbar,
    TranslatePipe,
  ],
  templateUrl: './config-nouveauxdevices.page.html',
  styleUrl: './config-nouveauxdevices.page.scss',
})
export class ConfigNouveauxdevicesPage implements OnInit {
  private readonly globals = inject(GlobalsProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = new OverlayGate();
  private readonly events = inject(Events);
  private readonly log = createLogger('config-nouveauxdevices');

  // Plain input: the modal controller assigns its componentProps onto the instance.
  @Input() affichage: AccessoryListMode | string = 'nouveaux';

  /**
   * Full list of the mode, the base of each search; devices holds the rows left after the search.
   */
  alldevices: ListEntry[] = [];
  devices: ListEntry[] = [];
  aucundevice = false;
  filtreInput = '';

  /**
   * A template reaches only members of its class, so the imported helpers are exposed here as
   * fields.
   */
  protected readonly typePicture = typePicture;
  protected readonly connectorPicture = connectorPicture;
  protected readonly isJeedom = isJeedom;
  protected readonly entryName = entryName;
  protected readonly payloadText = payloadText;

  constructor() {
    addIcons({ closeCircle });
  }

  ngOnInit(): void {
    // The first load waits for this hook because affichage still has its default value while the
    // constructor runs.
    this.rechargeListes();
  }

  protected get titre(): string {
    // The type also allows any string, so the mode is checked before it indexes LIST_MODES; an
    // unknown mode gives an empty title.
    return isListMode(this.affichage) ? LIST_MODES[this.affichage].title : '';
  }

  rechargeListes(): void {
    const entries = entriesOfMode(this.affichage, this.globals.devices, this.globals.scenes);
    // When the mode yields no list, the previous one stays, which is the empty array on the first
    // load.
    if (entries) this.alldevices = entries;
    // Both fields now point to the same array, so a search must replace devices and not edit it in
    // place.
    this.devices = this.alldevices;
    this.updateaucunedevice();
  }

  /** Recomputed at every reload, so entries that came back leave the empty state. */
  private updateaucunedevice(): void {
    this.aucundevice = this.devices.length === 0;
  }

  onInput(event?: unknown): void {
    // The event is untyped and optional, so each step down to the value tolerates a missing part.
    const value = (event as { detail?: { value?: unknown } } | undefined)?.detail?.value;
    // A missing value keeps the current search text, while null clears it to an empty string.
    if (value !== undefined) this.filtreInput = String(value ?? '');
    this.devices = searchEntries(this.alldevices, this.filtreInput);
  }

  onCancel(_event?: unknown): void {
    // Goes back to the global lists instead of alldevices, so changes made there since the last
    // load show up too.
    this.rechargeListes();
  }

  /** "Forget" stores the new status; "Add" stores it, then opens the form (through the gate, store included). */
  async modifierstatus(entry: ListEntry, status: DeviceStatus): Promise<void> {
    // Status 9 needs no form: the datalogger restarts only once the status is really saved.
    if (status === 9) {
      if (await this.storeStatus(entry, status)) this.globals.restartDatalogger();
      return;
    }
    // The store is handed over as a callback so that it runs within the gate's opening step; a
    // false result keeps the form closed.
    await this.configurer(entry, () => this.storeStatus(entry, status));
  }

  /** A failed store puts the status back and tells the user; the entry stays where it was. */
  private async storeStatus(entry: ListEntry, status: DeviceStatus): Promise<boolean> {
    // The entry is matched by topic to the record in the shared list, because that list is what
    // gets saved. Without a match nothing is changed and the result is false.
    const record = this.globals.devices.find((d) => d?.topic === entry.topic);
    if (!record) return false;
    // The record is edited in place, so its old status must be kept here for the undo below.
    const before = record.status;
    record.status = status;
    if (!(await this.globals.saveList('devices'))) {
      record.status = before;
      await this.globals.afficheEchecEnregistrement();
      return false;
    }
    // Published only after the save succeeded, so listeners are not told of a change that was
    // undone.
    this.events.publish(AppConstants.event_updatedevices, 'all');
    this.events.publish(AppConstants.event_nouveauxdevicestrouves);
    // The new status can move the entry out of this mode, so the rows are built again.
    this.rechargeListes();
    return true;
  }

  /** Opens the form of the entry, after `prepare` when given (nothing opens when it fails). */
  async configurer(entry: ListEntry, prepare?: () => Promise<boolean>): Promise<void> {
    const modal = await this.overlays.open(async () => {
      // Returning null here means there is no modal, and configurer then ends without reloading or
      // closing anything.
      if (prepare && !(await prepare())) return null;
      // The form page is loaded on demand, when a form is first opened.
      const { ConfigNouveauxdevicesParamPage } =
        await import('../config-nouveauxdevices-param/config-nouveauxdevices-param.page');
      const componentProps: ConfigNouveauxdevicesParamParams = {
        mode: 'modifier',
        type: this.affichage,
        iddevice: entry.topic,
      };
      return this.modalCtrl.create({ component: ConfigNouveauxdevicesParamPage, componentProps });
    });
    if (!modal) return;
    // A form dismissed without data gives undefined here. Only an explicit close of true closes
    // this page as well; any other ending reloads the rows, since the form may have changed the
    // accessory.
    const { data } = await modal.onWillDismiss<{ close?: boolean }>();
    if (data?.close === true) await this.fermer();
    else this.rechargeListes();
  }

  async supprimer(entry: ListEntry): Promise<void> {
    const [title, question, cancel] = await this.globals.translateKeys([
      'SUPPRIMER',
      'QUESTION_SUPPRIMER_DEVICE',
      'ANNULER',
    ]);
    // The translated title serves both as the header and as the text of the confirm button.
    const isConfirmed = await confirmAlert(this.overlays, this.alertCtrl, {
      header: title,
      message: question,
      cancel,
      confirm: title,
    });
    if (!isConfirmed) return;
    // The position is looked up after the answer, since the list may have changed while the
    // question was open. A negative index means the record is already gone.
    const index = this.globals.devices.findIndex((d) => d?.topic === entry.topic);
    if (index < 0) return;
    // The record leaves the shared list before the save, because the save writes that list;
    // putBack restores it if the save fails.
    const putBack = removeRecord(this.globals.devices, index);
    if (!(await this.globals.saveList('devices'))) {
      putBack();
      await this.globals.afficheEchecEnregistrement();
      return;
    }
    this.events.publish(AppConstants.event_updatedevices, 'all');
    this.rechargeListes();
  }

  async fermer(): Promise<void> {
    // The opener receives update: true however this page was closed through here, even if nothing
    // was changed.
    const result: UpdateResult = { update: true };
    await this.modalCtrl.dismiss(result);
  }
}
