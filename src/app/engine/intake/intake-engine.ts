// The intake's persistence rule: change in memory, store the whole list, publish the event.
import { AppConstants, copyDefault } from '../../core/constants';
import type {
  AppConfig,
  DeviceRecord,
  DisplayRecord,
  DisplayRequest,
  EventLogEntry,
  SceneRecord,
} from '../../core/models';
import { isStoredDevice, readStoredConfig, readStoredList } from '../../core/stored-state';
import { createLogger } from '../../platform/logger';
import { getDataToDisplay } from './display-builder';
import { EXCLUSIONS } from './intake';
import { hasTooManyItems, messageBreach } from './intake-limits';
import { applyMessage, type IntakeOutcome, type RegistryTools } from './intake-registry';
import { TopicIndex } from './topic-index';

/**
 * Updates of known accessories store the device list at most once per this many milliseconds: a busy
 * broker sends hundreds of messages a second, and each store serialises the whole list.
 */
export const DEVICE_STORE_INTERVAL_MS = 250;

export interface IntakeStorage {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  /** Writes of `key` issued so far, when the store counts them. */
  writesOf?(key: string): number;
}

export interface IntakeBus {
  publish(name: string, payload?: unknown): void;
}

export interface IntakeClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The shared lists (the fields of `globals`). */
export interface IntakeLists {
  devices: DeviceRecord[];
  scenes: SceneRecord[];
  logevents: EventLogEntry[];
  configvaxo: AppConfig;
  /** The shared state's store of the device or scene list (a failed store is written again later); else a plain write. */
  saveList?(list: 'devices' | 'scenes'): Promise<boolean>;
  /** The shared state's store after a change that only follows server values (spaced by its cost). */
  followDevices?(changed: DeviceRecord): void;
}

const log = createLogger('intake');

/** Thrown out of the display builder so that the whole message is dropped and no record changes. */
class TooManyItems extends Error {}

function boundedDisplay(input: DisplayRequest): DisplayRecord | undefined {
  const display = getDataToDisplay(input);
  if (hasTooManyItems(display)) throw new TooManyItems();
  return display;
}

/** The key a trace may name: the topic of a broker message or of a server record, never its payload. */
function topicOf(message: unknown): string {
  const topic = (message as { topic?: unknown } | null | undefined)?.topic;
  return typeof topic === 'string' ? topic.slice(0, 200) : '';
}

/** Applies messages to the shared lists, stores and announces each change, and reloads the stored lists. */
export class IntakeEngine {
  readonly exclusions = [...EXCLUSIONS];
  private config: AppConfig = copyDefault(AppConstants.default_vaxo_config);
  /** The store's count of "vaxoconfig" writes when the copy was read; none once the copy is set from outside. */
  private configReadAtWrites?: number;

  /** The engine's own copy of the stored configuration; only the journal switch is read from it. */
  get configVaxo(): AppConfig {
    return this.config;
  }

  set configVaxo(config: AppConfig) {
    this.config = config;
    this.configReadAtWrites = undefined;
  }
  /** Bumped on every change the engine makes to the device list. */
  devicesGeneration = 0;
  /**
   * The record whose update the "updatedevicelist" event being published announces, while it is published:
   * the event's payload says "all", and listeners that follow one accessory's change read it here.
   */
  announcedDevice?: DeviceRecord;

  private readonly tools: RegistryTools = {
    now: () => this.nowText(),
    buildDisplay: boundedDisplay,
    exclusions: this.exclusions,
  };
  private lastNow = Number.NaN;
  private lastNowText = '';
  private readonly deviceIndex = new TopicIndex<DeviceRecord>();
  private readonly sceneIndex = new TopicIndex<SceneRecord>();
  private lastDeviceStore = Number.NEGATIVE_INFINITY;
  private isDeviceStoreScheduled = false;
  private pendingConfigRead?: Promise<AppConfig>;
  private isConfigReadAgain = false;
  private isDevicesLoaded = false;

