import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, retry, timeout } from 'rxjs';
import { AppConstants } from '../../core/constants';
import { nextUserValue, roomOfLabel, roomValueOfLabel } from '../../core/entries';
import { GlobalsProvider } from '../../core/globals.provider';
import type {
  ConnecteurConfig,
  ConnecteurKind,
  DisplayRecord,
  ExtractedMessage,
  JeedomCommand,
  JeedomCommandSet,
  JeedomObject,
  JeedomRequest,
  JeedomScenario,
  RoomEntry,
} from '../../core/models';
import { Events } from '../../platform/events';
import { createLogger } from '../../platform/logger';
import {
  buildBodyJSONRPCRequest,
  buildJeedomCommandQuery,
  buildJeedomScenarioQuery,
  parseJeedomJson,
  safeTagColour,
} from './jeedom-messages';
import { extractMessageData, getCatByKey, getSceneToDisplay, isFlagSet, trouveCatDataJeedom } from './jeedom-messages';
import { getBackgroundJeedom, getIconeJeedom, getIconePathJeedom, getImageMeteoJeedom } from './jeedom-pictures';
import { findActiveConnector, refuseCommand } from '../connections/connector-lookup';
import { INTAKE_INLET } from '../intake/intake-inlet';

/** Lists of a command set whose commands can be read again. */
export type JeedomListName = 'commandes' | 'autresinfos';

/** What a Jeedom command resolves: true, the server's own answer text, or false on failure. */
export type JeedomAnswer = boolean | string;

/** Jeedom client: extraction and pictures, equipment and scenario polls, commands, rooms from Jeedom objects. */
@Injectable({ providedIn: 'root' })
export class JeedomhelperProvider {
  private readonly globals = inject(GlobalsProvider);
  private readonly http = inject(HttpClient);
  private readonly events = inject(Events);
  // The intake uses this class for extraction: look it up late so neither needs the other at creation.
  private readonly injector = inject(Injector);
  private readonly log = createLogger('jeedom');

  extractMessageData(idconnexion: string, record: unknown): ExtractedMessage {
    return extractMessageData(idconnexion, record);
  }

  getSceneToDisplay(
    ids: { idconnexion: string; iddevice: string; devicename: string },
    scenario: JeedomScenario,
  ): DisplayRecord {
    return getSceneToDisplay(ids, scenario);
  }

  trouveCatDataJeedom(command: JeedomCommand): string | undefined {
    return trouveCatDataJeedom(command);
  }

  getCatByKey(command: JeedomCommand, field: string): string | undefined {
    return getCatByKey(command, field);
  }

  getIconeJeedom(command: JeedomCommand | null | undefined): string {
    return getIconeJeedom(command, !!this.globals.configvaxo?.vaxo?.iconeencouleur);
  }

  getIconePathJeedom(html: unknown): string {
    return getIconePathJeedom(html);
  }

  getBackgroundJeedom(command: JeedomCommand | null | undefined): string {
    return getBackgroundJeedom(command);
  }

  getImageMeteoJeedom(condition: unknown, sunrise?: unknown, sunset?: unknown): string | undefined {
    return getImageMeteoJeedom(condition, sunrise, sunset);
  }

  buildBodyJSONRPCRequest(params: unknown, method: string): string {
    return buildBodyJSONRPCRequest(params, method);
  }

