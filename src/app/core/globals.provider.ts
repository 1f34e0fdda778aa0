import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { encodeBase64Utf8 } from '../platform/base64';
import { Clock, type TimerHandle } from '../platform/clock';
import { confirmAlert } from '../platform/confirm-alert';
import { OverlayGate } from '../platform/overlay-gate';
import { Events } from '../platform/events';
import { KeptWrites } from '../platform/kept-writes';
import { SpacedWrite } from '../platform/spaced-write';
import { createLogger } from '../platform/logger';
import { NetworkService } from '../platform/network';
import { KeyValueStorage } from '../platform/storage';
import { AppConstants, copyDefault } from './constants';
import { buildBaseUrl } from './base-url';
import { Datalogger, moyenne } from './datalogger';
import { capitaliseEachWord } from './pipes/capitalise.pipe';
import type {
  AppConfig,
  BaseUrlRequest,
  DashboardGroup,
  DashboardPlace,
  DataItem,
  DataloggerRecord,
  DataloggerState,
  DeviceRecord,
  DisplayRecord,
  EventLogEntry,
  MqttConnexion,
  SceneRecord,
  SystemMessage,
  UnitChoices,
} from './models';

/** Most value types a type filter holds. */
const MAX_TYPES = 36;

/**
 * The one shared-state service: configuration, device, scene and journal lists, dashboard summaries,
 * unit choices, phone identity. Services and pages read and change the fields directly; persisted lists
 * follow one order: change in memory, store the whole list, publish the event.
 */
@Injectable({ providedIn: 'root' })
export class GlobalsProvider {
  private readonly storage = inject(KeyValueStorage);
  private readonly events = inject(Events);
  private readonly translate = inject(TranslateService);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = new OverlayGate();
  private readonly network = inject(NetworkService);
  private readonly clock = inject(Clock);
  private readonly log = createLogger('globals');
  /** The configuration and the accessory and scene lists: a failed store is written again, the user told once. */
  private readonly kept = new KeptWrites(this.clock, () => void this.afficheEchecEnregistrement());
  /** The shown error toasts that are not repeated, by their texts' keys. */
  private readonly errorToasts = new Map<string, OverlayGate>();

  /** Accessories changed by server values since the list was last stored. */
  private readonly followed = new Set<DeviceRecord>();
  private readonly followedStore = new SpacedWrite(this.clock, () => this.storeFollowed());

  connexionsMQTT: MqttConnexion[] = [];
  devices: DeviceRecord[] = [];
  scenes: SceneRecord[] = [];
  groups: DashboardGroup[] = [];
  favoris: DisplayRecord[] = [];
  tabLieux: DashboardPlace[] = [];
  logevents: EventLogEntry[] = [];
  messagessystem: SystemMessage[] = [];
  devicesToLog: DeviceRecord[] = [];
  datalogger: DataloggerState = {} as DataloggerState;
  debug = AppConstants.prod ? 0 : 1;
  configvaxo!: AppConfig;
  units!: UnitChoices;
  master = false;
  identifiant = '';
  dataloggerTimer: TimerHandle | null = null;

  /** True only inside the native shell on mobile data. */
  async getConnexionCellularExiste(): Promise<boolean> {
    return this.network.isCellular();
  }

  /** Base URL of a connector's server, to which the caller appends its query; empty when there is none. */
  getBaseUrl(request: BaseUrlRequest): string {
    const connector = request.manual
      ? request.manualconfig
      : this.configvaxo?.connecteurs?.find((c) => c.idconnexion === request.idconnexion);
    if (!connector) return '';
    return buildBaseUrl(request, connector, encodeBase64Utf8);
  }

  /** Shows a toast (two translated texts joined by a blank, `params` filled into them) or an alert; failures are swallowed. */
  async afficheBulleMessage(
    key1: string,
    key2 = '',
    kind = 'toast',
    style = '',
    params?: Record<string, string>,
  ): Promise<void> {
    const type = kind || 'toast';
    if (type !== 'toast' && type !== 'alerte') return;
    try {
      const [text1, text2] = await this.translateKeys([key1, key2], params);
      if (type === 'toast') {
        await (await this.toastOf(`${text1} ${text2}`, style)).present();
      } else {
        await this.overlays.open(() => this.alertCtrl.create({ header: text1, subHeader: text2, buttons: ['OK'] }));
      }
    } catch (error) {
      this.log.warn('message not shown', error);
    }
  }

  /**
   * The error toast of a refused store, one at a time: the storage's own warning and the screen where the
   * user saved may both ask for it at once.
   */
  async afficheEchecEnregistrement(): Promise<void> {
    await this.afficheErreurUnique('MODIFICATIONS_NON_ENREGISTREES');
  }

  /**
   * An error toast of two translated texts, one at a time for those texts: asked for again while it shows,
   * it adds nothing (a grouped action refused for each of its accessories says it once).
   */
  async afficheErreurUnique(key1: string, key2 = ''): Promise<void> {
    const id = `${key1} ${key2}`;
    const gate = this.errorToasts.get(id) ?? new OverlayGate();
    this.errorToasts.set(id, gate);
    try {
      const [text1, text2] = await this.translateKeys([key1, key2]);
      await gate.open(() => this.toastOf(`${text1} ${text2}`, 'errorToast'));
    } catch (error) {
      this.log.warn('message not shown', error);
    }
  }

