/*
 * Shows the accessories, rooms, groups and scenes held in the shared globals, and passes taps on
 * to the engine. Events mark either one accessory or the whole list as changed and schedule a
 * refresh; the refresh updates the summaries, copies them into the page's fields and back into the
 * globals, then announces the new display. Scenes and the last-event card have their own short
 * paths beside this. Each tab has its own instance, with the mode choosing its subscriptions and
 * first drawing. Nothing is drawn until the configuration is there, so the page subscribes first
 * and relies on "vaxoready" when opened early.
 */
import { type AfterViewInit, Component, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { addCircle, arrowDown, options } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type {
  AccessoryCounts,
  ActionMethod,
  ActionParams,
  DashboardCategory,
  DashboardGroup,
  DashboardPlace,
  DashboardRoom,
  DeviceRecord,
  DisplayRecord,
  EventLogEntry,
  JeedomCommand,
  SystemMessage,
  TabFavorisMode,
} from '../../../core/models';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import { TimeAgoPipe } from '../../../core/pipes/time-ago.pipe';
import { UnitPipe } from '../../../core/pipes/unit.pipe';
import { pictureFolder, picturePath, safePictureName } from '../../../core/pictures';
import { DevicesProvider } from '../../../engine/actions/devices.provider';
import { JeedomhelperProvider } from '../../../engine/jeedom/jeedomhelper.provider';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { WattlethelperProvider } from '../../../engine/wattlet/wattlethelper.provider';
import { Clock } from '../../../platform/clock';
import { Events } from '../../../platform/events';
import { createLogger } from '../../../platform/logger';
import { KeyValueStorage } from '../../../platform/storage';
import { buildScenes, lastEventOf, populateGrid, sceneConnectorId, sceneConnectorState } from './dashboard-model';
import { DashboardSummaries } from './dashboard-summaries';
import { DashboardPages } from './dashboard-pages';
import { DeviceTileComponent, type TileHost } from './device-tile.component';
import { FrameScheduler } from './frame-scheduler';

type Refresher = { complete(): void };

/**
 * Compared with "greater than": a width of 767 is still a phone layout, 768 a tablet.
 */
const TABLET_MIN_WIDTH = 767;

/** Dashboard behind tabs 1, 2, 3 and 5: rooms by place, favourites, category groups, scenes. */
@Component({
  selector: 'page-tab-favoris',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    IonCard,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSpinner,
    TranslatePipe,
    CapitalisePipe,
    UnitPipe,
    TimeAgoPipe,
    DeviceTileComponent,
  ],
  templateUrl: './tab-favoris.page.html',
  styleUrl: './tab-favoris.page.scss',
})
export class TabFavorisPage implements OnInit, AfterViewInit, OnDestroy, TileHost {
  private readonly platform = inject(Platform);
  private readonly pages = inject(DashboardPages);
  private readonly storage = inject(KeyValueStorage);
  private readonly events = inject(Events);
  private readonly globals = inject(GlobalsProvider);
  private readonly mqttConfig = inject(MQTTConfigService);
  private readonly devicesProvider = inject(DevicesProvider);
  private readonly jeedom = inject(JeedomhelperProvider);
  private readonly wattlet = inject(WattlethelperProvider);
  private readonly clock = inject(Clock);
  private readonly frames = inject(FrameScheduler);

  private readonly log = createLogger('dashboard');

  /** Route data of the tab. */
  @Input() mode: TabFavorisMode = 'pieces';

