import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { v4 as uuidv4 } from 'uuid';
import { ConnecteursProvider } from '../../engine/connections/connecteurs.provider';
import { setDateLocale } from '../../platform/dates';
import { Events } from '../../platform/events';
import { createLogger } from '../../platform/logger';
import { KeyValueStorage } from '../../platform/storage';
import { VoiceShortcutsService } from '../../platform/voice-shortcuts';
import { AppConstants, copyDefault } from '../constants';
import { GlobalsProvider } from '../globals.provider';
import type { DataloggerState, DeviceRecord, EventLogEntry, SceneRecord } from '../models';
import { isRecord } from '../records';
import { isStoredDevice, readStoredConfig, readStoredList } from '../stored-state';
import { completeUnitChoices } from '../units';
import { OverlayGate } from '../../platform/overlay-gate';

interface TabEntry {
  tab: string;
  icon: string;
  /** Translation key of the tab's name, read out for its icon. */
  title: string;
}

/** HTTP connector kinds that are polled. */
const POLLED_KINDS = ['domoticzhttp', 'jeedomhttp', 'wattlet', 'hasshttp'] as const;

/** The tab container: five tabs, the start-up sequence and the connection restarts. */
@Component({
  selector: 'page-tab-home',
  imports: [IonTabs, IonTabBar, IonTabButton, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" color="vaxo">
        @for (entry of tabs; track entry.tab) {
          <!-- Named by a hidden text: the button copies an aria-label into its link only once, before the
               translations have arrived. -->
          <ion-tab-button [tab]="entry.tab" [attr.data-tab]="entry.tab">
            <i [class]="entry.icon" aria-hidden="true"></i>
            <span class="visually-hidden">{{ entry.title | translate }}</span>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-button i {
      font-size: 22px;
    }
  `,
})
export class TabHomePage {
  private readonly platform = inject(Platform);
  private readonly storage = inject(KeyValueStorage);
  private readonly events = inject(Events);
  private readonly globals = inject(GlobalsProvider);
  private readonly connecteurs = inject(ConnecteursProvider);
  private readonly translate = inject(TranslateService);
  private readonly shortcuts = inject(VoiceShortcutsService);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = new OverlayGate();
  private readonly log = createLogger('tab-home');

  readonly tab1Root = 'TabFavorisPage';
  readonly tab1Params = { mode: 'pieces' };
  readonly tab2Root = 'TabFavorisPage';
  readonly tab2Params = { mode: 'favoris' };
  readonly tab3Root = 'TabFavorisPage';
  readonly tab3Params = { mode: 'home' };
  readonly tab4Root = 'TabListePage';
  readonly tab4Params = { affichage: 'touslesaccessoires' };
  readonly tab5Root = 'TabFavorisPage';
  readonly tab5Params = { mode: 'scenes' };

  protected readonly tabs: TabEntry[] = [
    { tab: 'tab1', icon: 'fa fa-home', title: 'PIECES' },
    { tab: 'tab2', icon: 'fa-regular fa-star', title: 'FAVORIS' },
    { tab: 'tab3', icon: 'fa fa-th-large', title: 'GROUPES' },
    { tab: 'tab4', icon: 'fa fa-microchip', title: 'TOUS_LES_ACCESSOIRES' },
    { tab: 'tab5', icon: 'fa fa-rocket', title: 'LISTE_SCENES' },
  ];

  private resumeListenerAdded = false;
  private readyCount = 0;
  /** Each restart takes a new generation; an older restart stops before opening anything. */
  private restartGeneration = 0;

  constructor() {
    void this.startup();
    this.events.subscribe(AppConstants.event_restartvaxo, () => void this.startup());
    this.events.subscribe(AppConstants.event_updateconnecteurs, () => void this.restartConnexions(true));
  }

  /** Loads the stored state, restarts the connections, announces "vaxoready" and restarts the data logger. */
  async startup(): Promise<void> {
    await this.platform.ready();
    // A load that fails keeps its default: the app must come up whatever storage holds.
    const loads = Promise.all(
      [
        this.loadConfig(),
        this.loadDevices(),
        this.loadIdentifiant(),
        this.loadJournalEvenements(),
        this.loadScenes(),
        this.loadUnits(),
        this.loadMaster(),
      ].map((load) => load.catch((error: unknown) => this.log.error('start-up load failed', error))),
    );
    if (!this.resumeListenerAdded && this.shortcuts.isAvailable()) {
      this.resumeListenerAdded = true;
      this.platform.resume.subscribe(() => void this.showActivatedShortcut());
    }
    await loads;
    this.globals.configvaxo ??= copyDefault(AppConstants.default_vaxo_config);
    try {
      await this.chargeConfigEtDemarreConnecteurs(true);
    } catch (error) {
      this.log.error('connections not restarted', error);
    }
    this.events.publish(AppConstants.event_vaxoready);
    // Marks each finished start-up on the page, for the browser journeys.
    document.documentElement.dataset['vaxoready'] = String(++this.readyCount);
    this.globals.restartDatalogger();
  }

  async loadConfig(): Promise<void> {
    const read = await this.read(AppConstants.store_config_vaxo);
    const { value: config, unreadable } = read.failed
      ? { value: copyDefault(AppConstants.default_vaxo_config), unreadable: ['vaxoconfig'] }
      : readStoredConfig(read.value);
    this.globals.configvaxo = config;
    // A configuration read in part only is kept as stored until the user changes something.
    const isStorable = unreadable.length === 0;
    if (!isStorable) this.log.warn('configuration: defaults used for', unreadable.join(', '));
    if (!config.hassrequests) config.hassrequests = copyDefault(AppConstants.default_hassrequests);
    const phoneLang = this.translate.getBrowserLang() ?? '';
    // Only a change is saved: saving with sync at every start would overwrite newer changes of the other phones.
    if (!phoneLang.includes('fr') && config.vaxo.langue !== 'en') {
      config.vaxo.langue = 'en';
      if (isStorable) await this.globals.saveVaxoConfig(true);
    }
    if (!config.lieux) {
      config.lieux = [copyDefault(AppConstants.default_vaxo_config.lieux[0])];
      if (isStorable) await this.globals.saveVaxoConfig(true);
    }
    const lang = config.vaxo.langue || 'fr';
    this.translate.setFallbackLang(lang);
    this.translate.use(lang);
    setDateLocale(lang);
  }

  async loadDevices(): Promise<void> {
    const devices = await this.readList<DeviceRecord>(AppConstants.store_devices, isStoredDevice);
    if (devices) this.globals.devices = devices;
  }

  async loadIdentifiant(): Promise<void> {
    const read = await this.read(AppConstants.store_identifiant);
    if (!read.failed && typeof read.value === 'string' && read.value) {
      this.globals.identifiant = read.value;
      return;
    }
    this.globals.identifiant = uuidv4();
    // Only an empty place gets the new identity: a value this phone cannot read stays as it is.
    if (read.failed || (read.value !== null && read.value !== undefined)) {
      this.log.warn('identity unreadable, a new one is used until the next start');
      return;
    }
    await this.storage.set(AppConstants.store_identifiant, this.globals.identifiant);
  }

  async loadJournalEvenements(): Promise<void> {
    const entries = await this.readList<EventLogEntry>(AppConstants.store_journal_evenements, isRecord);
    if (entries) {
      this.globals.logevents = entries;
      this.events.publish(AppConstants.event_eventlogloaded);
    }
  }

  async loadScenes(): Promise<void> {
    const scenes = await this.readList<SceneRecord>(AppConstants.store_scenes, isStoredDevice);
    if (scenes) {
      this.globals.scenes = scenes;
      this.events.publish(AppConstants.event_updatescenes);
    }
  }

  async loadUnits(): Promise<void> {
    const read = await this.read(AppConstants.store_units);
    if (read.value !== null && !isRecord(read.value)) this.log.warn('units unreadable, defaults used');
    this.globals.units = completeUnitChoices(read.value);
  }

  async loadMaster(): Promise<void> {
    this.globals.master = (await this.read(AppConstants.store_master)).value === true;
  }

  /** One stored value; a failed read is traced and reads as nothing stored. */
  private async read(key: string): Promise<{ value: unknown; failed: boolean }> {
    try {
      return { value: await this.storage.get(key), failed: false };
    } catch (error) {
      this.log.warn(`${key}: read failed`, error);
      return { value: null, failed: true };
    }
  }

  /** A stored list, its records out of shape left out (traced); null when there is no list to use. */
  private async readList<T>(key: string, isEntry: (entry: unknown) => boolean): Promise<T[] | null> {
    const { value, unreadable } = readStoredList<T>((await this.read(key)).value, isEntry);
    if (unreadable.length) this.log.warn(`${key}: ${value ? 'records out of shape left out' : 'not a list, ignored'}`);
    return value;
  }

  /** Starts the connection restart without waiting for it, then reads the data-logger state. */
  async chargeConfigEtDemarreConnecteurs(pollNow = false): Promise<void> {
    void this.restartConnexions(pollNow);
    const state = (await this.read(AppConstants.store_datalogger)).value;
    this.globals.datalogger = isRecord(state) ? (state as unknown as DataloggerState) : ({} as DataloggerState);
  }

  /**
   * Closes every MQTT client and poll timer, then opens them again; a later restart supersedes an earlier
   * one, so two restarts in a row leave one client and one timer per connector.
   */
  async restartConnexions(pollNow = false): Promise<void> {
    const generation = ++this.restartGeneration;
    const isCurrent = () => generation === this.restartGeneration;
    void this.connecteurs
      .fermeConnexionsMQTT()
      .then(() => (isCurrent() ? this.connecteurs.ouvreConnexionsMQTT() : undefined))
      .catch((error: unknown) => this.log.error('MQTT restart failed', error));
    try {
      await this.connecteurs.fermeConnexionsHTTP();
      if (!isCurrent()) return;
      await Promise.all(POLLED_KINDS.map((kind) => this.connecteurs.ouvreConnexionsHTTP(kind, pollNow)));
    } catch (error) {
      this.log.error('HTTP restart failed', error);
    }
  }

  /** Offers the phone a voice shortcut that opens the app with a command (nothing calls it yet). */
  async addShortcut(name: string): Promise<void> {
    await this.shortcuts.addShortcut({
      persistentIdentifier: `open-my-app-${name}`,
      title: `Open ${name}`,
      suggestedInvocationPhrase: `Open ${name}`,
      userInfo: { command: name },
    });
  }

  private async showActivatedShortcut(): Promise<void> {
    let text: string;
    try {
      const shortcut = await this.shortcuts.getActivatedShortcut();
      text = `shortcut demandé ${shortcut?.value ?? ''}`;
    } catch (error) {
      const info = (error as { userInfo?: { command?: string } })?.userInfo;
      text = info?.command ?? '';
    }
    await this.overlays.open(() => this.alertCtrl.create({ message: text, buttons: ['OK'] }));
  }
}