  /**
   * One poll of the equipment list: the scenario list on its own, then each object's room and, once it is
   * stored, the object's equipments to the intake. The update mode turns to "all" at the last equipment of an
   * object and stays so for the rest of the poll.
   */
  async updateEquipementsJeedom(connector: ConnecteurConfig): Promise<void> {
    void this.updateScenariosJeedom(connector);
    const base = await this.apiUrl(connector.idconnexion);
    let answer: unknown;
    try {
      answer = parseJeedomJson(await this.getText(`${base}&type=fullData`));
    } catch (error) {
      this.log.warn('oops, erreur HTTP', describe(error));
      return;
    }
    if (!Array.isArray(answer)) {
      // A wrong key answers 200 with a message instead of the list.
      this.log.warn('equipment list ignored: not a list');
      return;
    }
    const objects = answer as JeedomObject[];
    const rooms = objects.map((object) => this.checkIfRoomExist(object, 'jeedomhttp'));
    let mode: 'no' | 'all' = 'no';
    const intake = this.injector.get(INTAKE_INLET);
    for (const [index, object] of objects.entries()) {
      if (!(await rooms[index])) continue;
      const room = connector.autosyncroomdevice
        ? roomValueOfLabel(this.globals.configvaxo.pieces, object.name)
        : undefined;
      const equipments = Array.isArray(object.eqLogics) ? object.eqLogics : [];
      for (const [position, equipment] of equipments.entries()) {
        if (!equipment || typeof equipment !== 'object') continue;
        equipment['dType'] = 'device';
        if (position === equipments.length - 1) mode = 'all';
        intake.pushMessage(equipment, connector.idconnexion, 'jeedomhttp', room, mode);
      }
    }
  }

  /** Scenario list over JSON-RPC (8 s per attempt, 3 retries); every active scenario goes to the intake as a scene. */
  async updateScenariosJeedom(connector: ConnecteurConfig): Promise<void> {
    const url = await this.apiUrl(connector.idconnexion, true);
    const body = buildBodyJSONRPCRequest({ apikey: connector.apikey ?? '' }, 'scenario::all');
    let answer: unknown;
    try {
      const text = await firstValueFrom(
        this.http.post(url, body, { responseType: 'text' }).pipe(timeout(AppConstants.httptimeout), retry(3)),
      );
      answer = parseJeedomJson(text);
    } catch (error) {
      this.log.warn(
        error instanceof TimeoutError ? 'Serveur Jeedom Indisponible' : 'scenario list failed',
        describe(error),
      );
      return;
    }
    const result = (answer as { result?: unknown } | null)?.result;
    if (!Array.isArray(result)) {
      this.log.warn('scenario list without result');
      return;
    }
    const intake = this.injector.get(INTAKE_INLET);
    for (const scenario of result as JeedomScenario[]) {
      if (!scenario || typeof scenario !== 'object' || !isFlagSet(scenario.isActive)) continue;
      intake.pushMessage({ ...scenario, dType: 'scene', idx: scenario.id }, connector.idconnexion, 'jeedomhttp');
    }
  }

  /**
   * Makes sure a room exists for a Jeedom object or a Wattlet zone, and copies the object's tag colour.
   * Resolves once the configuration is stored; false (nothing pushed) for an object without display.
   */
  async checkIfRoomExist(
    record: { name?: unknown; display?: { tagColor?: unknown } },
    kind: ConnecteurKind = 'jeedomhttp',
  ): Promise<boolean> {
    const isJeedom = kind !== 'wattlet';
    if (!record || typeof record.name !== 'string' || record.name === '' || (isJeedom && !record.display)) {
      this.log.warn('object without name or display: skipped');
      return false;
    }
    const config = this.globals.configvaxo;
    config.pieces ??= [];
    const label = record.name.toUpperCase();
    const colour = isJeedom ? safeTagColour(record.display?.tagColor) : '#ffffff';
    const room = roomOfLabel(config.pieces, label);
    if (!room) {
      const added: RoomEntry = {
        label,
        value: nextUserValue(config.pieces),
        color: colour ?? '#ffffff',
        nbaccessoires: 0,
        size: 0,
        image: 'nonclassee',
        icone: '',
        user: true,
        libelledesactive: true,
      };
      config.pieces.push(added);
      // Only a new room is told to the other phones; routine colour copies would bounce between phones.
      await this.globals.saveVaxoConfig(true);
      return true;
    }
    // A tag colour that is not a colour leaves the room's own one.
    if (colour) room.color = colour;
    await this.globals.saveVaxoConfig(false);
    return true;
  }

