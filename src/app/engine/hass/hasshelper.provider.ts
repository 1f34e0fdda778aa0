import { Injectable, Injector, inject } from '@angular/core';
import { AppConstants, copyDefault } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type { ActionParams, ConnecteurConfig, DisplayRecord, HassState } from '../../core/models';
import { Clock, type TimerHandle } from '../../platform/clock';
import { createLogger } from '../../platform/logger';
import { SOCKET_OPEN, WebSocketFactory, type WebSocketLike } from '../../platform/websocket-factory';
import {
  buildAuthMessage,
  buildGetStatesMessage,
  buildLevelServiceData,
  buildServiceCall,
  buildSubscribeMessage,
  getDeviceTypeName,
  getServiceByDomain,
  isDeviceTypeSupported,
  parseHassFrame,
  type HassFrame,
} from './hass-messages';
import { findActiveConnector, refuseCommand } from '../connections/connector-lookup';
import { LinkStatus } from '../connections/link-status';
import { LoginRefusals } from '../connections/login-refusals';
import { INTAKE_INLET } from '../intake/intake-inlet';

export type HassActionMode = 'togglestate' | 'buttoncommand' | 'updatelevel';

/** One socket and what belongs to it alone. */
interface HassSession {
  socket: WebSocketLike;
  connector: ConnecteurConfig;
  /** A connection test: no state requests, never reopened. */
  isTest: boolean;
  /** Set by `close`: this socket is not reopened. */
  forcedClose: boolean;
  isAuthenticated: boolean;
  /** Highest request id sent on this socket; the server refuses any id that does not grow. */
  lastId: number;
  statesRequestId?: number;
  /** Ids of the service calls sent and not yet answered: a refusal of one of them is the user's to know. */
  pendingCalls: Set<number>;
  settle: (ok: boolean) => void;
}

/** Home Assistant client: one WebSocket at a time, states into the intake, service calls out. */
@Injectable({ providedIn: 'root' })
export class HasshelperProvider {
  private readonly globals = inject(GlobalsProvider);
  private readonly clock = inject(Clock);
  private readonly sockets = inject(WebSocketFactory);
  // The intake reads this client's classes too: look it up late so neither needs the other at creation.
  private readonly injector = inject(Injector);
  private readonly links = inject(LinkStatus);
  private readonly refusals = inject(LoginRefusals);
  private readonly log = createLogger('hass');

  /** Delay before a socket that closed on its own is opened again. */
  readonly reconnectInterval = 5000;
  private session: HassSession | null = null;
  private reopenTimer: TimerHandle | null = null;
  /** Connector of a reopen that waits for its timer. */
  private pendingConnector: ConnecteurConfig | null = null;
  /** Raised by every open and close, so an open still reading the network type knows it was overtaken. */
  private attempt = 0;

  /** The socket held, if any. */
  get ws(): WebSocketLike | null {
    return this.session?.socket ?? null;
  }

  /** Opens the connector's socket (closing the one held) and resolves with the outcome of the authentication. */
  openHassWSConnexion(connector: ConnecteurConfig): Promise<boolean> {
    return this.open(connector, false);
  }

  /** Connection test of the connector form: authenticates, then closes the socket for good. */
  async checkConnexion(connector: ConnecteurConfig): Promise<boolean> {
    const ok = await this.open(connector, true);
    // Only the test's own socket: a poll's open that overtook the test keeps its socket.
    if (this.session?.isTest) this.close();
    return ok;
  }

  /** Forced close of the socket held: it is not reopened. True when there was one. */
  close(): boolean {
    this.cancelReopen();
    this.attempt++;
    const session = this.session;
    if (!session) return false;
    session.forcedClose = true;
    this.session = null;
    session.settle(false);
    try {
      session.socket.close();
    } catch (error) {
      this.log.warn('socket close failed', error);
    }
    return true;
  }

