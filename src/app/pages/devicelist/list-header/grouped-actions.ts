import type { AppOptions, DataItem, DetectorSetting, DisplayRecord, GroupedAction } from '../../../core/models';

/** Delay before each accessory's command of a grouped action, ms. */
export const GROUPED_COMMAND_MS = 2200;
/** The refresh after a grouped action waits this long per shown accessory, ms. */
export const GROUPED_REFRESH_MS_PER_RECORD = 1000;
/** The grouped action's indicator closes by itself after this, ms. */
export const GROUPED_LOADER_MS = 5000;

/** Values that a state command would not set but step, alarm or overwrite. */
const NOT_TWO_STATE = new Set(['selector', 'alert', 'text', 'pilote']);

/**
 * Whether "everything on/off/open/closed" may set this value: two-state values, blinds with a percentage and
 * vacuums (started or sent home). Selectors would step, alert levels would raise an alarm, texts would be
 * overwritten and pilot-wire modes would take the word as a mode.
 */
export function isGroupSwitchable(item: DataItem | undefined): boolean {
  if (!item || typeof item !== 'object' || NOT_TWO_STATE.has(item.type)) return false;
  if (item.type === 'blindspercentage' || item.type === 'vacuum') return true;
  return item.nbetat === 2 || /^(on|off)$/i.test(String(item.val ?? ''));
}

/** Whether the grouped action commands this accessory: one of its categories, not Jeedom, a value it can set. */
export function isGroupedTarget(display: DisplayRecord, entry: GroupedAction): boolean {
  return (
    entry.categorie.includes(display.categorie) &&
    !String(display.config?.serveur ?? '').includes('jeedom') &&
    isGroupSwitchable(display.data?.[0])
  );
}

/** The requested state written into the first value before it is sent (blinds: fully open or closed). */
export function applyGroupedState(display: DisplayRecord, entry: GroupedAction): void {
  const item = display.data[0];
  if (item.type === 'blindspercentage') item.brightness = entry.action === 'on' ? 100 : 0;
  item.val = entry.action;
}

/** When the final refresh of a grouped action over `count` shown accessories runs: after every command has left. */
export function groupedRefreshDelay(count: number): number {
  return count === 0 ? 0 : Math.max(GROUPED_REFRESH_MS_PER_RECORD * count, GROUPED_COMMAND_MS);
}

/** The detector tiles: event journal and local notification, each from its stored flag. */
export function detectorTiles(
  options: Pick<AppOptions, 'journalisedetecteur' | 'notifiedetecteur'>,
): DetectorSetting[] {
  return [
    detectorTile('ENREGISTRE_EVENEMENTS', options.journalisedetecteur === true),
    detectorTile('NOTIFICATION_LOCALE_EVENEMENT', options.notifiedetecteur === true),
  ];
}

export function detectorTile(label: string, actif: boolean): DetectorSetting {
  return actif
    ? { label, actif, labelEtat: 'ACTIVE', classval: 'valueOn' }
    : { label, actif, labelEtat: 'DESACTIVE', classval: 'valueOff' };
}
