/*
 * Drives the modal form in which one connector is created, edited, tested and deleted. `ngOnInit`
 * fills a working record from a copy of the stored connector or from the default of the kind, and
 * the form edits that record until `save` checks its port and address, tests it when active and
 * writes a copy into the shared configuration. The connection tests, the port and address rules
 * and the calls into the engine live in helpers, so the page mainly orders the steps and shows the
 * warnings. Writes to storage are started without being awaited, and the update events follow once
 * they finish.
 */
import { Component, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type {
  ConfigConnecteurResult,
  ConnecteurConfig,
  ConnecteurKind,
  FakeModule,
  TutorialEntry,
} from '../../../core/models';
import { BarcodeService } from '../../../platform/barcode';
import { confirmAlert } from '../../../platform/confirm-alert';
import { Events } from '../../../platform/events';
import { InAppBrowserService } from '../../../platform/in-app-browser';
import { createLogger } from '../../../platform/logger';
import { ConnectionTestService, domoticzAnswerPasses, jeedomAnswerPasses } from './connection-test';
import { acceptedPort, connexionTypeOf, hasHost, type ConnexionType } from './connector-rules';
import { ConnectorSideEffects } from './connector-side-effects';
import { applyJeedomQr, parseJeedomQr } from './jeedom-qr';
import { OverlayGate } from '../../../platform/overlay-gate';

/** ms a help bubble stays */
const HELP_DURATION = 30000;

/** The connector form: creates a connector of one kind or edits a stored one, tests, saves and deletes it. */
const PORT_EXAMPLES: Partial<Record<string, string>> = {
  mqtt: '9001',
  domoticzhttp: '8080',
  jeedomhttp: '80',
  hasshttp: '8123',
  wattlet: '80',
};

@Component({
  selector: 'page-config-connecteur',
  templateUrl: './config-connecteur.page.html',
  styleUrl: './config-connecteur.page.scss',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class ConfigConnecteurPage implements OnInit, OnDestroy {
  private readonly globals = inject(GlobalsProvider);
  private readonly events = inject(Events);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  /**
   * The warnings and the delete confirmation share this one gate, so every alert of the form
   * passes through it.
   */
  private readonly overlays = new OverlayGate();
  private readonly translate = inject(TranslateService);
  private readonly tests = inject(ConnectionTestService);
  private readonly sideEffects = inject(ConnectorSideEffects);
  private readonly barcode = inject(BarcodeService);
  private readonly browser = inject(InAppBrowserService);
  private readonly log = createLogger('config-connecteur');

  /** Navigation record (`ConfigConnecteurParams`), read once when the form opens. */
  @Input() mode: 'nouveau' | 'modification' = 'nouveau';
  /**
   * Selects the default record when creating; when editing, `ngOnInit` replaces it with the kind
   * found in the stored record.
   */
  @Input() serveur: ConnecteurKind | '' = '';
  /**
   * The connector to edit. Without it the form falls back to creation, even if `mode` says
   * 'modification'.
   */
  @Input() connecteur?: ConnecteurConfig;

  /** The working record every field edits; the configuration only ever receives a copy of it. */
  config = {} as ConnecteurConfig;
  /**
   * Key by which saving and deleting find the stored connector. It stays empty for a new one,
   * whose id is made only while storing.
   */
  idconnexion = '';
  connexiontype: ConnexionType | '' = '';

  /** The usual port of the kind, shown in the empty port field. */
  protected get portExample(): string {
    // A kind without an example gives an empty text, so the field shows nothing instead of
    // "undefined"; hasshttp gives 8123.
    return PORT_EXAMPLES[this.serveur] ?? '';
  }
  titrenavbar = '';
  modedevelopper = false;
  spinnerOn = false;
  /**
   * Cleared when a save starts and set again only when the port or address is refused, because
   * every other way through `save` ends with the form closed.
   */
  boutonsdisponibles = true;
  version_connecteur = '';
  documentation: TutorialEntry[] = [];
  fakemodule: FakeModule = { topic: '', module: '' };
  /** Translation key of the kind's description (never the stored record's, which another phone may have sent). */
  descriptionKey = '';

  /**
   * A count rather than a flag, since tests may overlap: with two running, the end of the first
   * leaves 1 and the spinner stays on.
   */
  private runningTests = 0;
  /**
   * Set as soon as the form closes by any route; `save` reads it after its test to decide whether
   * it may still store.
   */
  private closed = false;

  constructor() {
    addIcons({ closeCircle, checkmarkCircleOutline });
  }

  /**
   * Editing and creating each settle `serveur` first; the family, description, version and
   * tutorials below are looked up from it, so they must stay after both branches.
   */
  ngOnInit(): void {
    this.modedevelopper = this.globals.configvaxo?.vaxo?.developer === true;
    if (this.mode === 'modification' && this.connecteur) {
      // Edits go to a copy, so closing without saving leaves the stored connector as it was.
      this.config = copyDefault(this.connecteur);
      this.idconnexion = this.config.idconnexion;
      // A copy from another phone may carry anything as its kind.
      this.serveur = typeof this.config.serveur === 'string' ? this.config.serveur : '';
      this.titrenavbar = this.config.connexionname;
      this.fakemodule = { topic: '', module: '' };
    } else {
      this.mode = 'nouveau';
      this.titrenavbar = 'NOUVEAU';
      // A kind without a default record gives undefined here: `config` then stays an empty object
      // and only a warning is logged.
      const model = AppConstants.configconnecteurpardefaut[this.serveur];
      if (model) {
        this.config = copyDefault(model);
        // In production the three credentials start blank, whatever the default record holds;
        // other builds keep its values.
        if (AppConstants.prod) {
          this.config.apikey = '';
          this.config.username = '';
          this.config.password = '';
        }
      } else {
        this.log.warn('no default record for the kind', this.serveur);
      }
    }
    this.connexiontype = connexionTypeOf(this.serveur) ?? '';
    this.descriptionKey = AppConstants.configconnecteurpardefaut[this.serveur]?.description ?? '';
    const entry = AppConstants.connecteurs.find((c) => c.serveur === this.serveur);
    this.version_connecteur = entry?.version ?? '';
    // Tutorials are grouped by language, so an unknown kind, an unset language or one without
    // tutorials all end in an empty list.
    this.documentation = entry?.tutos[this.globals.configvaxo?.vaxo?.langue ?? ''] ?? [];
  }

  /** However the modal went (close button, the phone's back button), a save still waiting on its test is dropped. */
  ngOnDestroy(): void {
    this.closed = true;
  }

  /** Runs the connection test of the kind on the working record; its outcome goes into `valide`. */
  async testconnexion(): Promise<boolean> {
    // The record is held for the whole test, so the outcome is written to the object that was
    // tested.
    const record = this.config;
    this.runningTests++;
    this.spinnerOn = true;
    let passed = false;
    try {
      passed = await this.runTest(record);
    } catch (error) {
      // An exception counts as a failed test, because `passed` is still false. Only the name of
      // the error is logged, not its message.
      this.log.warn('connection test failed', error instanceof Error ? error.name : '');
    }
    record.valide = passed;
    this.runningTests--;
    this.spinnerOn = this.runningTests > 0;
    return passed;
  }

  /** Tests the connector when it is active, then stores a copy of the working record and closes. */
  async save(): Promise<void> {
    this.boutonsdisponibles = false;
    // Only null means refused: an empty text is a valid port for jeedomhttp and hasshttp, so a
    // plain truthiness check would block them. For mqtt, '1883' comes back as the number 1883.
    const port = acceptedPort(this.serveur, this.config.port);
    if (port === null) {
      this.boutonsdisponibles = true;
      await this.avertissementPortIncorrect();
      return;
    }
    // The normalised port goes back into the working record, so the test and the stored copy both
    // use it.
    this.config.port = port;
    if (!hasHost(this.serveur, this.config)) {
      this.boutonsdisponibles = true;
      await this.avertissementAdresseManquante();
      return;
    }
    // An inactive connector is stored without a test, so nothing here changes its `valide` flag.
    if (this.config.active) {
      const passed = await this.testconnexion();
      // The form may have been closed while the test ran; storing now would save something the
      // user had left.
      if (this.closed) return;
      // A failed test warns but does not block the save. The alert is not awaited, so storing goes
      // on behind it.
      if (!passed) void this.avertissementConnexionIncorrecte();
    }
    await this.saveconnecteur();
  }

  /**
   * Editing replaces the entry at its own index and keeps its id; creating appends a copy with a
   * new id. When the edited connector is no longer in the list it is not added back, and nothing
   * is written or published, but the form still closes.
   */
  async saveconnecteur(): Promise<void> {
    const configuration = this.globals.configvaxo;
    configuration.connecteurs ??= [];
    let stored: ConnecteurConfig | undefined;
    if (this.mode === 'modification') {
      // A stored connector stays in use whatever the test gave.
      this.config.valide = true;
      // Looked up by id at the moment of saving, because the list may have changed since the form
      // opened.
      const index = configuration.connecteurs.findIndex((c) => c.idconnexion === this.idconnexion);
      if (index >= 0) {
        stored = copyDefault(this.config);
        configuration.connecteurs[index] = stored;
      }
    } else {
      stored = copyDefault(this.config);
      // The kind and the id are set on the copy, not on the working record, so the form's own
      // record keeps the values it had.
      stored.serveur = this.serveur as ConnecteurKind;
      stored.idconnexion = uuidv4();
      configuration.connecteurs.push(stored);
    }
    // The list already holds the new record at this point, so a connection opened after this close
    // can pick up the new settings.
    if (this.serveur === 'hasshttp') this.sideEffects.closeHassSocket();
    if (stored) {
      const idconnexion = stored.idconnexion;
      // The event is chained to the write, so listeners hear of the change after `saveVaxoConfig`
      // has resolved. The form closes without waiting for either.
      void this.globals
        .saveVaxoConfig(false)
        .then(() => this.events.publish(AppConstants.event_updateconnecteurs, { idconnexion }));
    }
    await this.close({ update: true });
  }

  async avertissementConnexionIncorrecte(): Promise<void> {
    await this.warn('ATTENTION_CONFIG_CONNEXION_INCORRECTE');
  }

  /** Deletes the connector, with its accessories and scenes, after a confirmation. */
  async supprimerconnecteur(): Promise<void> {
    // Nothing is touched before the confirmation; a refusal leaves the form open with its edits.
    if (!(await this.confirmDelete())) return;
    if (this.connexiontype === 'hasshttp') this.sideEffects.closeHassSocket();
    const connectors = this.globals.configvaxo.connecteurs ?? [];
    const index = connectors.findIndex((c) => c.idconnexion === this.idconnexion);
    // Accessories and scenes are cleaned up only if the connector was found, which also keeps an
    // empty id, as in creation, from matching anything.
    if (index >= 0) {
      const id = this.idconnexion;
      connectors.splice(index, 1);
      void this.globals.saveVaxoConfig(true).then(() => this.events.publish(AppConstants.event_updateconnecteurs));
      // Both lists are emptied of this connector's entries in memory before their saves start, so
      // what is written no longer contains them.
      removeWhere(this.globals.devices, (d) => d.idconnexion === id);
      removeWhere(this.globals.scenes, (s) => s.idconnexion === id);
      // Published only when `saveList` reports success; the scenes and the devices are saved
      // independently, so one may be announced without the other.
      void this.globals.saveList('scenes').then((done) => done && this.events.publish(AppConstants.event_updatescenes));
      void this.globals
        .saveList('devices')
        .then((done) => done && this.events.publish(AppConstants.event_updatedevices, 'all'));
    }
    await this.close({ update: true });
  }

  /** Fills the Jeedom address and key from the QR code of the mobile plug-in. */
  async litQRCode(): Promise<void> {
    const [cancelText] = await this.texts(['ANNULER']);
    const text = await this.barcode.scan({ cancelText });
    // A null scan result ends quietly, with no warning and no change to the record.
    if (text === null) return;
    const settings = parseJeedomQr(text);
    if (!settings) {
      this.log.info('QR code refused');
      await this.warn('QRCODE_INCORRECT');
      return;
    }
    // Only the working record is filled, so the scanned values still have to be saved to take
    // effect.
    applyJeedomQr(this.config, settings);
  }

  async afficheBulleInfo(key: string): Promise<void> {
    // The help text depends on the kind: the key 'X' for mqtt is looked up as 'X_MQTT'.
    const [message] = await this.texts([`${key}_${this.serveur.toUpperCase()}`]);
    const toast = await this.toastCtrl.create({
      message,
      duration: HELP_DURATION,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }

  async ouvreTuto(url: string): Promise<void> {
    await this.browser.open(url);
  }

  /** Developer aid: hands a typed Wattlet module to the engine as if the box had reported it. */
  addFakeModule(): void {
    // Does nothing unless the kind is wattlet and both the topic and the module text are filled
    // in.
    if (this.connexiontype !== 'wattlet' || !this.fakemodule.topic || !this.fakemodule.module) return;
    let module: unknown;
    try {
      module = JSON.parse(this.fakemodule.module);
    } catch {
      this.log.info('fake module is not JSON');
      return;
    }
    // `JSON.parse` also accepts texts such as `null`, `42` or `[1]`; only an object can be handed
    // on as a module description.
    if (module === null || typeof module !== 'object' || Array.isArray(module)) return;
    void this.sideEffects.injectWattletModule(
      this.fakemodule.topic,
      this.idconnexion,
      module as Record<string, unknown>,
    );
  }

  /**
   * Closes with `update: false`, telling the opener that nothing was stored; saving and deleting
   * answer true.
   */
  async fermer(): Promise<void> {
    await this.close({ update: false });
  }

  /**
   * Repeats the port and address checks of `save`, because a test can also be started on its own.
   * The warnings are not awaited, so the test ends as failed at once instead of waiting for the
   * alert.
   */
  private async runTest(record: ConnecteurConfig): Promise<boolean> {
    const port = acceptedPort(this.serveur, record.port);
    if (port === null) {
      void this.avertissementPortIncorrect();
      return false;
    }
    record.port = port;
    if (!hasHost(this.serveur, record)) {
      void this.avertissementAdresseManquante();
      return false;
    }
    const cellular = await this.globals.getConnexionCellularExiste();
    // Passes the working record as `manualconfig`, so the address comes from what is typed in the
    // form and not from the stored connector.
    const baseUrl = (serveur: ConnecteurKind) =>
      this.globals.getBaseUrl({ serveur, manual: true, manualconfig: record, ipexterne: cellular });
    switch (this.serveur) {
      case 'mqtt':
        record.valide = false;
        return this.tests.testMqtt(record);
      case 'hasshttp':
        return this.tests.testHass(record);
      case 'jeedomhttp':
        // Each suffix is joined straight onto the base address of its kind: here with `&`, for
        // Domoticz with nothing and for Wattlet with `/`. A change to what `getBaseUrl` returns
        // for a kind must be matched here.
        return this.testUrl(`${baseUrl('jeedomhttp')}&type=fullData`, 'jeedomhttp');
      case 'domoticzhttp':
        return this.testUrl(`${baseUrl('domoticzhttp')}type=devices&filter=all&used=true&order=Name`, 'domoticzhttp');
      case 'wattlet':
        return this.testUrl(`${baseUrl('wattlet')}/module.json`, 'wattlet');
      // Kinds without a test fail, even though `hasHost` lets them through.
      default:
        return false;
    }
  }

  /** The test of an HTTP kind: Wattlet needs a success status, Jeedom and Domoticz an answer that meets their rule. */
  async testUrl(url: string, kind: ConnecteurKind): Promise<boolean> {
    if (kind === 'wattlet') return this.tests.getSucceeds(url);
    // A failed request gives undefined, which both answer rules reject, so no separate error path
    // is needed.
    const answer = await this.test(url);
    return kind === 'jeedomhttp' ? jeedomAnswerPasses(answer) : domoticzAnswerPasses(answer);
  }

  /** GET of the address with the time-out, its body read as JSON (undefined on any failure). */
  test(url: string): Promise<unknown> {
    return this.tests.getJson(url);
  }

  private async avertissementPortIncorrect(): Promise<void> {
    await this.warn('PORT_INCORRECT');
  }

  private async avertissementAdresseManquante(): Promise<void> {
    await this.warn('ADRESSE_MANQUANTE');
  }

  /**
   * Shared by all warnings: the title is fixed and the message comes from the key. The alert is
   * created inside the callback, so the gate decides whether it is made.
   */
  private async warn(messageKey: string): Promise<void> {
    const [header, message] = await this.texts(['ATTENTION', messageKey]);
    await this.overlays.open(() => this.alertCtrl.create({ header, message, buttons: ['OK'] }));
  }

  private async confirmDelete(): Promise<boolean> {
    // 'SUPPRIMER' is asked for twice because it serves as both the title and the confirm button;
    // `texts` answers by position, so each use gets its own slot.
    const [header, message, cancel, confirm] = await this.texts([
      'SUPPRIMER',
      'QUESTION_SUPPRIMER_CONNECTEUR',
      'ANNULER',
      'SUPPRIMER',
    ]);
    return confirmAlert(this.overlays, this.alertCtrl, { header, message, cancel, confirm });
  }

  /**
   * The translation service answers an array of keys with an object, which is turned back into a
   * list in the order asked, so callers can destructure it. A key missing from that object stands
   * in for its own text.
   */
  private async texts(keys: string[]): Promise<string[]> {
    const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    return keys.map((k) => texts[k] ?? k);
  }

  private async close(result: ConfigConnecteurResult): Promise<void> {
    // Set before the dismissal is awaited, so a save whose test ends in between already sees the
    // form as closed.
    this.closed = true;
    // A rejected dismissal is ignored, so a modal that is already gone does not make the caller
    // fail.
    await this.modalCtrl.dismiss(result).catch(() => undefined);
  }
}

/**
 * Removes in place, so other holders of the same array see the change. It walks backwards because
 * `splice` shifts the later items: with matches at indexes 1 and 2, removing 2 first leaves 1
 * where it was, while a forward walk would step over the second match.
 */
function removeWhere<T>(list: T[], matches: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (matches(list[i])) list.splice(i, 1);
}