  protected isTablette = false;
  /**
   * Folder of the accessory pictures. It follows another option than pathentete, the folder of the
   * header backgrounds, so one can be coloured while the other is not.
   */
  pathimg = 'imgsnb';
  protected pathentete = 'imgsnb';
  modeAffichageAction = 'modal';
  /**
   * The flags start as "nothing there" and hold until the first refresh fills them.
   */
  aucunconnecteur = true;
  aucundevice = true;
  aucunescene = true;
  nouveauDevicesExistes = false;
  lastEvent?: EventLogEntry;
  noLastEvent = true;
  noFavoris = true;
  categories = new Map<string, DashboardCategory>();
  scenes: DisplayRecord[] = [];
  tabLieux: DashboardPlace[] = [];
  rowsGroups?: DashboardGroup[][];
  rowsFavoris?: DisplayRecord[][];
  rowsScenes?: DisplayRecord[][];
  /**
   * One object for the page's lifetime: each rebuild receives it for the counts, and the settings
   * page gets the same object.
   */
  readonly compteurs: AccessoryCounts = { pieces: new Map(), lieux: new Map() };
  /**
   * Tiles redraw records that a refresh changed in place when their revision moves: a rebuild moves every
   * tile's, an accessory's change its own tile's (one counter, so a tile's revision only ever grows).
   */
  private revisions = 0;
  private rebuildRevision = 0;
  /**
   * Keyed weakly by record, so a record that is dropped from the list takes its entry with it.
   */
  private readonly tileRevisions = new WeakMap<DisplayRecord, number>();
  protected spinnerOn = false;
  readonly forcedemotour = AppConstants.enable.forcedemotour;
  messageSystem?: { id: number; message: string; level: unknown; timestamp: unknown };
  existeMessageSystem = false;

  private readonly unsubscribes: (() => void)[] = [];
  private readonly summaries = new DashboardSummaries();
  /** Accessories changed one by one since the last refresh; a list-wide event asks for a rebuild instead. */
  private readonly changedDevices = new Set<DeviceRecord>();
  /**
   * True from the start, so the first refresh is a full one even if the first event names a single
   * accessory.
   */
  private isRebuildDue = true;
  /**
   * Cancels the pending refresh, and by being set also tells that one is pending.
   */
  private cancelFrame?: () => void;
  private isTaskEndDue = false;
  /**
   * True while the first-start pages are open, which keeps a second "vaxoready" from opening them
   * again.
   */
  private isChainRunning = false;

  constructor() {
    addIcons({ addCircle, arrowDown, options });
  }

  ngOnInit(): void {
    // Subscribes and keeps the cancel function, so that ngOnDestroy can release every subscription
    // made here.
    const on = (name: string, handler: (payload?: unknown) => void) =>
      this.unsubscribes.push(this.events.subscribe(name, handler));
    if (this.mode === 'pieces')
      on(AppConstants.event_nouveauxdevicestrouves, () => this.updateEtatBoutonNouveauDevice());
    on(AppConstants.event_updatemessagesystem, () => this.updateMessageSystem());
    on(AppConstants.event_updateconnecteurs, () => this.scheduleRebuild());
    on(AppConstants.event_updateunits, () => this.scheduleRebuild());
    on(AppConstants.event_neweventdetected, () => this.updateLastEvent());
    if (this.mode === 'scenes') on(AppConstants.event_updatescenes, () => this.udpateScenes());
    // The picture folder and the display mode change at once; the header folder is set by
    // updateDisplay and follows with the scheduled rebuild.
    on(AppConstants.event_updatevaxoconfig, () => {
      this.applyConfigUdpate();
      this.scheduleRebuild();
    });
    on(AppConstants.event_updatedevices, (payload) => {
      // The payload must be noted while the event is being handled, since the announced device is
      // read at that moment and may be gone by the time of the refresh.
      this.scheduleDisplay(this.noteDevicesChange(payload));
      this.updateLastEvent();
    });
    on(AppConstants.event_vaxoready, () => this.onVaxoReady());
    void this.platform.ready().then(() => (this.isTablette = this.platform.width() > TABLET_MIN_WIDTH));
    // Before "vaxoready" there is no configuration to draw from; the ready handler draws then.
    if (!this.isConfigLoaded()) return;
    // A tab first opened after the start-up has missed "vaxoready": it takes the display options and the
    // last-event card now, or it would show monochrome pictures and no card until the next change.
    this.applyConfigUdpate();
    this.updateLastEvent();
    // Favourites are left to ngAfterViewInit, which draws them at the next frame; drawing them
    // here too would do the work twice.
    if (this.mode !== 'favoris') {
      this.updateDisplay();
      this.udpateScenes();
    }
  }

  ngAfterViewInit(): void {
    // At the next frame: a change of the bound fields inside this hook would contradict the check just made.
    if (this.mode === 'favoris' && this.isConfigLoaded()) this.scheduleRebuild();
  }

  ngOnDestroy(): void {
    // A refresh left pending would still write into the globals and announce it after the page is
    // gone.
    this.cancelFrame?.();
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }

  private isConfigLoaded(): boolean {
    return !!this.globals.configvaxo;
  }

