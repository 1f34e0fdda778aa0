import { Component, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { apps, arrowBack, checkmarkCircleOutline, list, options, star, starOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../core/constants';
import type { ActionMethod, ActionParams, DisplayRecord, JeedomCommand, TabListeAffichage } from '../../../core/models';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import { UnitPipe } from '../../../core/pipes/unit.pipe';
import { ChartsProvider } from '../../../engine/history/charts.provider';
import type { LineDataSet } from '../../../engine/history/history';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { Clock } from '../../../platform/clock';
import { Events } from '../../../platform/events';
import { createLogger } from '../../../platform/logger';
import { FrameScheduler } from '../../dashboard/tab-favoris/frame-scheduler';
import type { DeviceListPage } from '../device-list-page';
import { NearViewDirective } from './near-view.directive';
import { GridCellComponent } from '../grid-cell/grid-cell.component';
import { JeedomGridRowComponent } from '../grid-cell/jeedom-grid-row.component';
import { ListCardComponent } from '../list-card/list-card.component';
import { ListHeaderComponent, type ListHeaderHost } from '../list-header/list-header.component';
import { ListHeaderState, type ListHeaderOwner } from '../list-header/list-header-state';
import {
  ALL_ACCESSORIES,
  allAccessoriesGroup,
  filterRecords,
  findGroup,
  findRoom,
  gridRows,
  headerBackground,
  isCardMode,
  isDetectorGroup,
  isShowable,
  listedRecords,
  type ListSource,
} from './device-list-model';
import { DeviceListLooks } from './device-list-looks';
import { DeviceListOpeners } from './device-list-openers';

type Refresher = { complete(): void };

const TABLET_MIN_WIDTH = 767;
const REFRESHER_CLOSE_MS = 500;

/** The day history of the accessory of a card. */
export interface CardHistory {
  /** Half the viewport height when there is a graph. */
  height?: number;
  datasets: LineDataSet[];
}

/**
 * Every active accessory (tab 4), the accessories of one category group or room, or the card of one accessory
 * (modal or popover). It keeps no data of its own: each refresh looks its group up again in the dashboard's
 * summaries, and every command goes through the action service. Its header's summary, actions and chips live in
 * `header`, the pages it opens in `openers`, the pictures and colours of its cards in the class it extends.
 */
@Component({
  selector: 'page-tab-liste',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CapitalisePipe,
    UnitPipe,
    ListHeaderComponent,
    ListCardComponent,
    NearViewDirective,
    GridCellComponent,
    JeedomGridRowComponent,
  ],
  templateUrl: './tab-liste.page.html',
  styleUrl: './tab-liste.page.scss',
})
export class TabListePage
  extends DeviceListLooks
  implements OnInit, OnDestroy, DeviceListPage, ListHeaderHost, ListHeaderOwner
{
  private readonly platform = inject(Platform);
  private readonly mqttConfig = inject(MQTTConfigService);
  private readonly charts = inject(ChartsProvider);
  private readonly events = inject(Events);
  private readonly clock = inject(Clock);
  private readonly frames = inject(FrameScheduler);
  private readonly log = createLogger('tab-liste');

  // Plain inputs: route data and the overlay controllers' componentProps both reach them.
  @Input() affichage: TabListeAffichage = 'touslesaccessoires';
  /** "groupe": the group's text; "piece": the room's label. */
  @Input() name?: string;
  @Input() indexlieu?: number;
  /** Card modes: the accessory shown. */
  @Input() device?: DisplayRecord;

  display: DisplayRecord[] = [];
  group?: ListSource;
  nomgroupe = '';
  background?: string;
  isList = false;
  isTablette = false;
  isFavori = false;
  isModal = false;
  isPopover = false;
  aucunconnecteur = true;
  pathimg = 'imgsnb';
  modeAffichageAction: 'modal' | 'popover' = 'modal';
  rowsDevicesColAuto: DisplayRecord[][] = [];
  rowsDevices: DisplayRecord[][] = [];
  filtreInput?: string;
  readonly preselectioncouleur: readonly string[] = AppConstants.couleursvaxo;
  readonly spinnerOn = false;
  /** Summary, grouped actions, type chips and detector tiles of the header. */
  readonly header = new ListHeaderState(this);
  readonly openers = new DeviceListOpeners();
  /** Accessories that have come near the screen once: only they are drawn as full cards or cells. */
  protected readonly seenIds = new Set<string>();
  /** Card modes: the accessory's day history, once read. */
  cardHistory?: CardHistory;

  /** The shown group's or room's key, to find it again after a rename. */
  sourceValue?: string;
  private isHistoryAsked = false;
  private isDestroyed = false;
  private cancelFrame?: () => void;
  private isRedrawDue = false;
  /** Behind another tab or page: display events only leave a redraw due, made when the page shows again. */
  private isHidden = false;
  private isStale = false;
  private readonly unsubscribes: (() => void)[] = [];

  constructor() {
    super();
    addIcons({ apps, arrowBack, checkmarkCircleOutline, list, options, star, starOutline });
  }

  get pauseupdatedisplay(): boolean {
    return this.header.pauseupdatedisplay;
  }

  get isCard(): boolean {
    return isCardMode(this.affichage);
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      this.isTablette = !this.isCard && this.platform.width() > TABLET_MIN_WIDTH;
    });
    this.unsubscribes.push(this.events.subscribe(AppConstants.event_updatedevicesdisplay, () => this.onDisplayEvent()));
    if (this.globals.configvaxo) {
      this.takeOptions();
      this.updateDisplayAfterAction();
      return;
    }
    // Opened by the route before the start-up has loaded the configuration (a reload on tab 4).
    const unsubscribe = this.events.subscribe(AppConstants.event_vaxoready, () => {
      unsubscribe();
      this.takeOptions();
      this.updateDisplayAfterAction();
    });
    this.unsubscribes.push(unsubscribe);
  }

  /** The options read once, when the page is created. */
  private takeOptions(): void {
    const vaxo = this.globals.configvaxo?.vaxo;
    this.isList = vaxo?.affichagegrille === true;
    this.pathimg = vaxo?.iconeencouleur ? 'imgs' : 'imgsnb';
    this.header.prepareReglagesDetecteurs();
    this.modeAffichageAction = vaxo?.popoveractions ? 'popover' : 'modal';
  }

  ionViewWillEnter(): void {
    this.isHidden = false;
    if (!this.isStale) return;
    this.isStale = false;
    if (!this.pauseupdatedisplay) this.updateDisplayAfterAction();
  }

  ionViewDidLeave(): void {
    this.isHidden = true;
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    this.cancelFrame?.();
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }

  /**
   * The first rebuild of a frame redraws at once (each dashboard tab rebuilds on every message, and the first
   * one has already brought the records up to date); the others of that frame give at most one more redraw at
   * the next frame.
   */
  private onDisplayEvent(): void {
    if (this.pauseupdatedisplay) return;
    if (this.isHidden) {
      this.isStale = true;
      return;
    }
    if (this.cancelFrame) {
      this.isRedrawDue = true;
      return;
    }
    this.updateDisplayAfterAction();
    this.cancelFrame = this.frames.request(() => {
      this.cancelFrame = undefined;
      if (!this.isRedrawDue) return;
      this.isRedrawDue = false;
      if (!this.pauseupdatedisplay) this.updateDisplayAfterAction();
    });
  }

  /** A chosen type filter is applied to the group as it is now; otherwise a full refresh. */
  updateDisplayAfterAction(): void {
    if (this.header.selectedFilter === 'all' || this.isCard) {
      this.updateDisplay();
      return;
    }
    this.pathimg = this.globals.configvaxo?.vaxo?.iconeencouleur ? 'imgs' : 'imgsnb';
    this.aucunconnecteur = !this.globals.configvaxo?.connecteurs?.length;
    if (this.aucunconnecteur) {
      this.clearList();
      return;
    }
    const source = this.lookupSource();
    if (source) this.group = source;
    this.applyFilter(this.header.selectedFilter);
  }

  /** Full refresh: the group looked up again, its shown records, summary, actions, chips and grid rows. */
  updateDisplay(): void {
    const config = this.globals.configvaxo;
    this.pathimg = config?.vaxo?.iconeencouleur ? 'imgs' : 'imgsnb';
    this.display = [];
    this.aucunconnecteur = !config?.connecteurs?.length;
    if (this.affichage === 'touslesaccessoires') this.nomgroupe = ALL_ACCESSORIES;
    // Without a connector nothing may stay on screen with live controls.
    if (this.aucunconnecteur) {
      this.clearList();
      return;
    }
    if (this.isCard) {
      this.showCard();
      return;
    }
    const source = this.lookupSource();
    if (!source) {
      // the category has no active accessory left, the room was emptied or its place is gone: nothing stale stays
      this.log.warn('groupe introuvable', this.affichage, this.name ?? '');
      this.group = undefined;
      this.clearList();
      return;
    }
    this.group = source;
    this.describeSource(source);
    this.display = listedRecords(source, this.isFavori, this.filtreInput);
    this.header.prepareResumeActions();
    this.header.prepareFiltres();
    this.populateGrid(this.display);
  }

  /** The grouped actions have all ended. */
  afterGroupedActions(): void {
    if (!this.isDestroyed) this.updateDisplay();
  }

  private clearList(): void {
    this.display = [];
    this.rowsDevices = [];
    this.rowsDevicesColAuto = [];
    this.header.clear();
  }

  /** The group of the list mode as the dashboard's summaries hold it now. */
  private lookupSource(): ListSource | undefined {
    switch (this.affichage) {
      case 'touslesaccessoires':
        return allAccessoriesGroup(this.globals.devices ?? [], (types, data) =>
          this.globals.addTypesToCat(types, data),
        );
      case 'groupe': {
        const group = findGroup(this.globals.groups, this.name, this.sourceValue);
        if (group) this.sourceValue = group.value;
        return group;
      }
      case 'piece': {
        const room = findRoom(this.globals.tabLieux, this.indexlieu, this.name, this.sourceValue);
        if (room) this.sourceValue = room.value;
        return room;
      }
      default:
        return undefined;
    }
  }

  private describeSource(source: ListSource): void {
    if (this.affichage === 'touslesaccessoires') {
      this.nomgroupe = ALL_ACCESSORIES;
      this.background = headerBackground(this.pathimg, 'nonclassee');
      return;
    }
    const named = source as { group?: string; label?: string; value?: string; image?: string };
    this.nomgroupe = (this.affichage === 'groupe' ? named.group : named.label) ?? '';
    this.name = this.nomgroupe;
    if (this.affichage === 'groupe' && isDetectorGroup({ group: named.group ?? '', value: named.value ?? '' })) {
      this.header.displayTopActions = true;
    }
    this.background = headerBackground(this.pathimg, named.image);
  }

  /** The card shows the accessory's current record: the engine builds a new one at every message. */
  private showCard(): void {
    const id = this.device?.iddevice;
    const current = (this.globals.devices ?? []).find((d) => d.topic === id)?.display;
    const shown = isShowable(current) ? current : this.device;
    this.display = isShowable(shown) ? [shown] : [];
    this.isList = true;
    if (this.affichage === 'popover') this.isPopover = true;
    else {
      this.isModal = true;
      this.nomgroupe = shown?.devicename ?? '';
    }
    if (!this.isHistoryAsked && this.display[0]) {
      this.isHistoryAsked = true;
      void this.readCardHistory(this.display[0]);
    }
  }

  /** Read once per card: a card that has closed meanwhile keeps nothing. */
  private async readCardHistory(display: DisplayRecord): Promise<void> {
    const result = await this.charts.getHistoryData(display, 'day');
    if (this.isDestroyed) return;
    const datasets = result.graphExiste
      ? this.charts.getDataSets(result.graphsData, result.selecteurCourbe ?? [], 'TOUT')
      : [];
    this.cardHistory = {
      height: result.graphExiste ? Math.round(this.platform.height() / 2) : undefined,
      datasets,
    };
  }

  populateGrid(records: readonly DisplayRecord[]): void {
    const rows = gridRows(records);
    this.rowsDevicesColAuto = rows.jeedom;
    this.rowsDevices = rows.others;
  }

  /** The group's records with a value of that type (all for "all"), and the grid rebuilt. */
  applyFilter(type: string): void {
    this.header.selectFilter(type);
    this.display = this.group ? filterRecords(this.group, type) : [];
    this.populateGrid(this.display);
  }

  /** A tap on a chip: the type filter replaces the search. */
  choisitFiltre(type: string): void {
    this.filtreInput = '';
    this.applyFilter(type);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Commands

  /** Adds the page's mode (and the shown group's key in room and category pages) and hands the command on. */
  executeAction(display: DisplayRecord, method: ActionMethod, params: ActionParams = {}): Promise<unknown> {
    params.modeAffichageAction = this.modeAffichageAction;
    params.affichage = this.affichage;
    if (this.affichage === 'groupe' || this.affichage === 'piece') params.value = this.sourceValue;
    else delete params.value;
    return this.devicesProvider.actionManager(display, method, params);
  }

  executeCmdJeedom(cmd: JeedomCommand, others: JeedomCommand[] | string, display: DisplayRecord): void {
    void this.devicesProvider.executeCmdJeedom(cmd, others, display);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Navigation

  /** The card of one accessory; when it closes, the summary and actions are built again. */
  async openDevice(display: DisplayRecord): Promise<void> {
    const isShown = await this.openers.card(TabListePage, this.modeAffichageAction, display);
    if (isShown && !this.isDestroyed && !this.isCard) this.header.prepareResumeActions();
  }

  async configurer(display: DisplayRecord): Promise<void> {
    await this.openers.accessoryForm(display.iddevice);
    if (!this.isDestroyed) this.updateDisplay();
  }

  async afficheGraph(display: DisplayRecord): Promise<void> {
    await this.openers.graph(display);
  }

  async afficheJournal(display: DisplayRecord): Promise<void> {
    await this.openers.log(display);
  }

  async afficheJournalEvenements(): Promise<void> {
    await this.openers.eventJournal();
  }

  /** The editor of the shown category or room; a saved change renames the page and changes its picture. */
  async settingsGroup(): Promise<void> {
    const result = await this.openers.groupEditor({
      option: this.affichage === 'groupe' ? 'categories' : 'pieces',
      id: this.sourceValue,
      actionsExistes: this.header.actionsExistes,
      actions: this.header.actions,
    });
    if (!result || this.isDestroyed) return;
    this.background = headerBackground(this.pathimg, result.image);
    if (typeof result.label === 'string') {
      this.nomgroupe = result.label;
      this.name = result.label;
    }
  }

  async fermer(): Promise<void> {
    await this.openers.close(this.affichage);
  }

  // ---------------------------------------------------------------------------------------------------------
  // List state

  toggleFavoris(): void {
    this.isFavori = !this.isFavori;
    this.updateDisplay();
  }

  /** Flips what this page shows and stores that choice; other open lists keep theirs until opened again. */
  toggleDisplay(): void {
    this.isList = !this.isList;
    const config = this.globals.configvaxo;
    if (!config) return;
    config.vaxo.affichagegrille = this.isList;
    void this.globals.saveVaxoConfig(true);
  }

  /** Marks or unmarks a favourite; the list follows at the dashboard's rebuild that the event causes. */
  async favorise(index: number, display: DisplayRecord, flag: boolean): Promise<void> {
    const devices = this.globals.devices ?? [];
    const device = devices.find((d) => d.topic === display.iddevice);
    if (!device) return;
    device.favori = flag;
    display.favori = flag;
    if (device.display && typeof device.display === 'object') device.display.favori = flag;
    const shown = this.display[index];
    if (shown?.iddevice === display.iddevice) shown.favori = flag;
    // The engine reloads the stored list on the event: the change must be stored first.
    await this.globals.saveList('devices');
    this.events.publish(AppConstants.event_updatedevices);
  }

  /** The search: the group's records whose name holds the text, in the group's order. */
  onInput(event: Event | { target?: { value?: unknown } | null }): void {
    const target = (event as { target?: { value?: unknown } | null }).target;
    this.filtreInput = String(target?.value ?? '');
    if (this.header.selectedFilter !== 'all') this.header.selectFilter('all');
    this.display = this.group ? listedRecords(this.group, this.isFavori, this.filtreInput) : [];
    this.populateGrid(this.display);
  }

  onCancel(): void {
    this.filtreInput = '';
    this.display = this.group ? listedRecords(this.group, this.isFavori) : [];
    this.populateGrid(this.display);
  }

  /** Reloads the engine's copy of the stored state and restarts every connection. */
  async updater(refresher?: Refresher): Promise<void> {
    try {
      await this.mqttConfig.rechargeConfig();
    } catch (error) {
      // the restart below still runs and the refresher still closes
      this.log.error('rechargement de la configuration', error instanceof Error ? error.name : '');
    }
    this.events.publish(AppConstants.event_updateconnecteurs);
    if (refresher) this.clock.setTimeout(() => refresher.complete(), REFRESHER_CLOSE_MS);
  }

  protected onRefresh(event: Event): void {
    void this.updater(event.target as unknown as Refresher);
  }
}
