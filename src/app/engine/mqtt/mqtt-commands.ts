import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AppConstants } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type { ActionValues, ConnecteurConfig, DataItem, DisplayRecord } from '../../core/models';
import { keyTable } from '../../core/records';
import { Events } from '../../platform/events';
import { createLogger } from '../../platform/logger';
import type { MqttBrokerClient, MqttQos } from '../../platform/mqtt-client-factory';
import { ConfigSync } from './config-sync';
import {
  findActiveConnector,
  findConnectedClient,
  isClientConnected,
  refuseCommand,
} from '../connections/connector-lookup';
import { genereCommandeTasmota } from '../intake/data-items-table';
import { INTAKE_INLET } from '../intake/intake-inlet';

/** One publication of a command: topic and text. */
export interface MqttCommand {
  topic: string;
  text: string;
}

/**
 * What became of a user's command: "sent"; "declined" when the server answered that it would not (only
 * Domoticz over HTTP answers a command, and its refusal is the caller's to tell); "failed" when it did not go
 * out, the user already told why when there is something to tell (a disabled connector, a connection error).
 */
export type CommandOutcome = 'sent' | 'declined' | 'failed';

/** Longest text a Domoticz text accessory takes. */
const DOMOTICZ_MESSAGE_MAX = 144;

/** The text with its first character in upper case. */
export function capitalize(text: unknown): string {
  const value = String(text ?? '');
  return value.charAt(0).toUpperCase() + value.slice(1);
}

// The data items store the same command topic: one rule for both.
export { genereCommandeTasmota };

