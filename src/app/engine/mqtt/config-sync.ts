import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../../core/constants';
import { seriesKey } from '../../core/datalogger';
import { GlobalsProvider } from '../../core/globals.provider';
import type {
  AppConfig,
  ConfigSyncMessage,
  ConnecteurConfig,
  DataloggerRecord,
  LogSyncMessage,
  UnitChoices,
} from '../../core/models';
import { hasReservedKey, isRecord, isReservedEntryValue } from '../../core/records';
import { completeUnitChoices } from '../../core/units';
import { Clock } from '../../platform/clock';
import { Events } from '../../platform/events';
import { createLogger } from '../../platform/logger';
import type { MqttBrokerClient } from '../../platform/mqtt-client-factory';
import { KeyValueStorage } from '../../platform/storage';
import { findOpenClient, refuseCommand } from '../connections/connector-lookup';
import { payloadText } from '../intake/intake';
import { isJsonTextTooDeep, payloadBreach } from '../intake/intake-limits';

export const CONFIG_TOPIC = 'vaxo/config';
export const LOG_TOPIC_PREFIX = 'vaxo/datalogger/';
const SERIES_PREFIXES = (['day', 'month', 'year'] as const).map((period) => seriesKey(period, ''));
const SECRET_FIELDS = ['password', 'apikey'] as const;
/** What decides where a connector connects and how: its kind, address, port, path and scheme. */
export const ADDRESS_FIELDS = [
  'serveur',
  'hostname',
  'ipexterne',
  'forceipexterne',
  'port',
  'path',
  'protocol',
  'https',
  'cheminrelatif',
] as const;

/** An address field as it reaches the link: a missing value, an empty text and false all mean "none". */
function addressValue(value: unknown): string {
  return value === undefined || value === null || value === false ? '' : String(value);
}

function hasSameAddress(a: ConnecteurConfig, b: ConnecteurConfig): boolean {
  return ADDRESS_FIELDS.every((field) => addressValue(a[field]) === addressValue(b[field]));
}

function isListOfRecords(value: unknown): boolean {
  return Array.isArray(value) && value.every(isRecord);
}

/** True for the storage key of a statistics series. */
export function isSeriesKey(key: unknown): key is string {
  return typeof key === 'string' && SERIES_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** The connector that carries the copies: the first usable broker connector with sync on. */
export function findSyncConnector(connecteurs: readonly ConnecteurConfig[] | undefined): ConnecteurConfig | undefined {
  return connecteurs?.find(
    (c) => c.serveur === 'mqtt' && c.valide === true && c.active === true && c.syncvaxoconfig === true,
  );
}

/**
 * Secrets travel only over an encrypted link that the broker guards with credentials; otherwise anyone
 * on the broker would read every connector's password and key.
 */
export function maySendSecrets(syncConnector: ConnecteurConfig): boolean {
  return syncConnector.protocol === 'wss' && !!syncConnector.username && !!syncConnector.password;
}

/** Copy of the configuration as it goes out: every field kept, secrets emptied unless they may travel. */
export function configForCopy(config: AppConfig, withSecrets: boolean): AppConfig {
  const copy = structuredClone(config);
  if (!withSecrets) {
    for (const connector of copy.connecteurs ?? []) {
      for (const field of SECRET_FIELDS) if (field in connector) connector[field] = '';
    }
  }
  return copy;
}

/** A received copy once read, or why it is refused whole (never its content: it carries secrets). */
type CopyReading = { value: unknown } | { refused: string };

/**
 * Reads a copy within the bounds of a broker message: one the database cannot clone would make every later
 * save of it fail, a large one blocks the page while it is read, and a reserved name among its keys would
 * reach the prototype of the records it is copied into.
 */
function readCopy(payload: unknown, hasSizeBound: boolean): CopyReading {
  const text = payloadText(payload);
  const breach = hasSizeBound ? payloadBreach(text) : isJsonTextTooDeep(text) ? 'too deep' : undefined;
  if (breach) return { refused: breach };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refused: 'not JSON' };
  }
  return hasReservedKey(value) ? { refused: 'reserved key' } : { value };
}

