import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Subscription, filter, firstValueFrom, take } from 'rxjs';
import { AppConstants } from '../../core/constants';
import { roomValueOfLabel } from '../../core/entries';
import { GlobalsProvider } from '../../core/globals.provider';
import type { ConnecteurConfig, ConnecteurKind, DisplayRecord, WattletCommand } from '../../core/models';
import { isRecord } from '../../core/records';
import { Clock, type TimerHandle } from '../../platform/clock';
import { createLogger } from '../../platform/logger';
import type { MqttBrokerClient } from '../../platform/mqtt-client-factory';

// The connector form's connection test builds its client settings the same way.
export { mqttSettingsOf } from '../../platform/mqtt-client-factory';
import { HasshelperProvider } from '../hass/hasshelper.provider';
import { JeedomhelperProvider, type JeedomListName } from '../jeedom/jeedomhelper.provider';
import { MQTTConfigService } from '../mqtt/mqtt-config.service';
import { WattlethelperProvider } from '../wattlet/wattlethelper.provider';
import { LinkStatus } from './link-status';
import { LoginRefusals } from './login-refusals';

/** Wait before the Domoticz gateway probes, so the client has had time to connect. */
export const PROBE_DELAY_MS = 250;

/** One running poll timer and the connector it polls. */
interface PollTimer {
  idconnexion: string;
  handle: TimerHandle;
}

/** True when the connector takes part in the connections: both `active` and `valide`. */
export function isConnecteurUsable(connector: ConnecteurConfig | undefined | null): connector is ConnecteurConfig {
  return !!connector && connector.active === true && connector.valide === true;
}

/** The "getdeviceinfo" probes of a broker connector, idx 1 to `autoexplorer`. */
export function buildProbes(autoexplorer: unknown): string[] {
  const count = Math.floor(Number(autoexplorer) || 0);
  const probes: string[] = [];
  for (let idx = 1; idx <= count; idx++) probes.push(JSON.stringify({ command: 'getdeviceinfo', idx }));
  return probes;
}

/**
 * Opens and closes the links to every connector: one MQTT client per broker connector, a 40 s poll per
 * HTTP connector. Nothing else opens connections (but the connector form's own tests).
 */
@Injectable({ providedIn: 'root' })
export class ConnecteursProvider {
  private readonly globals = inject(GlobalsProvider);
  private readonly http = inject(HttpClient);
  private readonly clock = inject(Clock);
  private readonly mqttConfig = inject(MQTTConfigService);
  private readonly jeedomhelper = inject(JeedomhelperProvider);
  private readonly hass = inject(HasshelperProvider);
  private readonly wattlet = inject(WattlethelperProvider);
  private readonly links = inject(LinkStatus);
  private readonly refusals = inject(LoginRefusals);
  private readonly log = createLogger('connecteurs');
  /** The watch of each open broker client's state, ended when the client is closed. */
  private readonly stateWatches = new Map<MqttBrokerClient, Subscription>();

  /** The running poll timers, one per polled connector. */
  connexionsHTTP: PollTimer[] = [];
  debug = AppConstants.prod ? 0 : 3;

  constructor() {
    this.log.info('>>>>> ConnecteursProvider démarré <<<<<');
  }

  /** Opens one client per usable broker connector; resolves once they are made (not connected). */
  async ouvreConnexionsMQTT(): Promise<void> {
    for (const connector of this.globals.configvaxo?.connecteurs ?? []) {
      if (connector.serveur !== 'mqtt' || !isConnecteurUsable(connector)) continue;
      connector.port = Number(connector.port);
      // A restart that overlaps an earlier one replaces that one's client instead of adding a second.
      this.closeClientsOf(connector.idconnexion);
      let client: MqttBrokerClient;
      try {
        client = this.mqttConfig.mqttServiceFactory(connector);
      } catch (error) {
        this.log.warn('client MQTT non créé', connector.connexionname, error instanceof Error ? error.name : '');
        continue;
      }
      this.globals.connexionsMQTT.push({ idconnexion: connector.idconnexion, connexion: client });
      this.watchState(client, connector);
      this.mqttConfig.subscribeBroker(client, connector.path, connector.idconnexion);
      this.scheduleProbes(client, connector.autoexplorer);
    }
  }

  /** Disconnects every client and empties the list. */
  async fermeConnexionsMQTT(): Promise<void> {
    const open = this.globals.connexionsMQTT.splice(0);
    for (const entry of open) this.disconnectQuietly(entry.connexion);
  }

