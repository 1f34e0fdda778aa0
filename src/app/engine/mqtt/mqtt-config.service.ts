import { Injectable, type Provider, inject } from '@angular/core';
import { AppConstants } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type {
  AppConfig,
  ConnecteurConfig,
  DataItem,
  DataItemRequest,
  DeviceConfig,
  DeviceFamily,
  DeviceFormat,
  DeviceRecord,
  DisplayRecord,
  DisplayRequest,
  ExtractedMessage,
  HassState,
  JeedomCommand,
  JeedomRequest,
  Timestamp,
  VacuumAction,
} from '../../core/models';
import { Clock } from '../../platform/clock';
import { Events } from '../../platform/events';
import { createLogger } from '../../platform/logger';
import { KeyValueStorage } from '../../platform/storage';
import { getNiveauBatterie } from '../intake/battery';
import { addData } from '../intake/data-items';
import { autoDetecteCategorieDevice, getDataToDisplay, getDataValides } from '../intake/display-builder';
import { getActionIconeOfFeature, getCatAutoHASS, getHassFeatures, getHassStype } from '../hass/hass-messages';
import {
  extractDataMessage,
  generateIdDevice,
  getOrigine,
  getTimestamp,
  identifieServeur,
  messageExclu,
} from '../intake/intake';
import { IntakeEngine } from '../intake/intake-engine';
import { type IntakeInlet, provideIntakeInlet } from '../intake/intake-inlet';
import { ConfigSync } from './config-sync';
import { type CommandOutcome, MqttCommandSender, capitalize, genereCommandeTasmota } from './mqtt-commands';
import { JeedomhelperProvider, type JeedomAnswer } from '../jeedom/jeedomhelper.provider';
import {
  MqttClientFactory,
  mqttSettingsOf,
  type MqttBrokerClient,
  type MqttQos,
} from '../../platform/mqtt-client-factory';
import { subscribeBroker } from './broker-subscriptions';

/**
 * The device engine's façade: message intake, data items and display builder (each a module of plain
 * functions), the engine's configuration copy and the reload of the stored device list.
 */
@Injectable({ providedIn: 'root' })
export class MQTTConfigService implements IntakeInlet {
  private readonly storage = inject(KeyValueStorage);
  private readonly events = inject(Events);
  private readonly globals = inject(GlobalsProvider);
  private readonly clock = inject(Clock);
  private readonly log = createLogger('mqttconfig');
  private readonly commands = inject(MqttCommandSender);
  private readonly sync = inject(ConfigSync);
  private readonly mqttFactory = inject(MqttClientFactory);
  private readonly jeedomhelper = inject(JeedomhelperProvider);

  debug = AppConstants.prod ? 0 : 4;

  private readonly intake = new IntakeEngine(this.storage, this.events, this.globals, this.clock);

  constructor() {
    this.log.info('MQTTConfigService démarré');
    void this.rechargeConfig();
    this.events.subscribe(AppConstants.event_updatedevices, () => this.intake.rechargeConfig());
  }

  /** The engine's own copy of the stored configuration; only the journal switch is read from it. */
  get configVaxo(): AppConfig {
    return this.intake.configVaxo;
  }

  set configVaxo(config: AppConfig) {
    this.intake.configVaxo = config;
  }

  /** The accessory whose update the "updatedevicelist" event being published announces (see the intake). */
  get announcedDevice(): DeviceRecord | undefined {
    return this.intake.announcedDevice;
  }

  get exclusions(): string[] {
    return this.intake.exclusions;
  }

  // ---------------------------------------------------------------------------
  // Message intake

  /** The one entry point of accessory data; never fails to its caller. */
  pushMessage(message: unknown, idconnexion: string, serveur = '', piece = '', modeupdate = 'all'): void {
    this.intake.push(message, idconnexion, serveur, piece, modeupdate);
  }

  identifieServeur(message: unknown): DeviceFamily {
    return identifieServeur(message);
  }

  messageExclu(message: unknown, serveur: string): boolean {
    return messageExclu(message, serveur, this.exclusions);
  }

  extractDataMessage(message: unknown, serveur: string, idconnexion: string): ExtractedMessage {
    try {
      return extractDataMessage(message, serveur, idconnexion);
    } catch {
      return { valid: false };
    }
  }

  generateIdDevice(identifier: string, serveur: string, idconnexion: string): string {
    return generateIdDevice(identifier, serveur, idconnexion);
  }

  getOrigine(key: string): DeviceFormat {
    return getOrigine(key);
  }

  getTimestamp(payload: unknown): Timestamp {
    return getTimestamp(payload, () => this.now());
  }

  getDataValides(data: unknown): boolean {
    return getDataValides(data);
  }

  getHassStype(state: HassState, domain: string): string {
    return getHassStype(state, domain);
  }

  getDeviceStatus(config: DeviceConfig): 1 | 9 {
    return config.visible ? 1 : 9;
  }

  // ---------------------------------------------------------------------------
  // Display builder and data items

  getDataToDisplay(input: DisplayRequest): DisplayRecord | undefined {
    return getDataToDisplay(input);
  }