/** The entry values the app turns into keys: room, place and category values, connector ids, the language. */
function hasReservedEntryValue(config: AppConfig): boolean {
  const values: unknown[] = [config.vaxo?.langue, ...config.connecteurs.map((c) => c.idconnexion)];
  for (const list of [config.pieces, config.lieux, config.categoriesequipements]) {
    for (const entry of list) values.push(entry.value);
  }
  return values.some(isReservedEntryValue);
}

/** The received value when it is a configuration copy in shape, else null. */
export function checkConfigSyncMessage(value: unknown): ConfigSyncMessage | null {
  if (!isRecord(value)) return null;
  const { timestamp, source, config, units } = value;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || typeof source !== 'string') return null;
  if (!isRecord(config) || !isRecord(config['vaxo']) || !isRecord(config['detecteur'])) return null;
  for (const list of ['connecteurs', 'pieces', 'lieux', 'categoriesequipements']) {
    if (!isListOfRecords(config[list])) return null;
  }
  if (config['hassrequests'] !== undefined && !isRecord(config['hassrequests'])) return null;
  if (!isRecord(units) || !Object.values(units).every((choice) => typeof choice === 'string')) return null;
  return value as unknown as ConfigSyncMessage;
}

/** The received value when it is a statistics copy of a series key, else null. */
export function checkLogSyncMessage(value: unknown): LogSyncMessage | null {
  if (!isRecord(value)) return null;
  const { timestamp, source, idrecord, log } = value;
  if (typeof timestamp !== 'number' || typeof source !== 'string' || !isSeriesKey(idrecord)) return null;
  if (!isListOfRecords(log)) return null;
  return value as unknown as LogSyncMessage;
}

/**
 * Merges what the receiving phone keeps of its own into a received configuration: the secrets of its
 * connectors that arrived without them, and the larger Home Assistant request counter (the server
 * refuses a request number that does not grow). A secret stays only with a connector whose address is
 * unchanged: anyone on the broker can publish a copy, and one that moves a connector to their own server
 * would otherwise receive the phone's password, key or token there.
 */
export function mergeReceivedConfig(received: AppConfig, local: AppConfig | undefined): AppConfig {
  const merged = structuredClone(received);
  for (const connector of merged.connecteurs) {
    const own = local?.connecteurs?.find((c) => c.idconnexion === connector.idconnexion);
    if (!own || !hasSameAddress(connector, own)) continue;
    for (const field of SECRET_FIELDS) {
      if (!connector[field] && own[field]) connector[field] = own[field];
    }
  }
  const localRequests = local?.hassrequests;
  if (localRequests) {
    const receivedId = Number(merged.hassrequests?.id) || 0;
    if (!merged.hassrequests || Number(localRequests.id) > receivedId) {
      merged.hassrequests = { ...(merged.hassrequests ?? localRequests), id: Number(localRequests.id) || 0 };
    }
  }
  return merged;
}

/**
 * The copy of configuration and statistics between the owner's phones over the sync connector's broker.
 * Payloads are never traced: they carry the whole configuration.
 */
@Injectable({ providedIn: 'root' })
export class ConfigSync {
  private readonly globals = inject(GlobalsProvider);
  private readonly storage = inject(KeyValueStorage);
  private readonly events = inject(Events);
  private readonly clock = inject(Clock);
  private readonly log = createLogger('sync');
  /** Newest copy applied, also while its store is pending: copies that arrive close together are compared with it. */
  private newestApplied = 0;

  constructor() {
    this.events.subscribe(AppConstants.event_syncconfig, () => void this.sendConfig());
    this.events.subscribe(AppConstants.event_synclogger, (payload) => void this.sendLog(payload));
  }