function isOn(val: unknown): boolean {
  return String(val ?? '').toLowerCase() === 'on';
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A Tasmota dimmer's level (its slider or a step): "Dimmer" with a whole 0-100 level on the device's command
 * topic. Its status topic (".../RESULT") has no POWER to switch, and switching would not set the level anyway.
 */
function buildTasmotaDimmerCommand(item: DataItem, iddevice: string): MqttCommand | null {
  const levels = String(iddevice ?? '').split('/');
  const level = typeof item.brightness === 'number' ? item.brightness : Number.NaN;
  if (levels.length < 3 || !Number.isFinite(level)) return null;
  return { topic: `cmnd/${levels[1]}/Dimmer`, text: String(Math.round(Math.min(100, Math.max(0, level)))) };
}

/**
 * Tasmota on/off: the requested state, never "TOGGLE" (a grouped "all off" would switch on every lamp that
 * was off), and only on a "cmnd/" topic. The action manager may have written another command name into
 * `command` (a slider writes "brightness"): the POWER topic is then derived from the accessory's key.
 */
export function buildTasmotaCommand(item: DataItem, iddevice: string): MqttCommand | null {
  if (item.command === 'brightness' && item.type === 'dimmer') return buildTasmotaDimmerCommand(item, iddevice);
  let topic = String(item.command ?? '');
  if (!topic.startsWith('cmnd/')) {
    const levels = String(iddevice ?? '').split('/');
    if (levels.length < 3 || !levels[2].includes('POWER')) return null;
    topic = genereCommandeTasmota(iddevice);
  }
  return { topic, text: isOn(item.val) ? 'ON' : 'OFF' };
}

/**
 * Generic JSON accessory: {"status": 0|1, "level": brightness} on its key + "/command". A level change keeps a
 * dimmer on while its level is above 0 (its value is a number, never "on").
 */
export function buildDiyCommand(item: DataItem, iddevice: string): MqttCommand {
  const isLevelOn = item.command === 'brightness' && Number(item.brightness) > 0;
  const body: Record<string, unknown> = { status: isOn(item.val) || isLevelOn ? 1 : 0 };
  if (hasValue(item.brightness)) body['level'] = item.brightness;
  return { topic: `${iddevice}/command`, text: JSON.stringify(body) };
}

function colourOf(levels: unknown): unknown {
  if (typeof levels !== 'string') return levels;
  try {
    return JSON.parse(levels);
  } catch {
    return levels;
  }
}

/** Records for the Domoticz MQTT gateway ("domoticz/in"), in publication order; empty when the command is unknown. */
export function buildDomoticzMqttCommands(item: DataItem, values: ActionValues = {}): MqttCommand[] {
  const idx = item.id;
  const records: Record<string, unknown>[] = [];
  switch (item.command) {
    case 'switchscene':
      records.push({ command: 'switchscene', idx: parseInt(String(idx), 10), switchcmd: 'On' });
      break;
    case 'setpoint':
      records.push({ command: 'udevice', idx, svalue: String(values.setpoint) });
      break;
    case 'alert':
    case 'message':
      records.push({ idx, nvalue: values.level, svalue: values.message });
      break;
    case 'rgb':
    case 'brightness':
      records.push({ command: 'setcolbrightnessvalue', idx, color: colourOf(item.levels) });
      records.push({ command: 'switchlight', idx, switchcmd: 'Set Level', level: item.brightness });
      break;
    case 'rgbtoggle':
      records.push({ command: 'switchlight', idx, switchcmd: item.val });
      break;
    case 'selectorswitch':
      records.push({ command: 'switchlight', idx, switchcmd: 'Set Level', level: values.level });
      break;
    case 'switchlight':
      // The gateway's own switch command: a record without "command" is a udevice, which switches no hardware.
      records.push({ command: 'switchlight', idx, switchcmd: isOn(item.val) ? 'On' : 'Off' });
      break;
    default:
      break;
  }
  return records.map((record) => ({ topic: 'domoticz/in', text: JSON.stringify(record) }));
}

const q = (value: unknown): string => encodeURIComponent(String(value ?? ''));

/** The Domoticz HTTP command query of an item; every value is encoded. Null when the command is unknown. */
export function buildDomoticzHttpQuery(item: DataItem, values: ActionValues = {}): string | null {
  const base = (param: string) => `type=command&param=${param}&idx=${q(item.id)}`;
  switch (item.command) {
    case 'switchscene':
      return `${base('switchscene')}&switchcmd=${q(capitalize(item.val))}`;
    case 'switchlight':
      return `${base('switchlight')}&switchcmd=${q(capitalize(item.val))}`;
    case 'selectorswitch':
      return `${base('switchlight')}&switchcmd=Set%20Level&level=${q(values.level)}`;
    case 'brightness':
      return `${base('switchlight')}&switchcmd=Set%20Level&level=${q(values.brightness)}`;
    case 'rgb': {
      const colour = typeof item.levels === 'string' ? item.levels : JSON.stringify(item.levels);
      return `${base('setcolbrightnessvalue')}&color=${q(colour)}`;
    }
    case 'alert': {
      const text = hasValue(values.message) ? `&svalue=${q(values.message)}` : '';
      return `${base('udevice')}&nvalue=${q(values.level)}${text}`;
    }
    case 'message':
      return `${base('udevice')}&nvalue=0&svalue=${q(String(values.message ?? '').slice(0, DOMOTICZ_MESSAGE_MAX))}`;
    case 'setpoint':
      return `${base('udevice')}&nvalue=0&svalue=${q(values.setpoint)}`;
    default:
      return null;
  }
}

/** The publications of a command to a broker accessory, in order; empty when there is nothing to send. */
export function brokerCommands(item: DataItem, iddevice: string, values: ActionValues = {}): MqttCommand[] {
  if (item.serveur === 'domoticz') return buildDomoticzMqttCommands(item, values);
  const command = item.serveur === 'diy' ? buildDiyCommand(item, iddevice) : buildTasmotaCommand(item, iddevice);
  return command ? [command] : [];
}

/** Doors and locks: the state a tap asks for, looked up by the value the accessory reported. */
const STATE_FLIPS = keyTable({ closed: 'Open', open: 'Closed', unlocked: 'Locked', locked: 'Unlocked' });

/** Next state of an item for `prepareAction`: selector levels go round, doors and locks flip. */
export function nextState(item: DataItem, state: unknown): { val: unknown; level?: number } {
  if (item.type === 'selector') {
    const count = Array.isArray(item.levels) ? item.levels.length : 0;
    let level = Number(item.brightness ?? 0) / 10 + 1;
    if (level >= count) level = 0;
    return { val: 10 * level, level: 10 * level };
  }
  return { val: STATE_FLIPS[String(item.val ?? '').toLowerCase()] ?? state };
}

/**
 * Sends a user's command to a broker accessory (Tasmota, generic JSON, Domoticz gateway) or to Domoticz
 * over HTTP; the new state comes back through the intake. URLs are never traced: they carry credentials.
 */
@Injectable({ providedIn: 'root' })
export class MqttCommandSender {
  private readonly globals = inject(GlobalsProvider);
  private readonly http = inject(HttpClient);
  private readonly events = inject(Events);
  private readonly sync = inject(ConfigSync);
  // The intake façade holds this sender: look it up late so neither needs the other at creation.
  private readonly injector = inject(Injector);
  private readonly log = createLogger('commandes');

  /** Sends the command of item `index`; "vaxoconfig" and "datalogger" send the phone-to-phone copies. */
  async executeAction(index: number | string, display?: DisplayRecord, values: unknown = {}): Promise<boolean> {
    if (index === 'vaxoconfig') return this.sync.sendConfig();
    if (index === 'datalogger') return this.sync.sendLog(values);
    return (await this.sendCommand(index, display, values)) === 'sent';
  }

  /** Sends the command of item `index` and tells what became of it. */
  async sendCommand(index: number | string, display?: DisplayRecord, values: unknown = {}): Promise<CommandOutcome> {
    try {
      return await this.sendItem(index, display, (values && typeof values === 'object' ? values : {}) as ActionValues);
    } catch (error) {
      this.log.error('commande non envoyée', error instanceof Error ? error.name : '');
      return 'failed';
    }
  }

  /**
   * Hands the text to a connected client; true at once (the broker's acknowledgement is not awaited). False
   * while the client is not connected: a command must not wait for the link and switch a lamp minutes later.
   */
  async publish(
    client: MqttBrokerClient | undefined,
    topic: string,
    text: string,
    qos: MqttQos = 1,
    retain = false,
  ): Promise<boolean> {
    if (!isClientConnected(client)) return false;
    client.publish(topic, text, { qos, retain });
    return true;
  }

  /** With the flag the connected client of the connector, else its record when usable; nothing when there is none. */
  getConnexionActive(idconnexion: string, wantClient: true): MqttBrokerClient | undefined;
  getConnexionActive(idconnexion: string, wantClient?: false): ConnecteurConfig | undefined;
  getConnexionActive(idconnexion: string, wantClient?: boolean): MqttBrokerClient | ConnecteurConfig | undefined;
  getConnexionActive(idconnexion: string, wantClient = false): MqttBrokerClient | ConnecteurConfig | undefined {
    const found = wantClient
      ? findConnectedClient(this.globals.connexionsMQTT, idconnexion)
      : findActiveConnector(this.globals.configvaxo, idconnexion);
    if (!found) this.log.info('aucune connexion active pour ce connecteur');
    return found;
  }

  /** Sends one command query and reads the accessory again; true when Domoticz said "OK". */
  async sendDomoticzHttpRequest(idconnexion: string, query: string, reread: { idx?: unknown } = {}): Promise<boolean> {
    return (await this.requestDomoticz(idconnexion, query, reread)) === 'sent';
  }

  private async requestDomoticz(
    idconnexion: string,
    query: string,
    reread: { idx?: unknown },
  ): Promise<CommandOutcome> {
    // The command goes where the states came from: the external address on mobile data, as the polls do.
    const url = await this.domoticzUrl(idconnexion);
    if (!url) return 'failed';
    let answer: unknown;
    try {
      // A silent server must not leave the command (and its spinner) waiting for ever.
      answer = await firstValueFrom(this.http.get<unknown>(url + query).pipe(timeout(AppConstants.httptimeout)));
    } catch (error) {
      this.log.warn('erreur HTTP Domoticz', (error as { status?: number })?.status ?? '');
      // One toast for the lamps of a grouped action that fail together, as for the other servers.
      refuseCommand(this.globals, 'ERREUR_CONNEXION');
      this.events.publish(AppConstants.event_updatedevices);
      return 'failed';
    }
    if ((answer as { status?: unknown } | null)?.status !== 'OK') return 'declined';
    await this.updateDeviceDomoticzHttp(idconnexion, reread.idx);
    return 'sent';
  }

  /** Reads one Domoticz accessory and hands it to the intake. */
  async updateDeviceDomoticzHttp(idconnexion: string, idx: unknown): Promise<boolean> {
    const url = await this.domoticzUrl(idconnexion);
    if (!url) return false;
    try {
      const answer = await firstValueFrom(
        this.http.get<{ result?: unknown }>(`${url}type=devices&rid=${q(idx)}`).pipe(timeout(AppConstants.httptimeout)),
      );
      const result = answer?.result;
      if (!Array.isArray(result) || result.length === 0) return false;
      this.injector.get(INTAKE_INLET).pushMessage(result[0], idconnexion, 'domoticzhttp');
      return true;
    } catch (error) {
      this.log.warn('relecture Domoticz impossible', (error as { status?: number })?.status ?? '');
      return false;
    }
  }

  /** Changes item 0 to its next state and sends it (nothing calls it). */
  prepareAction(display: DisplayRecord, state: unknown): Promise<boolean> {
    const item = display?.data?.[0];
    if (!item) return Promise.resolve(false);
    const next = nextState(item, state);
    item.val = next.val as DataItem['val'];
    return this.executeAction(0, display, { level: next.level ?? next.val });
  }

  disconnect(client: MqttBrokerClient): void {
    client.disconnect();
  }

  private async sendItem(
    index: number | string,
    display: DisplayRecord | undefined,
    values: ActionValues,
  ): Promise<CommandOutcome> {
    const item = display?.data?.[Number(index)];
    if (!display || !item) return 'failed';
    const idconnexion = display.idconnexion ?? '';
    switch (item.serveur) {
      case 'tasmota':
      case 'diy':
      case 'domoticz': {
        const client = this.getConnexionActive(idconnexion, true);
        if (!client) {
          refuseCommand(this.globals);
          return 'failed';
        }
        const commands = brokerCommands(item, display.iddevice, values);
        if (commands.length === 0) {
          this.log.info('aucune commande !');
          return 'failed';
        }
        let sent = false;
        for (const command of commands) sent = await this.publish(client, command.topic, command.text, 1, false);
        return sent ? 'sent' : 'failed';
      }
      case 'domoticzhttp': {
        if (!this.getConnexionActive(idconnexion)) {
          refuseCommand(this.globals);
          return 'failed';
        }
        const query = buildDomoticzHttpQuery(item, values);
        if (!query) return 'failed';
        return this.requestDomoticz(idconnexion, query, { idx: item.id });
      }
      default:
        return 'failed';
    }
  }

  private async domoticzUrl(idconnexion: string): Promise<string> {
    const ipexterne = await this.globals.getConnexionCellularExiste();
    return this.globals.getBaseUrl({ serveur: 'domoticzhttp', idconnexion, ipexterne });
  }
}