  /** Starts the polls of one kind (first poll at once when asked); resolves once the timers are set. */
  async ouvreConnexionsHTTP(kind: string, pollNow = false): Promise<void> {
    // A socket whose connector was removed, disabled or changed (reset, received copy) would reconnect for ever.
    if (kind === 'hasshttp') this.hass.closeIfConnectorGone(this.globals.configvaxo?.connecteurs);
    for (const connector of this.globals.configvaxo?.connecteurs ?? []) {
      if (connector.serveur !== kind || !isConnecteurUsable(connector)) continue;
      if (connector.pausesynchro) {
        this.log.info('synchronisation en pause', connector.connexionname);
        continue;
      }
      this.stopPollsOf(connector.idconnexion);
      if (pollNow) void this.serviceHTTP(connector, kind as ConnecteurKind);
      const handle = this.clock.setInterval(
        () => void this.serviceHTTP(connector, kind as ConnecteurKind),
        AppConstants.refresh_time * 1000,
      );
      this.connexionsHTTP.push({ idconnexion: connector.idconnexion, handle });
    }
  }

  /** Stops every poll timer and empties the list. */
  async fermeConnexionsHTTP(): Promise<void> {
    for (const timer of this.connexionsHTTP.splice(0)) this.clock.clearInterval(timer.handle);
  }

  /** One poll of one connector; failures are only traced (the timers call it without waiting). */
  async serviceHTTP(connector: ConnecteurConfig, kind: ConnecteurKind): Promise<void> {
    try {
      await this.poll(connector, kind);
    } catch (error) {
      this.log.warn('échec de la synchronisation', connector.connexionname, error instanceof Error ? error.name : '');
    }
  }

  private async poll(connector: ConnecteurConfig, kind: ConnecteurKind): Promise<void> {
    const ipexterne = await this.globals.getConnexionCellularExiste();
    const baseUrl = this.globals.getBaseUrl({ serveur: kind, idconnexion: connector.idconnexion, ipexterne });
    switch (kind) {
      case 'domoticzhttp':
        return this.pollDomoticz(connector, baseUrl);
      case 'jeedomhttp':
        return this.jeedomhelper.updateEquipementsJeedom(connector);
      case 'wattlet':
        return this.pollWattlet(connector, baseUrl);
      case 'hasshttp':
        if (!this.hass.ws) void this.hass.openHassWSConnexion(connector);
        return;
      default:
        return;
    }
  }

  /** Makes sure a room exists for each zone of the box; the rooms are not awaited. */
  async checkWattletZones(answer: unknown): Promise<boolean> {
    const zones = isRecord(answer) ? answer['group_list'] : undefined;
    if (Array.isArray(zones)) {
      for (const zone of zones) void this.jeedomhelper.checkIfRoomExist(zone, 'wattlet');
    }
    return true;
  }

  /** `value` of the first room whose label is the given label in upper case. */
  getRoomIndex(label: string): string | undefined {
    return roomValueOfLabel(this.globals.configvaxo?.pieces, label);
  }

  /** JSON-RPC 2.0 body of a Jeedom call. */
  buildBodyJSONRPCRequest(params: unknown, method: string): string {
    return this.jeedomhelper.buildBodyJSONRPCRequest(params, method);
  }

  /** Hands one Wattlet module to the intake. */
  async addWattletModule(
    module: unknown,
    idconnexion: string,
    kind: string,
    room: string,
    mode: string,
  ): Promise<boolean> {
    this.mqttConfig.pushMessage(module, idconnexion, kind, room, mode);
    return true;
  }

  // Requests that belong to this service but live in the Jeedom and Wattlet clients.

  checkIfRoomExist(record: { name?: unknown; display?: { tagColor?: unknown } }, kind: ConnecteurKind = 'jeedomhttp') {
    return this.jeedomhelper.checkIfRoomExist(record, kind);
  }

  updateScenariosJeedom(connector: ConnecteurConfig): Promise<void> {
    return this.jeedomhelper.updateScenariosJeedom(connector);
  }

  updateDeviceJeedom(display: DisplayRecord, idcommand: unknown, list: JeedomListName, index: number) {
    return this.jeedomhelper.updateDeviceJeedom(display, idcommand, list, index);
  }