  constructor(
    private readonly storage: IntakeStorage,
    private readonly bus: IntakeBus,
    private readonly lists: IntakeLists,
    private readonly clock: IntakeClock,
  ) {}

  /** Handles one message to its end; never throws, and a failing message leaves the lists as they were. */
  push(message: unknown, idconnexion: string, family = '', room = '', update = 'all'): void {
    const breach = messageBreach(message);
    if (breach) {
      log.warn(`message refusé (${breach})`, idconnexion, topicOf(message));
      return;
    }
    let outcome: IntakeOutcome;
    try {
      const state = {
        devices: (this.lists.devices ??= []),
        scenes: (this.lists.scenes ??= []),
        logevents: (this.lists.logevents ??= []),
        configvaxo: this.lists.configvaxo,
        isJournalOn: !!this.configVaxo?.vaxo?.journalisedetecteur,
        deviceIndex: this.deviceIndex,
        sceneIndex: this.sceneIndex,
      };
      outcome = applyMessage({ message, idconnexion, family, room, update }, state, this.tools);
    } catch (error) {
      if (error instanceof TooManyItems) log.warn('message refusé (too many items)', idconnexion, topicOf(message));
      else log.warn('message non traité', error);
      return;
    }
    this.announce(outcome, update);
  }

  /** The clock's time as ISO text; a burst of messages in the same millisecond formats it once. */
  private nowText(): string {
    const now = this.clock.now();
    if (now !== this.lastNow) {
      this.lastNow = now;
      this.lastNowText = new Date(now).toISOString();
    }
    return this.lastNowText;
  }

  private announce(outcome: IntakeOutcome, update: string): void {
    switch (outcome.kind) {
      case 'ignored':
        log.debug('message ignoré', outcome.reason);
        return;
      case 'scene':
        void this.storeList('scenes').then(() => this.bus.publish(AppConstants.event_updatescenes));
        return;
      case 'newdevice':
        this.devicesGeneration++;
        void this.storeDevicesNow().then(() =>
          outcome.isAutoadd
            ? this.announceDevice(outcome.record, 'all')
            : this.bus.publish(AppConstants.event_nouveauxdevicestrouves),
        );
        return;
      case 'device':
        if (outcome.isJournalChanged) {
          void this.store(AppConstants.store_journal_evenements, this.lists.logevents);
          this.bus.publish(AppConstants.event_neweventdetected);
        }
        this.devicesGeneration++;
        if (this.lists.followDevices) this.lists.followDevices(outcome.record);
        else this.storeDevicesSoon();
        this.announceDevice(
          outcome.record,
          update === 'all' ? 'all' : { device: outcome.record, iddevice: outcome.record.display?.iddevice },
        );
        return;
    }
  }

  private announceDevice(record: DeviceRecord, payload: unknown): void {
    this.announcedDevice = record;
    try {
      this.bus.publish(AppConstants.event_updatedevices, payload);
    } finally {
      this.announcedDevice = undefined;
    }
  }

  private storeDevicesNow(): Promise<void> {
    this.lastDeviceStore = this.clock.now();
    // The list is read when the write runs, so a reset or reload meanwhile is what gets stored.
    return this.storeList('devices');
  }

  /** Through the shared state's store when there is one, else a plain write. */
  private storeList(list: 'devices' | 'scenes'): Promise<void> {
    if (this.lists.saveList) return this.lists.saveList(list).then(() => undefined);
    if (list === 'scenes') return this.store(AppConstants.store_scenes, this.lists.scenes);
    return this.store(AppConstants.store_devices, this.lists.devices);
  }

