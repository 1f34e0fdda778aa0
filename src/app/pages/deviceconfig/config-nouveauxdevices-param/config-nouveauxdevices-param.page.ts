/*
 * Shows and edits one accessory or scene that other code hands over by topic through `iddevice`.
 * The engine's lists in `GlobalsProvider` own the record: the form copies its editable values into
 * plain fields once, and saving, deleting or resyncing looks the record up again by topic instead
 * of trusting a kept reference. Each device announcement on the event bus runs the same update,
 * which after the first load touches only what the user cannot edit. Writes follow one pattern:
 * change the shared record or list in memory, store the list, undo the change if storing fails,
 * and publish only after success.
 */
import { Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, sync } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DataItem, DeviceRecord, JeedomCommand, PlaceEntry, RoomEntry, SceneRecord } from '../../../core/models';
import { pictureFolder, safePictureName } from '../../../core/pictures';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import { TimeAgoPipe } from '../../../core/pipes/time-ago.pipe';
import { unitText } from '../../../core/pipes/unit.pipe';
import { JeedomhelperProvider } from '../../../engine/jeedom/jeedomhelper.provider';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { Clock } from '../../../platform/clock';
import { confirmAlert } from '../../../platform/confirm-alert';
import { Events } from '../../../platform/events';
import { createLogger } from '../../../platform/logger';
import { MailService } from '../../../platform/mail';
import {
  UNIT_SLOTS,
  categoryOptions,
  extractedCells,
  formRows,
  hasDisplay,
  isDataloggerOffered,
  keepSavedFields,
  payloadJson,
  payloadKeys,
  problemReport,
  readForm,
  removeRecord,
  sortedByLabel,
  unitFamilyOptions,
  unitOptions,
  visibleJeedomCommands,
  writeCategory,
  writeForm,
  type AccessoryForm,
  type ExtractedCell,
  type FormRows,
  type UnitFamilyOption,
  type UnitSlot,
} from './accessory-form';
import { OverlayGate } from '../../../platform/overlay-gate';

/** How long the refresh through the Domoticz gateway shows its spinner. */
const SPINNER_MS = 1500;

/**
 * The form of one accessory (or, with `type` "scenes", one scene): name, place, room, category, units,
 * logging, inversion, what the app knows of it, a refresh from Domoticz, deletion and a problem report.
 * The fields being edited are loaded once; the accessory's later messages refresh the read-only rows only.
 */
