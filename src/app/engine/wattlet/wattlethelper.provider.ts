import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AppConstants } from '../../core/constants';
import { roomValueOfLabel } from '../../core/entries';
import { GlobalsProvider } from '../../core/globals.provider';
import type { DisplayRecord, WattletCommand, WattletModule, WattletResult } from '../../core/models';
import { isRecord } from '../../core/records';
import { createLogger } from '../../platform/logger';
import { findActiveConnector, refuseCommand } from '../connections/connector-lookup';
import { INTAKE_INLET } from '../intake/intake-inlet';
import {
  buildWattletCommandUrl,
  buildWattletModuleUrl,
  calcSignalQuality,
  getCategoryDevice,
  getCommandeFilPilote,
  getErrMessageWattlet,
  getIconeCommandeFilPilote,
  getLibelleCommandeFilPilote,
  getTypeDevice,
  isWattletSuccess,
  parseModuleEntry,
} from './wattlet-messages';

/** Failed command: nothing could be sent or read back. */
export interface WattletFailure {
  val: '';
  ok: false;
}

type Answer = Record<string, unknown>;

/** Wattlet box client: code tables, module reads into the intake, output writes. */
@Injectable({ providedIn: 'root' })
export class WattlethelperProvider {
  private readonly globals = inject(GlobalsProvider);
  private readonly http = inject(HttpClient);
  // The intake reads this class's code tables: look it up late so neither needs the other at creation.
  private readonly injector = inject(Injector);
  private readonly log = createLogger('wattlet');

  getTypeDevice(type: unknown, stateLevel?: unknown): string | undefined {
    return getTypeDevice(type, stateLevel);
  }

  getCategoryDevice(type: unknown): string | undefined {
    return getCategoryDevice(type);
  }

  getCommandeFilPilote(word: unknown): number {
    return getCommandeFilPilote(word);
  }

  getLibelleCommandeFilPilote(code: unknown): string {
    return getLibelleCommandeFilPilote(code);
  }

  getIconeCommandeFilPilote(code: unknown): string {
    return getIconeCommandeFilPilote(code);
  }

  getErrMessageWattlet(code: unknown): string {
    return getErrMessageWattlet(code);
  }

  calcSignalQuality(rssi: unknown, snr: unknown, impedance: unknown): number {
    return calcSignalQuality(rssi, snr, impedance);
  }

  /** Reads the module list and starts one read per module; "all" from the last module on. */
  async udpateEtatsModulesWattlet(idconnexion: string, kind = 'wattlet'): Promise<boolean> {
    const base = await this.baseUrl(idconnexion);
    const answer = await this.getJson(`${base}/modules_list.json`);
    if (answer === undefined) return false;
    const list = isRecord(answer) ? answer['id_list'] : undefined;
    if (!Array.isArray(list)) return true;
    const count = parseInt(String((answer as Answer)['module_item']), 10) || 0;
    // Entries past the list are only counted: a wrong count from the box must not spin through them one by one.
    const readable = Math.min(count, list.length);
    if (count > readable) this.log.warn(`${count - readable} module entries missing: skipped`);
    const nb = Number((answer as Answer)['module_nb']);
    // Without a module count the last entry read closes the poll, so the screens still refresh.
    const last = Number.isFinite(nb) ? nb - 1 : readable - 1;
    for (let c = 0; c < readable; c++) {
      const entry = parseModuleEntry(list[c]);
      if (!entry) {
        this.log.warn(`module entry ${c} unreadable: skipped`);
        continue;
      }
      const mode = c >= last ? 'all' : 'no';
      void this.getInfoModuleWattletAndUpdate(
        base + buildWattletModuleUrl(entry.id, entry.io),
        entry.id,
        entry.key,
        kind,
        idconnexion,
        mode,
      );
    }
    return true;
  }