  autoDetecteCategorieDevice(value: unknown, serveur?: string): string {
    return autoDetecteCategorieDevice(value, serveur);
  }

  getCatAutoHASS(domain: string, deviceClass?: string): string | undefined {
    return getCatAutoHASS(domain, deviceClass);
  }

  getNiveauBatterie(level: unknown): string | undefined {
    return getNiveauBatterie(level);
  }

  addData(request: DataItemRequest): DataItem[] | undefined {
    try {
      return addData(request);
    } catch (error) {
      this.log.warn('donnée illisible', error);
      return undefined;
    }
  }

  getHassFeatures(domain: string, supported: unknown): (string | VacuumAction)[] {
    return getHassFeatures(domain, supported);
  }

  getActionIconeOfFeature(feature: string): VacuumAction | undefined {
    return getActionIconeOfFeature(feature);
  }

  // ---------------------------------------------------------------------------
  // Reloads

  /** Starts the reloads of the configuration copy and of the device list, and resolves at once. */
  async rechargeConfig(): Promise<void> {
    this.intake.rechargeConfig();
  }

  /** Reads "vaxoconfig" into the engine's copy (the default configuration when none is stored). */
  getConfigVaxo(): Promise<AppConfig> {
    return this.intake.getConfigVaxo();
  }

  /** Makes the stored device list the in-memory one while memory holds none (it never holds an older one). */
  getDevicesActifs(): Promise<void> {
    return this.intake.getDevicesActifs();
  }

  /** The forgotten accessories (status 9). */
  async getDevicesOublies(): Promise<DeviceRecord[]> {
    return this.intake.getDevicesOublies();
  }

  // ---------------------------------------------------------------------------
  // Command sending and phone-to-phone copy (mqtt-commands.ts, config-sync.ts)

  /** Sends item `index` of the display; "vaxoconfig" and "datalogger" send the phone-to-phone copies. */
  executeAction(index: number | string, display?: DisplayRecord, values: unknown = {}): Promise<boolean> {
    return this.commands.executeAction(index, display, values);
  }

  /** Sends item `index` of the display and tells whether it went out, was declined by the server or failed. */
  sendCommand(index: number | string, display?: DisplayRecord, values: unknown = {}): Promise<CommandOutcome> {
    return this.commands.sendCommand(index, display, values);
  }

  /** A Jeedom command or scenario action: true, the server's answer text, or false (jeedomhelper.provider.ts). */
  executeActionJeedom(request: JeedomRequest | JeedomCommand): Promise<JeedomAnswer> {
    return this.jeedomhelper.executeActionJeedom(request);
  }

  publish(client: MqttBrokerClient | undefined, topic: string, text: string, qos: MqttQos = 1, retain = false) {
    return this.commands.publish(client, topic, text, qos, retain);
  }

  getConnexionActive(idconnexion: string, wantClient: true): MqttBrokerClient | undefined;
  getConnexionActive(idconnexion: string, wantClient?: false): ConnecteurConfig | undefined;
  getConnexionActive(idconnexion: string, wantClient = false): MqttBrokerClient | ConnecteurConfig | undefined {
    return this.commands.getConnexionActive(idconnexion, wantClient);
  }

  sendDomoticzHttpRequest(idconnexion: string, query: string, reread: { idx?: unknown } = {}): Promise<boolean> {
    return this.commands.sendDomoticzHttpRequest(idconnexion, query, reread);
  }

  updateDeviceDomoticzHttp(idconnexion: string, idx: unknown): Promise<boolean> {
    return this.commands.updateDeviceDomoticzHttp(idconnexion, idx);
  }

  genereCommandeTasmota(topic: string): string {
    return genereCommandeTasmota(topic);
  }

  capitalize(text: unknown): string {
    return capitalize(text);
  }

  prepareAction(display: DisplayRecord, state: unknown): Promise<boolean> {
    return this.commands.prepareAction(display, state);
  }

  disconnect(client: MqttBrokerClient): void {
    this.commands.disconnect(client);
  }

  /** A new MQTT client built from a broker connector record; it connects at once. */
  mqttServiceFactory(connector: ConnecteurConfig): MqttBrokerClient {
    return this.mqttFactory.create(mqttSettingsOf(connector));
  }

  /** Subscribes a new broker client, right after the configuration reload was asked for (the path is not used). */
  subscribeBroker(client: MqttBrokerClient, _path: string, idconnexion: string): void {
    void this.rechargeConfig();
    subscribeBroker(client, idconnexion, {
      pushMessage: (message, id) => this.pushMessage(message, id),
      updateVaxoConfig: (message) => this.sync.updateVaxoConfig(message),
      updateLogRecord: (message) => this.sync.updateLogRecord(message),
    });
  }

  updateVaxoConfig(message: { payload: unknown }): Promise<void> {
    return this.sync.updateVaxoConfig(message);
  }

  updateLogRecord(message: { payload: unknown }): Promise<void> {
    return this.sync.updateLogRecord(message);
  }

  private now(): Timestamp {
    return new Date(this.clock.now()).toISOString();
  }
}

/** The servers' clients and the command sender hand their messages to this façade. */
export const provideIntakeFacade = (): Provider => provideIntakeInlet(MQTTConfigService);