  private onVaxoReady(): void {
    this.applyConfigUdpate();
    // Draws directly, without waiting for a frame. This also clears the notes of earlier changes,
    // so a refresh still pending finds no more than what came after.
    this.updateDisplay();
    this.udpateScenes();
    // Every open tab hears this event; leaving the first-start chain to one mode keeps it from
    // opening once per tab.
    if (this.mode !== 'pieces') return;
    if (!this.globals.configvaxo.vaxo.tour || this.forcedemotour) void this.premierDemarrage();
  }

  /**
   * The change of one accessory (the event's device, or the one the intake is announcing) is applied to its
   * share of the summaries; any other change of the list rebuilds them whole. True for an accessory's change.
   */
  private noteDevicesChange(payload: unknown): boolean {
    // The event's own device comes first, then the announced one. The payload 'all' is a string
    // without a device, so a message of one accessory is recognised by the announced device alone.
    const device = (payload as { device?: unknown } | null | undefined)?.device ?? this.mqttConfig.announcedDevice;
    if (device && typeof device === 'object') this.changedDevices.add(device as DeviceRecord);
    else this.isRebuildDue = true;
    return !!device && typeof device === 'object';
  }

  private scheduleRebuild(): void {
    // Stays set until updateDisplay has a configuration to rebuild from, so a refresh that comes
    // earlier than planned still does the full work.
    this.isRebuildDue = true;
    this.scheduleDisplay();
  }

  /**
   * Events of one task refresh once, and each refresh still announces "updatedevicesdisplay". An accessory's
   * change refreshes at the end of its task, so that the change detection its zone entry schedules draws it
   * with every listener's redraw (one pass, not a second at the next frame); other events wait for the frame.
   * Events other than an accessory's change rebuild whole.
   */
  private scheduleDisplay(isAtTaskEnd = false): void {
    // The task end comes before any frame, so the pending refresh will cover this change too.
    if (this.isTaskEndDue) return;
    if (isAtTaskEnd) {
      // Drops a waiting frame without losing its work: a rebuild flag or a noted accessory stays
      // and is handled at the task end. Without this the frame would refresh a second time.
      this.cancelFrame?.();
      this.isTaskEndDue = true;
      this.cancelFrame = this.frames.atTaskEnd(() => this.refreshNow());
      return;
    }
    // A frame is already requested; the change just noted will be picked up by it.
    if (this.cancelFrame) return;
    this.cancelFrame = this.frames.request(() => this.refreshNow());
  }

  private refreshNow(): void {
    // Cleared before the refresh, so that an event published by a listener during it can schedule
    // the next one instead of being taken for pending.
    this.cancelFrame = undefined;
    this.isTaskEndDue = false;
    this.refreshChanged();
  }

  /**
   * Tries the noted accessories one at a time and falls back to a full rebuild. With a and b noted
   * and b refused by the summaries, the loop stops and everything is rebuilt, which covers a as
   * well.
   */
  private refreshChanged(): void {
    const devices = this.globals.devices ?? [];
    let isWhole = this.isRebuildDue || !this.globals.configvaxo;
    let isFavorisChanged = false;
    let isGroupsChanged = false;
    for (const device of isWhole ? [] : this.changedDevices) {
      // False means that the summaries could not take this change by itself.
      if (!this.summaries.update(devices, device)) {
        isWhole = true;
        break;
      }
      // Moves this tile alone. The record was changed in place, so its unchanged reference would
      // not make the tile redraw.
      if (device.display) this.tileRevisions.set(device.display, ++this.revisions);
      // Collected over the loop, as the summaries' flags are read after each update: one accessory
      // that alters the list is enough to renew the grid.
      isFavorisChanged ||= this.summaries.isFavorisChanged;
      isGroupsChanged ||= this.summaries.isGroupsChanged;
    }
    // Emptied in both cases, because a full rebuild reads the whole device list anyway.
    this.changedDevices.clear();
    if (isWhole) {
      this.updateDisplay();
      return;
    }
    this.takeSummaries(isFavorisChanged, isGroupsChanged);
  }

