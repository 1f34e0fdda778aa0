import type { ActionMethod, ActionParams, DisplayRecord, JeedomCommand, TabListeAffichage } from '../../core/models';

/**
 * What the list card, its controls and the grid cells read and call on the device list page that holds
 * them. `TabListePage` implements it; the cards and cells take it as their `page` input.
 */
export interface DeviceListPage {
  readonly affichage: TabListeAffichage;
  /** "imgs" (colour pictures) or "imgsnb" (monochrome). */
  readonly pathimg: string;
  readonly isTablette: boolean;
  readonly isModal: boolean;
  readonly isPopover: boolean;
  readonly modeAffichageAction: 'modal' | 'popover';
  /** Preset colours of the colour controls. */
  readonly preselectioncouleur: readonly string[];
  /** Busy marker of the tablet Jeedom grid cell; never set. */
  readonly spinnerOn: boolean;

  /** The action's result or a promise of it: false when nothing was sent. */
  executeAction(display: DisplayRecord, method: ActionMethod, params?: ActionParams): unknown;
  executeCmdJeedom(cmd: JeedomCommand, others: JeedomCommand[] | string, display: DisplayRecord): void;
  openDevice(display: DisplayRecord): void;
  configurer(display: DisplayRecord): void;
  afficheGraph(display: DisplayRecord): void;
  afficheJournal(display: DisplayRecord): void;
  favorise(index: number, display: DisplayRecord, flag: boolean): void;

  getFilterBkgImg(): string;
  getBoxShadow(): string | null;
  getColorBackground(display: DisplayRecord): string | null;
  getBackgroundColorCommande(type: string, candidate: unknown, current?: unknown): string;
  getBorderColorFilPilote(display: DisplayRecord, level: unknown): string | null;
  getIconeVariableParListe(display: DisplayRecord, level: unknown): string;
  getFilterImageJeedom(): string;
  getBackgroundJeedom(cmd: JeedomCommand): string;
  getIconeJeedom(cmd: JeedomCommand): string;
  getImageMeteoJeedom(code: unknown, sunrise?: unknown, sunset?: unknown): string;
  afficherLibelle(cmd: JeedomCommand): boolean;
}