  udpateEtatsModulesWattlet(idconnexion: string, kind = 'wattlet'): Promise<boolean> {
    return this.wattlet.udpateEtatsModulesWattlet(idconnexion, kind);
  }

  getInfoModuleWattletAndUpdate(...args: Parameters<WattlethelperProvider['getInfoModuleWattletAndUpdate']>) {
    return this.wattlet.getInfoModuleWattletAndUpdate(...args);
  }

  executeActionWattlet(command: WattletCommand) {
    return this.wattlet.executeActionWattlet(command);
  }

  private async pollDomoticz(connector: ConnecteurConfig, baseUrl: string): Promise<void> {
    // A connector removed since the restart has no address: the query would go to the app's own origin.
    if (!baseUrl) return;
    const answer = await this.getJson(`${baseUrl}type=devices&filter=all&used=true&order=Name`, 'oops, erreur HTTP');
    const result = isRecord(answer) ? answer['result'] : undefined;
    if (!Array.isArray(result)) return;
    result.forEach((element, index) => {
      const mode = index === result.length - 1 ? 'all' : 'no';
      this.mqttConfig.pushMessage(element, connector.idconnexion, 'domoticzhttp', 'nonclassee', mode);
    });
  }

  private async pollWattlet(connector: ConnecteurConfig, baseUrl: string): Promise<void> {
    if (!baseUrl) return;
    const answer = await this.getJson(`${baseUrl}/group.json`, 'connexion au Wattcube impossible');
    if (answer === undefined) return;
    await this.checkWattletZones(answer);
    await this.wattlet.udpateEtatsModulesWattlet(connector.idconnexion, 'wattlet');
  }

  /** GET as JSON; undefined on any failure. The URL is never traced: it may carry credentials or a key. */
  private async getJson(url: string, trace: string): Promise<unknown> {
    try {
      return await firstValueFrom(this.http.get<unknown>(url));
    } catch (error) {
      this.log.warn(trace, (error as { status?: number })?.status ?? '');
      return undefined;
    }
  }

  /**
   * The gateway probes leave together 250 ms after the client was made, or once it has connected when that
   * takes longer: the client keeps only the latest publications made offline, and a large `autoexplorer`
   * would lose the first probes. A client closed meanwhile by a restart sends nothing.
   */
  private scheduleProbes(client: MqttBrokerClient, autoexplorer: unknown): void {
    const probes = buildProbes(autoexplorer);
    if (probes.length === 0) return;
    this.clock.setTimeout(() => {
      client.state
        .pipe(
          filter((state) => state === 2),
          take(1),
        )
        .subscribe(() => {
          if (!this.globals.connexionsMQTT.some((entry) => entry.connexion === client)) return;
          for (const probe of probes) client.publish('domoticz/in', probe, { qos: 1, retain: false });
        });
    }, PROBE_DELAY_MS);
  }

  private closeClientsOf(idconnexion: string): void {
    const list = this.globals.connexionsMQTT;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].idconnexion !== idconnexion) continue;
      this.disconnectQuietly(list[i].connexion);
      list.splice(i, 1);
    }
  }

  private stopPollsOf(idconnexion: string): void {
    this.connexionsHTTP = this.connexionsHTTP.filter((timer) => {
      if (timer.idconnexion !== idconnexion) return true;
      this.clock.clearInterval(timer.handle);
      return false;
    });
  }

  /**
   * Tells the accessories' screens whether the broker link is up, and the user once when the broker refused
   * the login (the client then stays closed). The reconnection attempts themselves say nothing.
   */
  private watchState(client: MqttBrokerClient, connector: ConnecteurConfig): void {
    const id = connector.idconnexion;
    const watch = client.state.subscribe((state) => {
      if (state === 2) {
        this.links.linkUp(id);
        this.refusals.forget(id);
        return;
      }
      this.links.linkDown(id);
      if (client.isLoginRefused) this.refusals.report(connector);
    });
    this.stateWatches.set(client, watch);
  }

  private disconnectQuietly(client: MqttBrokerClient): void {
    // A client closed on purpose tells nothing; its successor takes over the link state.
    this.stateWatches.get(client)?.unsubscribe();
    this.stateWatches.delete(client);
    try {
      client.disconnect();
    } catch (error) {
      // A client that is already gone has nothing left to close.
      this.log.warn('déconnexion MQTT', error instanceof Error ? error.name : '');
    }
  }
}
