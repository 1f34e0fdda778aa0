import { Component, inject } from '@angular/core';
import { AlertController, IonTabBar, IonTabButton, IonTabs, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { v4 as uuidv4 } from 'uuid';
import { ConnecteursProvider } from '../../engine/connections/connecteurs.provider';
import { setDateLocale } from '../../platform/dates';
import { Events } from '../../platform/events';
import { createLogger } from '../../platform/logger';
import { KeyValueStorage } from '../../platform/storage';
import { VoiceShortcutsService } from '../../platform/voice-shortcuts';
import { AppConstants, copyDefault } from '../constants';
import { GlobalsProvider } from '../globals.provider';
import type { AppConfig, DataloggerState, DeviceRecord, EventLogEntry, SceneRecord } from '../models';
import { completeUnitChoices } from '../units';

interface TabEntry {
  tab: string;
  icon: string;
}

/** HTTP connector kinds that are polled. */
const POLLED_KINDS = ['domoticzhttp', 'jeedomhttp', 'wattlet', 'hasshttp'] as const;

/** The tab container: five tabs, the start-up sequence and the connection restarts. */
@Component({
  selector: 'page-tab-home',
  imports: [IonTabs, IonTabBar, IonTabButton],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" color="vaxo">
        @for (entry of tabs; track entry.tab) {
          <ion-tab-button [tab]="entry.tab" [attr.data-tab]="entry.tab">
            <i [class]="entry.icon" aria-hidden="true"></i>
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
    { tab: 'tab1', icon: 'fa fa-home' },
    { tab: 'tab2', icon: 'fa-regular fa-star' },
    { tab: 'tab3', icon: 'fa fa-th-large' },
    { tab: 'tab4', icon: 'fa fa-microchip' },
    { tab: 'tab5', icon: 'fa fa-rocket' },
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
    const loads = Promise.all([
      this.loadConfig(),
      this.loadDevices(),
      this.loadIdentifiant(),
      this.loadJournalEvenements(),
      this.loadScenes(),
      this.loadUnits(),
      this.loadMaster(),
    ]);
    if (!this.resumeListenerAdded && this.shortcuts.isAvailable()) {
      this.resumeListenerAdded = true;
      this.platform.resume.subscribe(() => void this.showActivatedShortcut());
    }
    await loads;
    await this.chargeConfigEtDemarreConnecteurs(true);
    this.events.publish(AppConstants.event_vaxoready);
    // Marks each finished start-up on the page, for the browser journeys.
    document.documentElement.dataset['vaxoready'] = String(++this.readyCount);
    this.globals.restartDatalogger();
  }

  async loadConfig(): Promise<void> {
    const stored = await this.storage.get<AppConfig>(AppConstants.store_config_vaxo);
    const config = stored ?? copyDefault(AppConstants.default_vaxo_config);
    this.globals.configvaxo = config;
    if (!config.hassrequests) config.hassrequests = copyDefault(AppConstants.default_hassrequests);
    const phoneLang = this.translate.getBrowserLang() ?? '';
    // Only a change is saved: saving with sync at every start would overwrite newer changes of the other phones.
    if (!phoneLang.includes('fr') && config.vaxo.langue !== 'en') {
      config.vaxo.langue = 'en';
      await this.globals.saveVaxoConfig(true);
    }
    if (!config.lieux) {
      config.lieux = [copyDefault(AppConstants.default_vaxo_config.lieux[0])];
      await this.globals.saveVaxoConfig(true);
    }
    const lang = config.vaxo.langue || 'fr';
    this.translate.setFallbackLang(lang);
    this.translate.use(lang);
    setDateLocale(lang);
  }

  async loadDevices(): Promise<void> {
    const stored = await this.storage.get<DeviceRecord[]>(AppConstants.store_devices);
    if (Array.isArray(stored)) this.globals.devices = stored;
  }

  async loadIdentifiant(): Promise<void> {
    const stored = await this.storage.get<string>(AppConstants.store_identifiant);
    if (typeof stored === 'string' && stored) {
      this.globals.identifiant = stored;
      return;
    }
    this.globals.identifiant = uuidv4();
    await this.storage.set(AppConstants.store_identifiant, this.globals.identifiant);
  }

  async loadJournalEvenements(): Promise<void> {
    const stored = await this.storage.get<EventLogEntry[]>(AppConstants.store_journal_evenements);
    if (Array.isArray(stored)) {
      this.globals.logevents = stored;
      this.events.publish(AppConstants.event_eventlogloaded);
    }
  }

  async loadScenes(): Promise<void> {
    const stored = await this.storage.get<SceneRecord[]>(AppConstants.store_scenes);
    if (Array.isArray(stored)) {
      this.globals.scenes = stored;
      this.events.publish(AppConstants.event_updatescenes);
    }
  }

  async loadUnits(): Promise<void> {
    this.globals.units = completeUnitChoices(await this.storage.get(AppConstants.store_units));
  }

  async loadMaster(): Promise<void> {
    this.globals.master = (await this.storage.get<boolean>(AppConstants.store_master)) === true;
  }

  /** Starts the connection restart without waiting for it, then reads the data-logger state. */
  async chargeConfigEtDemarreConnecteurs(pollNow = false): Promise<void> {
    void this.restartConnexions(pollNow);
    const state = await this.storage.get<DataloggerState>(AppConstants.store_datalogger);
    this.globals.datalogger = state && typeof state === 'object' ? state : ({} as DataloggerState);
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
    const alert = await this.alertCtrl.create({ message: text, buttons: ['OK'] });
    await alert.present();
  }
}