  /** The refresh: summaries of globals, display fields, counts, grids; then "updatedevicesdisplay". */
  updateDisplay(): void {
    const config = this.globals.configvaxo;
    // Returns with the rebuild flag untouched, so the first refresh that has a configuration is a
    // full one.
    if (!config) return;
    this.isRebuildDue = false;
    // The rebuild below includes these accessories; keeping them would apply them a second time.
    this.changedDevices.clear();
    this.pathentete = config.vaxo.enteteencouleur ? 'imgs' : 'imgsnb';
    this.summaries.rebuild(config, this.globals.devices ?? [], this.compteurs, (types, data) =>
      this.globals.addTypesToCat(types, data),
    );
    // One number for all tiles, so none has to be entered in the map.
    this.rebuildRevision = ++this.revisions;
    this.takeSummaries(true, true);
  }

  protected tileRevision(display: DisplayRecord): number {
    // The later of the two wins. After a rebuild at 5 and a change of one accessory at 6, its tile
    // gets 6 and the others 5; the next rebuild, at 7, gives 7 to every tile.
    return Math.max(this.rebuildRevision, this.tileRevisions.get(display) ?? 0);
  }

  /**
   * Hands the result to the page and to the globals, which share the same arrays afterwards. The
   * two flags say which grids need new rows.
   */
  private takeSummaries(isFavorisChanged: boolean, isGroupsChanged: boolean): void {
    const result = this.summaries.result;
    this.nouveauDevicesExistes = this.summaries.hasNewDevices;
    this.categories = result.categories;
    this.aucunconnecteur = result.aucunconnecteur;
    this.aucundevice = result.aucundevice;
    this.globals.favoris = result.favoris;
    this.noFavoris = result.favoris.length === 0;
    this.globals.groups = result.groups;
    // Without a change the old row arrays stay in place, so the template is not given new lists
    // for an equal content.
    if (isGroupsChanged) this.rowsGroups = populateGrid(result.groups);
    if (isFavorisChanged) this.rowsFavoris = populateGrid(result.favoris);
    this.tabLieux = result.tabLieux;
    this.globals.tabLieux = result.tabLieux;
    // Also after the last connector went: the device list must stop showing removed accessories.
    this.events.publish(AppConstants.event_updatedevicesdisplay);
  }

  /**
   * Runs on its own event and from the start-up paths; the device summaries do not include the
   * scenes.
   */
  udpateScenes(): void {
    this.scenes = buildScenes(this.globals.scenes ?? []);
    this.aucunescene = this.scenes.length === 0;
    this.rowsScenes = populateGrid(this.scenes);
  }

  updateEtatBoutonNouveauDevice(): void {
    // A status of 0 marks an accessory as new. This looks at the current list without waiting for
    // a refresh.
    this.nouveauDevicesExistes = (this.globals.devices ?? []).some((d) => d.status === 0);
  }

  applyConfigUdpate(): void {
    const options = this.globals.configvaxo?.vaxo;
    if (!options) return;
    this.pathimg = pictureFolder(options.iconeencouleur);
    this.modeAffichageAction = options.popoveractions ? 'popover' : 'modal';
  }

  /** An empty journal hides the card too. */
  updateLastEvent(): void {
    this.lastEvent = lastEventOf(this.globals.logevents ?? []);
    this.noLastEvent = !this.lastEvent;
  }

  /**
   * Marks the last journal entry as erased instead of removing it, and stores the journal before
   * announcing it. If storing fails, the call ends there and the other tabs are not told.
   */
  async supprimeEvenement(): Promise<void> {
    const journal = this.globals.logevents;
    if (!journal?.length) return;
    journal[journal.length - 1].efface = true;
    await this.storage.set(AppConstants.store_journal_evenements, journal);
    this.events.publish(AppConstants.event_neweventdetected);
    this.updateLastEvent();
  }

  updateMessageSystem(): void {
    const list: SystemMessage[] = this.globals.messagessystem ?? [];
    const last = list[list.length - 1];
    // A last message that was already seen changes nothing here, even when an older one was not.
    if (!last || last.vu) return;
    // The id is the position in the list: the last of three messages gets 2.
    this.messageSystem = { id: list.length - 1, message: last.message, level: last.level, timestamp: last.timestamp };
    this.existeMessageSystem = true;
  }