  /**
   * Closes the socket when its connector is no longer an active, valid Home Assistant connector with the same
   * address and token (after a reset or a received copy the old socket would go on with the old settings).
   */
  closeIfConnectorGone(connecteurs: readonly ConnecteurConfig[] | undefined): void {
    const held = this.session?.isTest === false ? this.session.connector : this.pendingConnector;
    if (!held) return;
    if (!isStillListed(connecteurs, held)) this.close();
  }

  /** Sends the all-states request when a socket is held. */
  async getDevicesStates(idconnexion: string): Promise<void> {
    const session = this.session;
    if (!session) return;
    const id = await this.getNextRequestId(idconnexion, 'get_states');
    session.statesRequestId = id;
    this.sendOn(session, buildGetStatesMessage(id));
  }

  /** Subscribes to state changes when a socket is held. */
  async subscribeChangeEvent(idconnexion: string): Promise<void> {
    const session = this.session;
    if (!session) return;
    const id = await this.getNextRequestId(idconnexion, 'subscribe_events');
    this.sendOn(session, buildSubscribeMessage(id));
  }

  /**
   * Next request number, stored with the configuration (without sync). It never falls below an id already sent
   * on the open socket: a copy from another phone or a reset can lower the stored counter.
   */
  async getNextRequestId(
    idconnexion: string,
    iddevice: string,
    nextstate: string | number | boolean = '',
  ): Promise<number> {
    const config = this.globals.configvaxo;
    const requests = (config.hassrequests ??= copyDefault(AppConstants.default_hassrequests));
    const id = Math.max(Number(requests.id) || 0, this.session?.lastId ?? 0) + 1;
    if (this.session) this.session.lastId = id;
    Object.assign(requests, { id, iddevice, idconnexion, nextstate });
    await this.globals.saveVaxoConfig(false);
    return id;
  }

  /**
   * One service call for an accessory. A call that cannot go out (connector inactive, no authenticated socket,
   * no service for the request) sends nothing, shows the error toast and resolves false.
   */
  async executeAction(display: DisplayRecord, mode: HassActionMode, params: ActionParams = {}): Promise<boolean> {
    const idconnexion = display.idconnexion ?? '';
    if (!findActiveConnector(this.globals.configvaxo, idconnexion)) return this.refuse('CONNECTEUR_DESACTIVE');
    // No socket, or one not (yet) authenticated: nothing waits for the link, the call is refused at once.
    const session = this.session;
    if (!session || !this.isLive(session)) return this.refuse('CONNECTEUR_DESACTIVE');
    const entityId = display.iddevice;
    // The entity's domain names the service, not its device class (a "blind" cover is still a cover).
    const domain = getDeviceTypeName(entityId);
    const item = display.data?.[0];
    let requested: string | number | boolean | undefined;
    let service: string | undefined;
    let serviceData: Record<string, unknown> = { entity_id: entityId };
    if (mode === 'togglestate') {
      requested = params.actionmanuelle ?? (item?.val === 'on' ? 'off' : 'on');
      service = getServiceByDomain(domain, String(requested));
    } else {
      requested = params.level;
      service = getServiceByDomain(domain, params);
      if (mode === 'updatelevel') serviceData = { ...serviceData, ...buildLevelServiceData(domain, params, item) };
    }
    if (!service) {
      this.log.warn(`no service for ${domain} (${mode})`);
      return this.refuse('ERREUR_CONNEXION');
    }
    const id = await this.getNextRequestId(idconnexion, entityId, requested ?? '');
    // The socket may have dropped while the number was stored: a closing socket would swallow the call.
    if (!this.isLive(session)) return this.refuse('CONNECTEUR_DESACTIVE');
    if (!this.sendOn(session, buildServiceCall(id, domain, service, serviceData)))
      return this.refuse('ERREUR_CONNEXION');
    session.pendingCalls.add(id);
    return true;
  }

  /** Sends a text on the socket held; without one, or when sending fails, only a trace. */
  send(text: string): void {
    if (!this.session) {
      this.log.warn('no socket: message dropped');
      return;
    }
    this.sendText(this.session, text);
  }