@Component({
  selector: 'page-config-nouveauxdevices-param',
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
    IonListHeader,
    IonItem,
    IonLabel,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonSpinner,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    CapitalisePipe,
    TimeAgoPipe,
  ],
  templateUrl: './config-nouveauxdevices-param.page.html',
  styleUrl: './config-nouveauxdevices-param.page.scss',
})
export class ConfigNouveauxdevicesParamPage implements OnInit, OnDestroy {
  private readonly globals = inject(GlobalsProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  /**
   * Shared by the name warning and the deletion question, so both dialogs pass through the same
   * gate.
   */
  private readonly overlays = new OverlayGate();
  private readonly events = inject(Events);
  private readonly clock = inject(Clock);
  private readonly mail = inject(MailService);
  private readonly mqtt = inject(MQTTConfigService);
  private readonly jeedom = inject(JeedomhelperProvider);
  private readonly log = createLogger('config-device');

  // Plain inputs: the modal controller assigns its componentProps onto the instance.
  @Input() iddevice = '';
  /**
   * Only the exact value "scenes" selects the scene list; any other value, or none, makes the form
   * work on the devices.
   */
  @Input() type?: string;
  @Input() mode = 'modifier';

  /**
   * The record found by the last successful lookup. Code that writes does not use it but calls
   * findRecord again, since the list may hold another object by then.
   */
  device?: DeviceRecord | SceneRecord;
  indexDevice = -1;
  devicename = '';
  description = '';
  lieu = '';
  piece = '';
  categorie = '';
  /**
   * True when the category was picked by hand, false when it follows the automatic one. It travels
   * as `isUserCategory` in the form object.
   */
  categoriePersonnalisée = false;
  inverse = false;
  logdata = false;
  customunit = false;
  unitfamily1 = '';
  unitfamily2 = '';
  unitfamily3 = '';
  unitfamily4 = '';
  unit1 = '';
  unit2 = '';
  unit3 = '';
  unit4 = '';
  format = '';
  keys: string[] = [];
  lieux: PlaceEntry[] = [];
  pieces: RoomEntry[] = [];
  categories: { text: string; value: string }[] = [];
  units: UnitFamilyOption[] = [];
  options1 = unitOptions('');
  options2 = unitOptions('');
  options3 = unitOptions('');
  options4 = unitOptions('');
  autodevicename = false;
  /**
   * This flag and `synchrodispo` only ever go from false to true while the form is open, see
   * refreshReadOnly.
   */
  dataloggerdispo = false;
  synchrodispo = false;
  spinnerOn = false;
  pathimg = 'imgsnb';

  protected rows: FormRows = formRows('', false);
  protected cells: ExtractedCell[] = [];
  protected payloadText = '';
  protected jeedomCommands: JeedomCommand[] = [];
  protected jeedomOthers: JeedomCommand[] = [];
  protected readonly slots = UNIT_SLOTS;
  /**
   * Set by the first update that finds the record. From then on incoming messages can no longer
   * overwrite what the user is typing.
   */
  private isLoaded = false;
  /**
   * Blocks a second save while one is running, and stays set once the form is closing.
   */
  private isSaving = false;
  private unsubscribe?: () => void;

  constructor() {
    addIcons({ checkmarkCircleOutline, sync });
  }

  ngOnInit(): void {
    // Must come before updateDevice, which passes this folder on to build the extracted cells.
    this.pathimg = pictureFolder(this.globals.configvaxo?.vaxo?.iconeencouleur);
    // The event's payload is ignored: whichever accessory it concerns, this form rereads its own
    // record.
    this.unsubscribe = this.events.subscribe(AppConstants.event_updatedevices, () => this.updateDevice());
    // The record normally exists already, so the form fills now instead of waiting for the next
    // announcement.
    this.updateDevice();
  }

  ngOnDestroy(): void {
    // Without this the event bus would keep calling a closed form and hold it in memory. The
    // optional call covers a form destroyed before ngOnInit ran.
    this.unsubscribe?.();
  }

  protected get isScene(): boolean {
    return this.type === 'scenes';
  }

  /** The live record of the accessory, looked up again: the engine may have replaced the list. */
  private findRecord(): { record?: DeviceRecord | SceneRecord; index: number } {
    const list: (DeviceRecord | SceneRecord)[] = (this.isScene ? this.globals.scenes : this.globals.devices) ?? [];
    // The optional chaining skips holes in the list. With no match the index is -1 and the record
    // undefined, so callers must test the record before using the index.
    const index = list.findIndex((r) => r?.topic === this.iddevice);
    return { record: index >= 0 ? list[index] : undefined, index };
  }

  /** First load of every field; afterwards only the read-only rows follow the accessory's messages. */
  updateDevice(): void {
    const { record, index } = this.findRecord();
    // A record that is not there, for example just after its deletion, leaves every field as it
    // was last shown. A later announcement tries again, and the first load still happens then.
    if (!record) return;
    this.device = record;
    this.indexDevice = index;
    if (!this.isLoaded) {
      // The flag is raised before loading, so the fields are read from the record a single time.
      this.isLoaded = true;
      this.loadFields(record);
    }
    this.refreshReadOnly(record);
  }

  private loadFields(record: DeviceRecord | SceneRecord): void {
    // A scene has only a name and a description to load; places, rooms, categories and units are
    // built for devices alone.
    if (this.isScene) {
      this.devicename = String(record.config?.devicename ?? '');
      this.description = String(record.config?.description ?? '');
      return;
    }
    const device = record as DeviceRecord;
    this.construitListeCategories();
    this.construitListePieces();
    this.construitListeLieux();
    // Has to run before construitListeUnites, which derives each unit list from the family fields
    // filled here. The default place handed to readForm is the configured one, or "maison" when
    // none is set.
    this.applyForm(readForm(device, this.globals.configvaxo?.vaxo?.lieupardefaut ?? 'maison'));
    this.construitListeUnites();
  }

  /**
   * Recomputes what is derived from the live record, on the first load and again on each
   * announcement. Nothing here may assign a field the user edits, or a message arriving mid-edit
   * would undo the typing.
   */
  private refreshReadOnly(record: DeviceRecord | SceneRecord): void {
    this.format = String(record.config?.format ?? '');
    this.payloadText = payloadJson(record.payload);
    if (this.isScene) {
      this.rows = formRows(this.format, true);
      return;
    }
    const device = record as DeviceRecord;
    // The connection id kept in the display part wins over the one on the record itself; forcesync
    // picks its connection the same way.
    const connector = this.globals.configvaxo?.connecteurs?.find(
      (c) => c.idconnexion === (device.display?.idconnexion ?? device.idconnexion),
    );
    // With no matching connector the previous value stays, rather than falling back to false.
    if (connector) this.autodevicename = !!connector.autodevicename;
    // The logical assignment keeps a true value and then skips the test, so an option once offered
    // does not vanish from the screen when a later message would no longer qualify for it.
    this.dataloggerdispo ||= isDataloggerOffered(device, this.globals.master);
    this.synchrodispo ||= this.format === 'domoticz' || this.format === 'domoticzhttp';
    this.keys = payloadKeys(device.payload);
    this.rows = formRows(this.format, false, device.config?.switchType);
    this.cells = extractedCells(device.display, this.pathimg);
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ commandes: this.jeedomCommands, autrescommandes: this.jeedomOthers } = visibleJeedomCommands(device.display));
  }

  /**
   * Counterpart of currentForm: a field added to AccessoryForm has to be copied in both, otherwise
   * it is shown but not saved, or the reverse.
   */
  private applyForm(form: AccessoryForm): void {
    this.devicename = form.devicename;
    this.description = form.description;
    this.lieu = form.lieu;
    this.piece = form.piece;
    this.categorie = form.categorie;
    this.categoriePersonnalisée = form.isUserCategory;
    this.inverse = form.inverse;
    this.logdata = form.logdata;
    this.customunit = form.customunit;
    // The four slots share one loop because the property names are built from the slot number:
    // slot 2 copies `unitfamily2` and `unit2`. Renaming one of these fields breaks the pattern.
    for (const n of UNIT_SLOTS) {
      this[`unitfamily${n}`] = form[`unitfamily${n}`];
      this[`unit${n}`] = form[`unit${n}`];
    }
  }

  /**
   * Gathers the fields as they stand at the moment of saving; nothing is trimmed or checked here.
   */
  private currentForm(): AccessoryForm {
    return {
      devicename: this.devicename,
      description: this.description,
      lieu: this.lieu,
      piece: this.piece,
      categorie: this.categorie,
      isUserCategory: this.categoriePersonnalisée,
      inverse: this.inverse,
      logdata: this.logdata,
      customunit: this.customunit,
      unitfamily1: this.unitfamily1,
      unitfamily2: this.unitfamily2,
      unitfamily3: this.unitfamily3,
      unitfamily4: this.unitfamily4,
      unit1: this.unit1,
      unit2: this.unit2,
      unit3: this.unit3,
      unit4: this.unit4,
    };
  }

  construitListeCategories(): void {
    this.categories = categoryOptions(this.globals.configvaxo);
  }

  construitListePieces(): void {
    this.pieces = sortedByLabel(this.globals.configvaxo?.pieces);
  }

  construitListeLieux(): void {
    this.lieux = sortedByLabel(this.globals.configvaxo?.lieux);
  }

  /**
   * Refreshes the families, then the four unit lists that depend on them, so the family fields
   * must already hold their values.
   */
  construitListeUnites(): void {
    this.units = unitFamilyOptions();
    for (const n of UNIT_SLOTS) this.changeFamilleUnite(n);
  }

  /** Rebuilds unit list n; the chosen unit stays, even when the new family lacks it. */
  changeFamilleUnite(n: UnitSlot): void {
    this[`options${n}`] = unitOptions(this[`unitfamily${n}`]);
  }

  /**
   * The slot accessors let the template draw the four unit rows with one loop instead of naming
   * each numbered field.
   */
  protected optionsOf(n: UnitSlot) {
    return this[`options${n}`];
  }

  protected familyOf(n: UnitSlot): string {
    return this[`unitfamily${n}`];
  }

  /**
   * The family is assigned first because changeFamilleUnite reads it back from the field to choose
   * the new options.
   */
  protected setFamily(n: UnitSlot, family: string): void {
    this[`unitfamily${n}`] = family;
    this.changeFamilleUnite(n);
  }

  protected unitOf(n: UnitSlot): string {
    return this[`unit${n}`];
  }

  protected setUnit(n: UnitSlot, unit: string): void {
    this[`unit${n}`] = unit;
  }

  changeCategorie(): void {
    // Both category methods set the flag before writeCategoryNow, which copies the category and
    // the flag together into the record.
    this.categoriePersonnalisée = true;
    this.writeCategoryNow();
  }

  categorieAuto(): void {
    // Read from the live record, so the automatic category is the latest one known. If the record
    // or its value is missing, the category becomes an empty string.
    const display = (this.findRecord().record as DeviceRecord | undefined)?.display;
    this.categorie = String(display?.categorieauto ?? '');
    this.categoriePersonnalisée = false;
    this.writeCategoryNow();
  }

  /** The record follows the choice at once (in memory; stored with the next save, which writes it again). */
  private writeCategoryNow(): void {
    const record = this.findRecord().record as DeviceRecord | undefined;
    // Scenes are left alone: the category belongs to devices, and the cast above would not hold
    // for a scene.
    if (!record || this.isScene) return;
    writeCategory(record, { categorie: this.categorie, isUserCategory: this.categoriePersonnalisée });
  }

  /**
   * Saves into the live record found again by its key, stores the list, then announces it and closes. A
   * failed store puts the record back, tells the user and keeps the form open with its fields, for a retry.
   */
  async enregistrer(close = true): Promise<void> {
    // A name made only of spaces counts as empty. The check comes before the saving flag is set,
    // so the user can correct the name and save again.
    if (!this.devicename.trim()) {
      await this.alerte('SAISIR_NOM_DEVICE');
      return;
    }
    if (this.isSaving) return;
    const { record } = this.findRecord();
    // There is no await between testing the flag and setting it, so two quick taps cannot both get
    // past the test.
    this.isSaving = true;
    // An accessory that disappeared meanwhile is not an error for the user: a warning is logged,
    // nothing is stored, and the form closes as after a normal save.
    if (!record) {
      this.log.warn('accessoire introuvable, rien enregistré');
    } else if (!(await this.saveRecord(record))) {
      // Released before the error message, so a retry is possible as soon as the user wants it.
      this.isSaving = false;
      await this.globals.afficheEchecEnregistrement();
      return;
    }
    // When closing, the flag is left set so that a tap during the closing cannot store again. When
    // the form stays open, as for forcesync, it is released for the next save. The value `close:
    // false` tells the opener that its own list stays open.
    if (close) await this.modalCtrl.dismiss({ close: false });
    else this.isSaving = false;
  }

  private async saveRecord(record: DeviceRecord | SceneRecord): Promise<boolean> {
    // Taken before anything is written: captured later, it would bring back the new values instead
    // of the stored ones.
    const restore = keepSavedFields(record);
    if (this.isScene) {
      const scene = record as SceneRecord;
      scene.config.devicename = this.devicename.trim();
      // The name lives in both the settings and the display part, so the two are kept equal: "
      // Salon " is stored as "Salon" in each. A scene without a display part gets only the first.
      if (hasDisplay(scene.display)) scene.display.devicename = scene.config.devicename;
      if (!(await this.globals.saveList('scenes'))) {
        restore();
        return false;
      }
      this.events.publish(AppConstants.event_updatescenes);
      return true;
    }
    const device = record as DeviceRecord;
    // The form goes into the shared record before the store, since saveList is given only the
    // list's name and no record. A failed store therefore has to be undone on the record itself.
    writeForm(device, this.currentForm());
    if (!(await this.globals.saveList('devices'))) {
      restore();
      return false;
    }
    // With the record, as the engine announces an update: the screens redraw it at once.
    this.events.publish(AppConstants.event_updatedevices, { device, iddevice: device.display?.iddevice });
    // Reached only after a successful store, so a failed save does not disturb the data logger.
    this.globals.restartDatalogger();
    return true;
  }

  /** Saves without closing, then asks Domoticz to send the accessory again. */
  async forcesync(): Promise<void> {
    await this.enregistrer(false);
    // Looked up after the save, because the list may have changed during the wait.
    const record = this.findRecord().record as DeviceRecord | undefined;
    if (!record) return;
    const idconnexion = record.display?.idconnexion ?? record.idconnexion;
    const idx = record.config?.idx;
    if (record.config?.format === 'domoticz') {
      this.spinnerOn = true;
      // The spinner runs for a fixed time and does not wait for an answer. It starts before the
      // client is looked up, so it shows even when there is no active connection.
      this.clock.setTimeout(() => (this.spinnerOn = false), SPINNER_MS);
      const client = this.mqtt.getConnexionActive(idconnexion, true);
      // For idx 12 the message is {"command":"getdeviceinfo","idx":12}. Any answer comes back as
      // an ordinary message, not as a result of this call.
      if (client) await this.mqtt.publish(client, 'domoticz/in', JSON.stringify({ command: 'getdeviceinfo', idx }));
    } else if (record.config?.format === 'domoticzhttp') {
      // The reread encodes idx and keeps its credential-bearing URL out of every trace.
      await this.mqtt.updateDeviceDomoticzHttp(idconnexion, idx);
    }
  }

  async deleteDevice(): Promise<void> {
    // The texts come back in the order of the keys, so the two arrays must stay aligned. The first
    // one serves both as dialog title and as confirm button.
    const [title, question, cancel] = await this.globals.translateKeys([
      'SUPPRIMER',
      'QUESTION_SUPPRIMER_DEVICE',
      'ANNULER',
    ]);
    if (
      !(await confirmAlert(this.overlays, this.alertCtrl, { header: title, message: question, cancel, confirm: title }))
    )
      return;
    // The index is looked up only after the question is answered. One taken earlier could point at
    // a different accessory if the list changed while the dialog was open.
    const { record, index } = this.findRecord();
    if (!record) return;
    const list = this.isScene ? 'scenes' : 'devices';
    // The entry leaves the list in memory first so that saveList stores the shortened list; the
    // returned function undoes the removal when the store fails.
    const putBack = removeRecord<DeviceRecord | SceneRecord>(this.globals[list], index);
    if (!(await this.globals.saveList(list))) {
      putBack();
      await this.globals.afficheEchecEnregistrement();
      return;
    }
    // The payload "all" stands for a change of the whole list, where a save sends the single
    // record instead.
    this.events.publish(AppConstants.event_updatedevices, 'all');
    await this.modalCtrl.dismiss({ close: false });
  }

  async signalerprobleme(): Promise<void> {
    // The block also covers the translations, so a failure at either step ends in the log and not
    // in an unhandled rejection.
    try {
      const [detail, lastMessage] = await this.globals.translateKeys(['DETAIL_PROBLEME_RENCONTRE', 'LAST_MESSAGE']);
      const report = problemReport(
        { detail, lastMessage },
        (this.findRecord().record as Partial<DeviceRecord> | undefined)?.message,
      );
      await this.mail.compose({ to: AppConstants.support_email, ...report });
    } catch (error) {
      // Sent, cancelled or not: the form carries on.
      this.log.info('rapport non envoyé', error);
    }
  }

  getIconeJeedom(command: JeedomCommand): string {
    return this.jeedom.getIconeJeedom(command);
  }

  /**
   * Formats from the record last seen by updateDevice. The cell's position is passed along because
   * an accessory can have a different unit for each of its values.
   */
  protected cellValue(cell: ExtractedCell): string {
    const config = (this.device as DeviceRecord | undefined)?.config;
    return String(
      unitText(cell.item.val, String(cell.item.type ?? ''), config, cell.position, this.globals.units ?? {}),
    );
  }

  /**
   * Only a real number is accepted: 40 stays 40, while a missing value or the text "40" gives 0.
   */
  protected brightnessOf(item: DataItem): number {
    return typeof item.brightness === 'number' ? item.brightness : 0;
  }

  protected protocolPicture(): string {
    return `assets/imgs/${safePictureName(this.format)}.png`;
  }

  private async alerte(messageKey: string): Promise<void> {
    const [title, message] = await this.globals.translateKeys(['ATTENTION', messageKey]);
    await this.overlays.open(() => this.alertCtrl.create({ header: title, message, buttons: ['OK'] }));
  }
}