  /**
   * Sorts a tap into one of four ends: a Jeedom accessory opens its card, a disabled Jeedom
   * scenario shows a message, a scene without a usable connector stops, and the rest goes to the
   * action manager. The order matters, as the Jeedom test would otherwise catch scenes too.
   */
  executeAction(display: DisplayRecord, method: ActionMethod, params: ActionParams = {}): void {
    const isScene = display.categorie === 'scenes';
    if (display.config?.format === 'jeedomhttp' && !isScene) {
      void this.openDevice(display);
      return;
    }
    if (isScene) {
      if (display.config?.format === 'jeedomhttp' && display.data?.[0]?.isActive === 'DESACTIVE') {
        void this.globals.afficheBulleMessage('SCENARIO_DESACTIVE');
        return;
      }
      if (!this.isSceneConnectorUsable(display)) return;
    }
    // Written into the caller's object. A device tile passes a fresh one for each action, so
    // nothing is carried over from tap to tap.
    params.modeAffichageAction = this.modeAffichageAction;
    void this.devicesProvider.actionManager(display, method, params);
  }

  /** A scene of a removed connector does nothing; one of an inactive connector says so. */
  private isSceneConnectorUsable(display: DisplayRecord): boolean {
    const state = sceneConnectorState(this.globals.configvaxo?.connecteurs ?? [], display);
    // Logged without a message to the user, who gets one for an inactive connector.
    if (state.kind === 'unknown') this.log.warn('scène sans connecteur connu', display.iddevice);
    if (state.kind === 'inactive') {
      void this.globals.afficheBulleMessage(
        'CONNECTEUR_DESACTIVE',
        'IMPOSSIBLE_EXECUTER_COMMANDE',
        'toast',
        'errorToast',
      );
    }
    return state.kind === 'usable';
  }

  /** Enables or disables a Jeedom scenario once the user confirms; needs a usable connector that allows it. */
  async activeScenario(display: DisplayRecord): Promise<void> {
    if (!this.isSceneConnectorUsable(display)) return;
    const item = display.data?.[0];
    const connecteur = this.mqttConfig.getConnexionActive(sceneConnectorId(display) ?? '');
    // The permission must be exactly true; a missing field or another truthy value is refused, and
    // the user is told where to allow it.
    if (!connecteur || !('permettreactiverscenario' in connecteur) || connecteur.permettreactiverscenario !== true) {
      await this.globals.afficheBulleMessage('ATTENTION', 'ACTIVER_AUTORISATION_DANS_PARAM', 'alerte');
      return;
    }
    // Asked after the checks, so nobody confirms a change that would then be refused.
    if (!(await this.pages.confirmScenarioChange())) return;
    // The command is the opposite of the current state: 'DESACTIVE' gives 'activate', and any
    // other state, a missing one included, gives 'deactivate'.
    const actionmanuelle = item?.isActive === 'DESACTIVE' ? 'activate' : 'deactivate';
    const params: ActionParams = { modeAffichageAction: this.modeAffichageAction, actionmanuelle };
    await this.devicesProvider.actionManager(display, 'changeetat', params);
    // Waits for the command first, so the reload comes after it; if the command throws, there is
    // no reload.
    await this.updater();
  }

  executeCmdJeedom(command: JeedomCommand, autres: JeedomCommand[] | '', display: DisplayRecord): void {
    void this.devicesProvider.executeCmdJeedom(command, autres, display);
  }

  async openDevice(display: DisplayRecord): Promise<void> {
    await this.pages.openCard(display, this.modeAffichageAction);
  }

  async openRoom(room: DashboardRoom, indexlieu: number): Promise<void> {
    await this.pages.openListe({ affichage: 'piece', name: room.label, indexlieu });
  }

  async openGroup(group: DashboardGroup): Promise<void> {
    await this.pages.openListe({ affichage: 'groupe', name: group.group });
  }

  async reglages(): Promise<void> {
    await this.pages.openSettings(this.compteurs);
  }

  async ajoutedevice(): Promise<void> {
    await this.pages.openNouveaux();
    // Counted again once the call resolves, so the button does not depend on a list event
    // arriving.
    this.updateEtatBoutonNouveauDevice();
  }

  async ajoutconnecteur(): Promise<void> {
    await this.pages.openPicker();
  }

  async demo(): Promise<void> {
    await this.pages.openDemo();
  }