  /** The app's toast: shown 20 s, closed with "Ok". */
  private toastOf(message: string, style: string) {
    return this.toastCtrl.create({
      message,
      duration: 20000,
      cssClass: style || undefined,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  }

  /** Asks the user to confirm; answers true on the confirmation button. */
  async demandeConfirmation(
    titleKey: string,
    messageKey: string,
    confirmKey: string,
    _unused?: unknown,
  ): Promise<boolean> {
    const [title, message, confirm] = await this.translateKeys([titleKey, messageKey, confirmKey]);
    return confirmAlert(this.overlays, this.alertCtrl, { header: title, message, cancel: 'annuler', confirm });
  }

  /** Adds the types of the items to the list (no repeats, at most 36); returns the same list. */
  addTypesToCat(types: string[], data?: DataItem[] | null): string[] {
    // a Jeedom weather equipment holds a map, a Jeedom equipment a command set without a type
    if (!Array.isArray(data)) return types;
    for (const item of data) {
      const type = item?.type;
      if (typeof type === 'string' && !types.includes(type) && types.length < MAX_TYPES) types.push(type);
    }
    return types;
  }

  /** Capitalises each word; the result ends with one blank ("MAISON" gives "Maison "). */
  capitalise(text: string): string {
    return capitaliseEachWord(String(text ?? ''));
  }

  /**
   * Stores the configuration; with sync, "syncconfig" follows 2000 ms after the store. Always completes,
   * also after a failed store, so nothing waiting on a save hangs; answers whether it was stored. A failed
   * store is written again by itself later, with the configuration as it is then.
   */
  async saveVaxoConfig(sync = true, restartLogger = false): Promise<boolean> {
    const key = AppConstants.store_config_vaxo;
    const write = () => this.storage.set(key, this.configvaxo);
    try {
      await write();
    } catch (error) {
      this.kept.failed(key, write, error);
      return false;
    }
    // Awaited here rather than through `kept.store`: callers count on the completion's place.
    this.kept.stored(key);
    if (restartLogger) this.restartDatalogger();
    if (sync) this.clock.setTimeout(() => this.events.publish(AppConstants.event_syncconfig), 2000);
    return true;
  }

  /**
   * Stores the accessories or the scenes as they are in memory; answers whether they were stored. A failed
   * store is written again by itself later, with the list as it is then.
   */
  async saveList(list: 'devices' | 'scenes'): Promise<boolean> {
    if (list === 'devices') {
      const key = AppConstants.store_devices;
      // The whole list goes: the changes that followed server values are in it.
      this.followed.clear();
      return this.kept.store(key, () => this.storage.set(key, this.devices));
    }
    const key = AppConstants.store_scenes;
    return this.kept.store(key, () => this.storage.set(key, this.scenes));
  }

  /**
   * Stores the accessories after a change that only follows a server's values: the write is spaced by its own
   * cost and waits for an idle moment, and it stores the list as it is then.
   */
  followDevices(changed: DeviceRecord): void {
    this.followed.add(changed);
    this.followedStore.request();
  }

  /** Answers the time the write kept the page's thread busy, when the store knows it. */
  private async storeFollowed(): Promise<number | undefined> {
    if (this.followed.size === 0) return 0;
    const key = AppConstants.store_devices;
    const changed = new Set(this.followed);
    this.followed.clear();
    await this.kept.store(
      key,
      () => this.storage.setList(key, this.devices, changed),
      () => this.storage.set(key, this.devices),
    );
    return this.storage.pageCostOf(key);
  }

  /** Back to the default configuration with empty lists (units, identity, master flag and statistics stay), then a new start. */
  async resetvaxodatabase(): Promise<void> {
    this.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    this.devices = [];
    this.scenes = [];
    this.logevents = [];
    this.devicesToLog = [];
    this.messagessystem = [];
    void this.storage.set(AppConstants.store_config_vaxo, this.configvaxo);
    void this.storage.set(AppConstants.store_devices, []);
    void this.storage.set(AppConstants.store_scenes, []);
    void this.storage.set(AppConstants.store_journal_evenements, []);
    await this.saveVaxoConfig(true);
    this.events.publish(AppConstants.event_restartvaxo);
  }

  // Data logger (core/datalogger.ts): runs on the master phone only.
  private readonly logger = new Datalogger(this, this.storage, this.events, this.clock);

  prepareListDeviceToLog(): Promise<void> {
    return this.logger.prepareListDeviceToLog();
  }

  restartDatalogger(): void {
    this.logger.restartDatalogger();
  }

  startDatalogger(): void {
    this.logger.startDatalogger();
  }

  loadLog(key: string): Promise<DataloggerRecord[]> {
    return this.logger.loadLog(key);
  }

  moyenne(values: readonly (number | string)[]): number {
    return moyenne(values);
  }

  dataloggerEngine(): Promise<void> {
    return this.logger.dataloggerEngine();
  }

  /** Texts of several keys in the current language; a missing key gives the key, an empty key the empty text. */
  async translateKeys(keys: string[], params?: Record<string, string>): Promise<string[]> {
    const wanted = keys.filter((k) => !!k);
    const texts: Record<string, string> = wanted.length
      ? ((await firstValueFrom(this.translate.get(wanted, params))) as Record<string, string>)
      : {};
    return keys.map((k) => (k ? (texts[k] ?? k) : ''));
  }
}
