import { inject } from '@angular/core';
import { AppConstants } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type {
  ActionParams,
  DetectorSetting,
  DisplayRecord,
  FilterChip,
  GroupedAction,
  ListSummary,
  TabListeAffichage,
} from '../../../core/models';
import { timeAgo } from '../../../core/pipes/time-ago.pipe';
import { DevicesProvider } from '../../../engine/actions/devices.provider';
import { Clock } from '../../../platform/clock';
import { Events } from '../../../platform/events';
import { buildFilterChips, isShowable, selectChip, type ListSource } from '../tab-liste/device-list-model';
import {
  GROUPED_COMMAND_MS,
  GROUPED_LOADER_MS,
  applyGroupedState,
  detectorTile,
  detectorTiles,
  groupedRefreshDelay,
  isGroupedTarget,
} from './grouped-actions';
import {
  SUMMARY_KEYS,
  ajouteActionListe,
  emptySummary,
  groupedAction,
  offeredActionKeys,
  summaryLists,
  summaryMarkup,
  summaryParagraphs,
  type SummaryParagraph,
  type SummaryTexts,
} from './list-summary';

/** What the header's state reads of the list page that owns it. */
export interface ListHeaderOwner {
  readonly affichage: TabListeAffichage;
  /** The shown group's or room's key. */
  readonly sourceValue?: string;
  readonly display: readonly DisplayRecord[];
  readonly group?: ListSource;
  /** The last grouped action under way has ended: the page refreshes. */
  afterGroupedActions(): void;
}

/**
 * What the header of a list shows and runs: the summary, the grouped actions, the type chips and the detector
 * tiles. The page builds it again at each refresh; it is made in the page's injection context.
 */
export class ListHeaderState {
  private readonly globals = inject(GlobalsProvider);
  private readonly devicesProvider = inject(DevicesProvider);
  private readonly events = inject(Events);
  private readonly clock = inject(Clock);

  summary: ListSummary = emptySummary();
  /** The summary's paragraphs, drawn as plain text. */
  summaryParagraphs: SummaryParagraph[] = [];
  actions: GroupedAction[] = [];
  actionsExistes = false;
  actionsDetecteurs: DetectorSetting[] = [];
  displayTopActions = false;
  selectedFilter = 'all';
  filtres: FilterChip[] = [];
  filtreExiste = false;

  /** Grouped actions under way: refreshes wait until the last one has ended. */
  private groupedRuns = 0;
  private summaryBuild = 0;

  constructor(private readonly owner: ListHeaderOwner) {}

  get pauseupdatedisplay(): boolean {
    return this.groupedRuns > 0;
  }

  /** Nothing listed: no summary and no chips. */
  clear(): void {
    this.summary = emptySummary();
    this.summaryParagraphs = [];
    this.filtres = [];
    this.filtreExiste = false;
  }

  /** Summary of the shown list and the grouped actions its categories call for. */
  prepareResumeActions(): void {
    const shown = this.owner.display;
    const now = this.clock.now();
    const lists = summaryLists(shown, now);
    this.summary = lists;
    for (const key of offeredActionKeys(shown)) ajouteActionListe(this.actions, groupedAction(key));
    if (this.actions.length && this.owner.affichage !== 'touslesaccessoires') this.actionsExistes = true;
    const total = (this.owner.group?.devices ?? []).filter(isShowable).length;
    const build = ++this.summaryBuild;
    void this.globals.translateKeys([...SUMMARY_KEYS]).then((values) => {
      // A later refresh has built its own summary meanwhile.
      if (build !== this.summaryBuild) return;
      const texts = Object.fromEntries(SUMMARY_KEYS.map((key, i) => [key, values[i]])) as SummaryTexts;
      const paragraphs = summaryParagraphs(lists, total, texts, timeAgo, now);
      this.summaryParagraphs = paragraphs;
      lists.summary = summaryMarkup(paragraphs);
    });
  }

  prepareFiltres(): void {
    this.filtres = buildFilterChips(this.owner.group?.typesDevices);
    this.filtreExiste = this.filtres.length > 2;
    // the chips start again from "all", and so does the list they filter
    this.selectedFilter = 'all';
  }

  /** Marks the chip of that type (all for "all") as the chosen one. */
  selectFilter(type: string): void {
    selectChip(this.filtres, type);
    this.selectedFilter = type;
  }

  prepareReglagesDetecteurs(): void {
    this.actionsDetecteurs = detectorTiles(this.globals.configvaxo?.vaxo ?? {});
  }

  /** Flips a detector setting, stores it with sync, then tells the app. */
  async updateConfigDetecteur(index: number): Promise<void> {
    const tile = this.actionsDetecteurs[index];
    const config = this.globals.configvaxo;
    if (!tile || !config) return;
    const updated = detectorTile(tile.label, !tile.actif);
    this.actionsDetecteurs[index] = updated;
    if (index === 0) config.vaxo.journalisedetecteur = updated.actif;
    else config.vaxo.notifiedetecteur = updated.actif;
    await this.globals.saveVaxoConfig(true);
    this.events.publish(AppConstants.event_updatevaxoconfig, config);
  }

  /** A grouped-action button: confirmed first where the room or category asks for it. */
  async executeActionGroupee(entry: GroupedAction): Promise<void> {
    const params: ActionParams = { affichage: this.owner.affichage, value: this.owner.sourceValue };
    if (this.devicesProvider.getConfigAutorisation(params)?.demanderconfirmationavantcommande) {
      if (!(await this.devicesProvider.askConfirmation())) return;
    }
    this.runExecuteActionGroupee(entry);
  }

  /**
   * Every shown accessory of the entry's categories gets the requested state, 2.2 s later; the page ignores
   * refreshes meanwhile and refreshes once every command has left.
   */
  runExecuteActionGroupee(entry: GroupedAction): void {
    this.groupedRuns++;
    const loading = this.devicesProvider.showLoading(GROUPED_LOADER_MS);
    const records = [...this.owner.display];
    const affichage = this.owner.affichage;
    for (const record of records) {
      this.clock.setTimeout(() => {
        if (!isGroupedTarget(record, entry)) return;
        applyGroupedState(record, entry);
        void this.devicesProvider.actionManager(record, 'changeetat', {
          bypassdemandeagrement: true,
          bypassloader: true,
          affichage,
          actionmanuelle: entry.action,
        });
      }, GROUPED_COMMAND_MS);
    }
    // Timers of equal delay fire in the order they were set: the refresh comes after the commands.
    this.clock.setTimeout(() => {
      this.groupedRuns--;
      void loading.then((indicator) => indicator?.dismiss());
      if (!this.pauseupdatedisplay) this.owner.afterGroupedActions();
    }, groupedRefreshDelay(records.length));
  }
}