  getDeviceTypeName(entityId: string): string {
    return getDeviceTypeName(entityId);
  }

  isDeviceTypeSupported(domain: string): boolean {
    return isDeviceTypeSupported(domain);
  }

  getServiceByDomain(domain: string, request: ActionParams | string): string | undefined {
    return getServiceByDomain(domain, request);
  }

  private open(connector: ConnecteurConfig, isTest: boolean): Promise<boolean> {
    // A refused token is not offered again until the connector is saved (the form's test still tries it).
    if (!isTest && this.refusals.isRefused(connector)) {
      this.log.info('token refused before: socket not opened');
      return Promise.resolve(false);
    }
    this.close();
    const attempt = ++this.attempt;
    return new Promise<boolean>((resolve) => {
      void this.connect(connector, isTest, attempt, resolve);
    });
  }

  private async connect(
    connector: ConnecteurConfig,
    isTest: boolean,
    attempt: number,
    resolve: (ok: boolean) => void,
  ): Promise<void> {
    const ipexterne = await this.globals.getConnexionCellularExiste();
    // Another open or a close came while the network type was read: the last one wins.
    if (attempt !== this.attempt) {
      resolve(false);
      return;
    }
    // A restart that found no usable connector while the type was read has nothing left to close: check here.
    if (!isTest && !isStillListed(this.globals.configvaxo?.connecteurs, connector)) {
      this.log.info('connector gone or changed: socket not opened');
      resolve(false);
      return;
    }
    const url = this.globals.getBaseUrl({ serveur: 'hasshttp', manual: true, manualconfig: connector, ipexterne });
    let socket: WebSocketLike;
    try {
      socket = this.sockets.create(url);
    } catch (error) {
      this.log.warn('socket not created', error);
      resolve(false);
      return;
    }
    let isSettled = false;
    const session: HassSession = {
      socket,
      // A copy: an edit of the stored record must be seen as a change by closeIfConnectorGone.
      connector: { ...connector },
      isTest,
      forcedClose: false,
      isAuthenticated: false,
      lastId: 0,
      pendingCalls: new Set(),
      settle: (ok) => {
        if (isSettled) return;
        isSettled = true;
        this.clock.clearTimeout(authTimer);
        resolve(ok);
      },
    };
    // A server that accepts the socket and never answers must not leave the caller waiting for ever.
    const authTimer = this.clock.setTimeout(() => session.settle(false), AppConstants.httptimeout);
    this.session = session;
    if (!isTest) this.links.linkDown(connector.idconnexion);
    socket.onmessage = (event) => this.onFrame(session, parseHassFrame(event.data));
    socket.onerror = () => {
      this.log.warn('socket error');
      session.settle(false);
      try {
        socket.close();
      } catch {
        // already closing
      }
    };
    socket.onclose = () => this.onClose(session);
  }

  private onFrame(session: HassSession, frame: HassFrame | null): void {
    if (this.session !== session || !frame) return;
    switch (frame.type) {
      case 'auth_required':
        // The frame holds the token: it is never traced.
        this.sendText(session, JSON.stringify(buildAuthMessage(String(session.connector.apikey ?? ''))));
        break;
      case 'auth_ok':
        session.isAuthenticated = true;
        session.settle(true);
        if (session.isTest) break;
        this.links.linkUp(session.connector.idconnexion);
        this.refusals.forget(session.connector.idconnexion);
        this.requestStates(session);
        break;
      case 'auth_invalid':
        this.log.warn('token refused');
        session.settle(false);
        if (session.isTest) break;
        // The same token would be refused every 5 s for ever: the user is told, and nothing reopens it.
        this.refusals.report(session.connector);
        this.close();
        break;
      case 'event':
        if (session.isAuthenticated && frame.event?.event_type === 'state_changed') {
          this.pushState(session, frame.event.data?.new_state, frame.event.data?.entity_id);
        }
        break;
      case 'result':
        this.onResult(session, frame);
        break;
    }
  }