  /** Publishes the configuration and unit choices; true once handed to the client. */
  async sendConfig(): Promise<boolean> {
    const connector = findSyncConnector(this.globals.configvaxo?.connecteurs);
    if (!connector) {
      this.log.info('aucun connecteur de synchronisation');
      return false;
    }
    const client = this.clientOf(connector);
    if (!client) return false;
    const message: ConfigSyncMessage = {
      timestamp: this.nowSeconds(),
      source: this.globals.identifiant,
      config: configForCopy(this.globals.configvaxo, maySendSecrets(connector)),
      units: this.globals.units,
    };
    client.publish(CONFIG_TOPIC, JSON.stringify(message), { qos: 2, retain: false });
    return true;
  }

  /** Publishes one statistics series ({idrecord, log}); true once handed to the client. */
  async sendLog(payload: unknown): Promise<boolean> {
    const connector = findSyncConnector(this.globals.configvaxo?.connecteurs);
    if (!connector || !isRecord(payload) || !isSeriesKey(payload['idrecord'])) return false;
    const client = this.clientOf(connector);
    if (!client) return refuseCommand(this.globals);
    const idrecord = payload['idrecord'];
    const message: LogSyncMessage = {
      timestamp: this.nowSeconds(),
      source: this.globals.identifiant,
      idrecord,
      log: (payload['log'] ?? []) as DataloggerRecord[],
    };
    client.publish(LOG_TOPIC_PREFIX + idrecord, JSON.stringify(message), { qos: 2, retain: false });
    return true;
  }

  /** Applies a configuration from another phone when it is newer than the last one applied. */
  async updateVaxoConfig(message: { payload: unknown }): Promise<void> {
    const reading = readCopy(message?.payload, true);
    if ('refused' in reading) {
      this.log.warn(`copie de configuration refusée (${reading.refused})`);
      return;
    }
    const received = checkConfigSyncMessage(reading.value);
    if (!received) {
      this.log.warn('copie de configuration invalide, ignorée');
      return;
    }
    if (hasReservedEntryValue(received.config)) {
      this.log.warn('copie de configuration refusée (reserved key)');
      return;
    }
    let stored: number;
    try {
      stored = Number(await this.storage.get<number>(AppConstants.store_timestampsync)) || 0;
    } catch (error) {
      // Without the last applied time an older copy could pass: keep what is there.
      this.log.warn('timestampsync illisible, copie ignorée', error instanceof Error ? error.name : '');
      return;
    }
    const lastApplied = Math.max(stored, this.newestApplied);
    if (received.source === this.globals.identifiant || received.timestamp <= lastApplied) return;
    this.newestApplied = received.timestamp;
    const config = mergeReceivedConfig(received.config, this.globals.configvaxo);
    const units: UnitChoices = completeUnitChoices(received.units);
    this.globals.configvaxo = config;
    this.globals.units = units;
    void this.storage.set(AppConstants.store_timestampsync, received.timestamp);
    void this.storage.set(AppConstants.store_config_vaxo, config);
    void this.storage.set(AppConstants.store_units, units);
    this.events.publish(AppConstants.event_updatevaxoconfig);
    this.events.publish(AppConstants.event_updateconnecteurs);
  }

  /** Stores a statistics series from the master phone; the master itself keeps its own. */
  async updateLogRecord(message: { payload: unknown }): Promise<void> {
    if (this.globals.master) return;
    const reading = readCopy(message?.payload, false);
    if ('refused' in reading) {
      this.log.warn(`copie de statistiques refusée (${reading.refused})`);
      return;
    }
    const received = checkLogSyncMessage(reading.value);
    if (!received) {
      this.log.warn('copie de statistiques invalide, ignorée');
      return;
    }
    if (received.source === this.globals.identifiant) {
      this.log.debug('source identique, on ne fait rien');
      return;
    }
    this.globals.datalogger[received.idrecord] = received.timestamp;
    void this.storage.set(AppConstants.store_datalogger, this.globals.datalogger);
    void this.storage.set(received.idrecord, received.log);
  }

  private clientOf(connector: ConnecteurConfig): MqttBrokerClient | undefined {
    return findOpenClient(this.globals.connexionsMQTT, connector.idconnexion);
  }

  private nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }
}