  /** Reads one module (or takes the injected one) and hands it to the intake when it is visible. */
  async getInfoModuleWattletAndUpdate(
    url: string,
    id: number,
    key: string,
    kind: string,
    idconnexion: string,
    mode: string,
    isInjected = false,
    injected: Answer = {},
  ): Promise<boolean> {
    const answer = isInjected ? injected : await this.getJson(url);
    if (!isRecord(answer)) return false;
    if (!isInjected && !(answer['visible'] === 1 || answer['visible'] === '1')) return true;
    if (!isInjected && typeof answer['group'] !== 'string') {
      this.log.warn(`module ${key} without zone: not updated`);
      return true;
    }
    const piece = roomValueOfLabel(this.globals.configvaxo?.pieces, answer['group']);
    const module: WattletModule = {
      topic: key,
      id: isInjected ? Number(answer['id'] ?? id) : id,
      io: answer['io'],
      devicename: String(answer['name'] ?? ''),
      piece,
      type: answer['type'],
      dType: 'device',
      signal: calcSignalQuality(answer['rssi'], answer['snr'], answer['impedance']),
      state: parseInt(String(answer['state']), 10),
      sType: answer['state_level'],
      icone: answer['icone'],
      visible: answer['visible'],
      message: answer,
      isfake: isInjected,
    };
    this.injector.get(INTAKE_INLET).pushMessage(module, idconnexion, kind, piece, mode);
    return true;
  }

  /** The command of a user action: toggle, requested state, pilot-wire code or blind position (0 to 8). */
  prepareAction(display: DisplayRecord, level = ''): WattletCommand {
    const item = display.data?.[0];
    const config = display.config ?? this.globals.devices.find((d) => d.topic === display.iddevice)?.config;
    const switchType = String(config?.switchType ?? '');
    let data: number = level ? (level === 'on' ? 1 : 0) : item?.val === 'on' ? 0 : 1;
    if (switchType === 'pilote') data = getCommandeFilPilote(level);
    if (switchType.includes('blindspercent')) data = Math.round(Number(item?.brightness) / 12.5);
    return {
      id: item?.id ?? '',
      io: item?.io,
      data,
      idconnexion: display.idconnexion ?? '',
      iddevice: display.iddevice,
    };
  }

  /**
   * Writes a module output, then reads the module states again. Only an answer whose `error` is 0 is a
   * success; a box error code, or an answer without the field, shows the box's message.
   */
  async executeActionWattlet(command: WattletCommand): Promise<WattletResult | WattletFailure | false> {
    if (!findActiveConnector(this.globals.configvaxo, command.idconnexion)) return refuseCommand(this.globals);
    const base = await this.baseUrl(command.idconnexion);
    const answer = await this.getJson(base + buildWattletCommandUrl(command.id, command.io, command.data));
    if (answer === undefined) {
      void this.globals.afficheBulleMessage('IMPOSSIBLE_EXECUTER_COMMANDE', 'AUCUNE_CONNEXION');
      return { val: '', ok: false };
    }
    const record = isRecord(answer) ? answer : {};
    const val = parseInt(String(record['data']), 10);
    await this.udpateEtatsModulesWattlet(command.idconnexion);
    if (!isWattletSuccess(record)) {
      void this.globals.afficheBulleMessage('MESSAGE_RENVOYE_WATTLET', getErrMessageWattlet(record['error']));
      return { val, ok: false, iddevice: command.iddevice };
    }
    void this.udpateEtatsModulesWattlet(command.idconnexion);
    return { val, ok: true, iddevice: command.iddevice };
  }

  /** The box's address, external on mobile data or when forced, for polls and commands alike. */
  private async baseUrl(idconnexion: string): Promise<string> {
    const ipexterne = await this.globals.getConnexionCellularExiste();
    return this.globals.getBaseUrl({ serveur: 'wattlet', idconnexion, ipexterne });
  }

  /** GET as JSON; undefined on failure or after the time-out (traced without the address). */
  private async getJson(url: string): Promise<unknown> {
    try {
      return await firstValueFrom(this.http.get<unknown>(url).pipe(timeout(AppConstants.httptimeout)));
    } catch (error) {
      this.log.warn('connexion au Wattcube impossible', (error as { status?: unknown } | null)?.status ?? '');
      return undefined;
    }
  }
}