  private onResult(session: HassSession, frame: HassFrame): void {
    if (!session.isAuthenticated) return;
    const isCall = frame.id !== undefined && session.pendingCalls.delete(frame.id);
    if (frame.success === false || !frame.hasResult) {
      this.log.warn(`request ${frame.id} refused: ${String(frame.error?.code ?? '')}`);
      if (isCall) this.refuse('COMMANDE_REFUSEE');
      return;
    }
    // Only the answer to this socket's own "get_states" carries states.
    if (!Array.isArray(frame.result) || frame.id === undefined || frame.id !== session.statesRequestId) return;
    for (const state of frame.result) this.pushState(session, state, (state as HassState | null)?.entity_id);
  }

  private pushState(session: HassSession, state: unknown, entityId: unknown): void {
    const domain = getDeviceTypeName(entityId);
    if (!isDeviceTypeSupported(domain)) {
      this.log.debug(`domain ${domain} ignored`);
      return;
    }
    // A state the intake cannot read (a removed entity's null new_state) is dropped there with a trace.
    const message = { payload: state as HassState, switchType: domain };
    this.injector
      .get(INTAKE_INLET)
      .pushMessage(message, session.connector.idconnexion, 'hasshttp', 'nonclassee', 'all');
  }

  private requestStates(session: HassSession): void {
    // States first: the two numbers are taken in this order and the saves complete in the same order.
    const idconnexion = session.connector.idconnexion;
    void this.getDevicesStates(idconnexion);
    void this.subscribeChangeEvent(idconnexion);
  }

  private onClose(session: HassSession): void {
    session.settle(false);
    if (this.session === session) this.session = null;
    if (session.forcedClose || session.isTest) return;
    this.links.linkDown(session.connector.idconnexion);
    this.log.info(`socket closed, reopening in ${this.reconnectInterval} ms`);
    this.cancelReopen();
    this.pendingConnector = session.connector;
    this.reopenTimer = this.clock.setTimeout(() => this.reopen(session.connector), this.reconnectInterval);
  }

  private reopen(connector: ConnecteurConfig): void {
    this.reopenTimer = null;
    this.pendingConnector = null;
    // Reopen with the connector as it is now stored (a new token, an address change).
    const current = this.globals.configvaxo?.connecteurs?.find((c) => c.idconnexion === connector.idconnexion);
    if (!current || !isUsable(current)) return;
    void this.openHassWSConnexion(current);
  }

  private cancelReopen(): void {
    this.clock.clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
    this.pendingConnector = null;
  }

  /** True while the session is the one held, authenticated, on an open socket. */
  private isLive(session: HassSession): boolean {
    return this.session === session && session.isAuthenticated && session.socket.readyState === SOCKET_OPEN;
  }

  private sendOn(session: HassSession, message: object): boolean {
    if (this.session !== session) {
      this.log.warn('socket changed: message dropped');
      return false;
    }
    return this.sendText(session, JSON.stringify(message));
  }

  private sendText(session: HassSession, text: string): boolean {
    try {
      session.socket.send(text);
      return true;
    } catch (error) {
      this.log.warn('send failed', error);
      return false;
    }
  }

  private refuse(reason: string): false {
    return refuseCommand(this.globals, reason);
  }
}

function isUsable(connector: ConnecteurConfig): boolean {
  return connector.serveur === 'hasshttp' && connector.active && connector.valide;
}

const LINK_FIELDS = ['hostname', 'ipexterne', 'forceipexterne', 'port', 'protocol', 'apikey'] as const;

function sameLink(a: ConnecteurConfig, b: ConnecteurConfig): boolean {
  return LINK_FIELDS.every((field) => String(a[field] ?? '') === String(b[field] ?? ''));
}

/** True while the list holds this connector, usable, with the same address and token. */
function isStillListed(connecteurs: readonly ConnecteurConfig[] | undefined, connector: ConnecteurConfig): boolean {
  const current = (connecteurs ?? []).find((c) => c.idconnexion === connector.idconnexion);
  return !!current && isUsable(current) && sameLink(current, connector);
}