  /** Tour, naming of the home, then the connector picker, whichever way each page closes. */
  private async premierDemarrage(): Promise<void> {
    if (this.isChainRunning) return;
    this.isChainRunning = true;
    try {
      await this.pages.openTour();
      await this.pages.openNaming();
      this.log.info('ajout connecteur au premier démarrage');
      await this.ajoutconnecteur();
    } finally {
      // Released even when one of the pages fails to open, so a later "vaxoready" can start the
      // chain again.
      this.isChainRunning = false;
    }
  }

  /** Reloads the engine's copy, restarts every connection, closes the refresher 500 ms later. */
  async updater(refresher?: Refresher): Promise<void> {
    try {
      await this.mqttConfig.rechargeConfig();
    } catch (error) {
      // The restart below still runs and the refresher still closes.
      this.log.error('rechargement de la configuration', error);
    }
    // This page listens to the event as well, so a reload also leads to a full rebuild of the
    // dashboard.
    this.events.publish(AppConstants.event_updateconnecteurs);
    // Absent when the call comes from activeScenario, which has no pull-down indicator to close.
    if (refresher) this.clock.setTimeout(() => refresher.complete(), 500);
  }

  protected onRefresh(event: Event): void {
    // The event's target is the refresher element itself, which has the complete() that updater
    // needs.
    void this.updater(event.target as unknown as Refresher);
  }

  getIconeJeedom(command: JeedomCommand): string {
    return this.jeedom.getIconeJeedom(command) ?? '';
  }

  getImageMeteoJeedom(code: unknown, sunrise?: unknown, sunset?: unknown): string {
    return this.jeedom.getImageMeteoJeedom(code, sunrise, sunset) ?? '';
  }

  getNiveauBatterie(battery: unknown): string {
    return this.devicesProvider.getNiveauBatterie(battery) ?? '';
  }

  /**
   * The connector type is looked at before the accessory type, so a Wattlet accessory takes its
   * own icon whatever its item type is.
   */
  getIconeVariableParListe(display: DisplayRecord, value: unknown): string {
    const item = display.data?.[0];
    if (display.config?.serveur === 'wattlet') return this.wattlet.getIconeCommandeFilPilote(value) ?? '';
    // Built from the item's own val and not from the value passed in; a val of 'x' gives the name
    // 'vacuum-x'. The false keeps it out of the coloured pictures even when these are switched on.
    if (item?.type === 'vacuum') return picturePath(`vacuum-${String(item.val)}`, false);
    return this.devicesProvider.getIconeVariableParListe(item?.type, value) ?? '';
  }

  getColorBackground(display: DisplayRecord): string | undefined {
    const item = display.data?.[0];
    // Needs both the type 'rgb' and a val of "on" in any letter case. A lamp that is off gives
    // undefined, even if it still has a colour stored.
    return item?.type === 'rgb' && String(item.val).toLowerCase() === 'on' ? item.rgb : undefined;
  }

  getBackgroundJeedom(): string {
    return '#ffffff';
  }

  /**
   * The label is hidden in one case: the first command has an icon and the option to drop labels
   * beside icons is on. Without a command or an icon it stays, or the tile would show neither.
   */
  afficherLibelle(display: DisplayRecord): boolean {
    const command = display.data?.[0]?.commandes?.[0];
    return (
      (command ? this.getIconeJeedom(command) : '') === '' ||
      !this.globals.configvaxo.vaxo.desactiverlibellesiiconeexiste
    );
  }

  getIconeFilPilote(display: DisplayRecord, value: unknown): string | undefined {
    // Passes a missing icon on as undefined, whereas getIconeVariableParListe turns it into an
    // empty string.
    if (display.config?.serveur === 'wattlet') return this.wattlet.getIconeCommandeFilPilote(value);
    this.log.debug('fil pilote: accessoire non Wattlet');
    return undefined;
  }

  pressEvent(): void {
    this.log.debug('press');
  }

  /** Header pictures of room and group tiles; names from servers are checked. */
  protected enteteUrl(image: string): string {
    return `assets/${this.pathentete}/entetes/background-${safePictureName(image, 'nonclassee')}.png`;
  }

  protected typePicture(type: string): string {
    return picturePath(type, this.pathimg === 'imgs');
  }

  protected hasValue(value: unknown): boolean {
    // The number 0 counts as no value, while the text '0' and false count as one.
    return value !== undefined && value !== null && value !== 0 && value !== '';
  }
}