  /** Stores at once when the list was not stored lately, else once at the end of the interval. */
  private storeDevicesSoon(): void {
    if (this.isDeviceStoreScheduled) return;
    const wait = this.lastDeviceStore + DEVICE_STORE_INTERVAL_MS - this.clock.now();
    if (wait <= 0) {
      void this.storeDevicesNow();
      return;
    }
    this.isDeviceStoreScheduled = true;
    this.clock.setTimeout(() => {
      this.isDeviceStoreScheduled = false;
      void this.storeDevicesNow();
    }, wait);
  }

  /** Stores a whole list; a failed store is traced, and the event still follows. */
  private store(key: string, value: unknown): Promise<void> {
    return this.storage.set(key, value).catch((error: unknown) => log.error(`${key} non enregistré`, error));
  }

  // ---------------------------------------------------------------------------
  // Reloads

  /** Starts the reloads of the configuration copy and of the device list. */
  rechargeConfig(): void {
    void this.readConfigCoalesced();
    // Every device event asks for this: once the list is in memory, no read (nor promise) is started.
    if (!this.isDevicesLoaded) void this.getDevicesActifs();
  }

  /** Reads "vaxoconfig" into the engine's copy (the default configuration when none is stored). */
  async getConfigVaxo(): Promise<AppConfig> {
    const writes = this.storage.writesOf?.(AppConstants.store_config_vaxo);
    try {
      this.configVaxo = readStoredConfig(await this.storage.get(AppConstants.store_config_vaxo)).value;
      this.configReadAtWrites = writes;
    } catch (error) {
      log.warn('configuration illisible', error);
    }
    return this.configVaxo;
  }

  /**
   * Makes the stored list the in-memory one while memory holds no list yet. Once the list is in memory,
   * every writer changes memory before storing it, so storage never holds a newer generation and the read
   * is skipped (display records changed in place survive). Records that arrived while the first read ran
   * are newer than the stored list: they are kept, and the stored records they lack are added.
   */
  async getDevicesActifs(): Promise<void> {
    if (this.isDevicesLoaded || this.lists.devices?.length > 0) {
      this.isDevicesLoaded = true;
      return;
    }
    const generation = this.devicesGeneration;
    const listAtRead = this.lists.devices;
    let stored: DeviceRecord[] | null;
    try {
      // Records out of shape are left out, as at start-up.
      stored = readStoredList<DeviceRecord>(await this.storage.get(AppConstants.store_devices), isStoredDevice).value;
    } catch (error) {
      log.warn('liste des accessoires illisible', error);
      return;
    }
    if (!stored || this.isDevicesLoaded) return;
    this.isDevicesLoaded = true;
    const current = this.lists.devices;
    if (this.devicesGeneration === generation && current === listAtRead && !(current?.length > 0)) {
      this.lists.devices = stored;
      return;
    }
    const known = new Set((current ?? []).map((device) => device.topic));
    const missing = stored.filter((device) => !known.has(device.topic));
    if (missing.length === 0) return;
    current.unshift(...missing);
    void this.storeDevicesNow();
  }

  /** The forgotten accessories (status 9). */
  getDevicesOublies(): DeviceRecord[] {
    return (this.lists.devices ?? []).filter((device) => device.status === 9);
  }

  /**
   * One read at a time for the reloads that every device event starts; a request meanwhile reads once more.
   * Nothing written to the store since the copy was read: a read would give the same, so none is made.
   */
  private readConfigCoalesced(): Promise<AppConfig> {
    if (this.pendingConfigRead) {
      this.isConfigReadAgain = true;
      return this.pendingConfigRead;
    }
    const writes = this.storage.writesOf?.(AppConstants.store_config_vaxo);
    if (writes !== undefined && writes === this.configReadAtWrites) return Promise.resolve(this.configVaxo);
    this.pendingConfigRead = this.getConfigVaxo().finally(() => {
      this.pendingConfigRead = undefined;
      if (this.isConfigReadAgain) {
        this.isConfigReadAgain = false;
        void this.readConfigCoalesced();
      }
    });
    return this.pendingConfigRead;
  }
}