  /**
   * A command or a scenario action. Commands resolve true on an empty answer, else the server's text, and false
   * with a toast on failure; scenario actions resolve true on "ok", else the text, false on failure.
   */
  async executeActionJeedom(request: JeedomRequest | JeedomCommand): Promise<JeedomAnswer> {
    if (request.type !== 'action' && request.type !== 'scenario') return true;
    const idconnexion = String(request.idconnexion ?? '');
    if (!findActiveConnector(this.globals.configvaxo, idconnexion)) return refuseCommand(this.globals);
    const base = await this.apiUrl(idconnexion);
    if (request.type === 'scenario') {
      try {
        // Bounded like the commands: a silent server must not leave the scene's spinner on for ever.
        const text = await this.getText(
          base + buildJeedomScenarioQuery(request.id, request.action),
          AppConstants.httptimeout,
        );
        return text === 'ok' ? true : text;
      } catch (error) {
        this.log.warn('scenario action failed', describe(error));
        return false;
      }
    }
    try {
      const text = await this.getText(
        base + buildJeedomCommandQuery(request as JeedomRequest),
        AppConstants.httptimeout,
      );
      return text === '' ? true : text;
    } catch (error) {
      this.log.warn('command failed', describe(error));
      return refuseCommand(this.globals, 'ERREUR_CONNEXION');
    }
  }

  /**
   * Reads one command's value again into the accessory's command set, then stores the device list. Only info
   * commands are read: asking an action command for its value runs it.
   */
  async updateDeviceJeedom(
    display: DisplayRecord,
    idcommand: unknown,
    list: JeedomListName,
    index: number,
  ): Promise<boolean> {
    const device = this.globals.devices.find((d) => d.topic === display.iddevice);
    const set = (device?.display ?? display)?.data?.[0] as Partial<JeedomCommandSet> | undefined;
    const command = commandIn(set?.[list], idcommand, index);
    // A command that is not known as an info may be an action, which the read address would run.
    if (command?.type !== 'info') {
      this.log.warn(`command ${String(idcommand)} is not a known info: not read`);
      return false;
    }
    const base = await this.apiUrl(display.idconnexion ?? device?.idconnexion ?? '');
    let text: string;
    try {
      text = await this.getText(
        base + buildJeedomCommandQuery({ id: idcommand as string, type: 'info' }),
        AppConstants.httptimeout,
      );
    } catch (error) {
      this.log.warn('command read failed', describe(error));
      return false;
    }
    // Look again: the list may have been replaced by a poll while the read was under way.
    const current = this.globals.devices.find((d) => d.topic === display.iddevice);
    const target = commandIn(
      (current?.display?.data?.[0] as Partial<JeedomCommandSet> | undefined)?.[list],
      idcommand,
      index,
    );
    if (!current || !target || target.type !== 'info') return true;
    target.state = text;
    const payloadSet = (Array.isArray(current.payload) ? current.payload[0] : undefined) as
      Partial<JeedomCommandSet> | undefined;
    const stored = commandIn(payloadSet?.[list], idcommand, index);
    if (stored && stored !== target) stored.state = text;
    await this.globals.saveList('devices');
    this.events.publish(AppConstants.event_updatedevices, 'all');
    return true;
  }

  /** The API address with the key (or without it), external on mobile data or when forced, as the polls use. */
  private async apiUrl(idconnexion: string, withoutKey = false): Promise<string> {
    const ipexterne = await this.globals.getConnexionCellularExiste();
    return this.globals.getBaseUrl({ serveur: 'jeedomhttp', idconnexion, ipexterne, sanscleapi: withoutKey });
  }

  private getText(url: string, ms?: number): Promise<string> {
    const request = this.http.get(url, { responseType: 'text' });
    return firstValueFrom(ms ? request.pipe(timeout(ms)) : request);
  }
}

/** The command with that id in a list, the entry at the index first. */
function commandIn(list: JeedomCommand[] | undefined, id: unknown, index: number): JeedomCommand | undefined {
  if (!Array.isArray(list)) return undefined;
  const atIndex = list[index];
  if (atIndex && String(atIndex.id) === String(id)) return atIndex;
  return list.find((c) => String(c?.id) === String(id));
}

/** A failure for a trace: its kind and status only, never the address (it holds the key). */
function describe(error: unknown): string {
  if (error instanceof TimeoutError) return 'time-out';
  const status = (error as { status?: unknown } | null)?.status;
  return status !== undefined ? `status ${String(status)}` : String((error as Error | null)?.name ?? 'error');
}
