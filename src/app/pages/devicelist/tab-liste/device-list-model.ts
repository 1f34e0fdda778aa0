import type {
  AllAccessoriesGroup,
  DashboardGroup,
  DashboardPlace,
  DashboardRoom,
  DeviceRecord,
  DisplayRecord,
  FilterChip,
  TabListeAffichage,
} from '../../../core/models';
import { safePictureName } from '../../../core/pictures';
import { isEmptyDisplay, sortByDevicename, type AddTypes } from '../../dashboard/tab-favoris/dashboard-model';

/** What a list mode lists: a category group, a room, or every active accessory. */
export type ListSource = DashboardGroup | DashboardRoom | AllAccessoriesGroup;

/** Whatever holds the records a list shows. */
type Listed = { readonly devices?: readonly DisplayRecord[] };

export const ALL_ACCESSORIES = 'TOUS_LES_ACCESSOIRES';
const NO_PICTURE = 'nonclassee';
/** Types that are the kind of a Jeedom command, not a value type: never a filter. */
const NOT_FILTERS = new Set(['action', 'info']);

export function isCardMode(affichage: TabListeAffichage): boolean {
  return affichage === 'modal' || affichage === 'popover';
}

/**
 * Whether a record can be drawn: a display built by the engine with at least one value, and the `config` the
 * dashboard adds. Others break cards, cells and the summary, so every list leaves them out.
 */
export function isShowable(display: DisplayRecord | null | undefined): display is DisplayRecord {
  if (isEmptyDisplay(display) || !display) return false;
  const first = Array.isArray(display.data) ? display.data[0] : undefined;
  return !!first && typeof first === 'object' && !!display.config && typeof display.config === 'object';
}

/** The group of tab 4: the displays of every active accessory, in list order, and their value types. */
export function allAccessoriesGroup(devices: readonly DeviceRecord[], addTypes: AddTypes): AllAccessoriesGroup {
  const shown: DisplayRecord[] = [];
  let types: string[] = [];
  for (const device of devices) {
    if (device?.status !== 1 || !isShowable(device.display)) continue;
    shown.push(device.display);
    types = addTypes(types, device.display.data);
  }
  return { group: ALL_ACCESSORIES, devices: shown, size: shown.length, typesDevices: types };
}

/**
 * The shown category group, by its text, else by its category key: the editor may have renamed it since the
 * page opened.
 */
export function findGroup(
  groups: readonly DashboardGroup[] | undefined,
  name: string | undefined,
  value: string | undefined,
): DashboardGroup | undefined {
  const list = groups ?? [];
  return list.find((g) => g.group === name) ?? (value ? list.find((g) => g.value === value) : undefined);
}

/** The shown room of the place at `indexlieu`, by its label, else by its key (see above). */
export function findRoom(
  tabLieux: readonly DashboardPlace[] | undefined,
  indexlieu: number | undefined,
  name: string | undefined,
  value: string | undefined,
): DashboardRoom | undefined {
  const row = tabLieux?.[indexlieu ?? -1]?.grille?.[0] ?? [];
  return row.find((r) => r.label === name) ?? (value ? row.find((r) => r.value === value) : undefined);
}

/** The source's records that can be drawn, favourites only when asked, sorted by name. */
export function shownRecords(source: Listed, isFavori: boolean): DisplayRecord[] {
  const records = (source.devices ?? []).filter(isShowable);
  return sortByDevicename(isFavori ? records.filter((d) => d.favori) : records);
}

/** The source's records whose name holds the text, any case, in the source's order; a missing name is empty. */
export function searchRecords(source: Listed, text: unknown): DisplayRecord[] {
  const wanted = String(text ?? '').toLowerCase();
  return (source.devices ?? []).filter(
    (d) =>
      isShowable(d) &&
      String(d.devicename ?? '')
        .toLowerCase()
        .includes(wanted),
  );
}

/** What a list shows: the matches of a typed search (in the source's order), else every record sorted; favourites only when asked, either way. */
export function listedRecords(source: Listed, isFavori: boolean, text?: string): DisplayRecord[] {
  if (!text) return shownRecords(source, isFavori);
  const found = searchRecords(source, text);
  return isFavori ? found.filter((d) => d.favori) : found;
}

/** Records with a value of that type (each once), or all for "all"; sorted by name; favourites are not applied. */
export function filterRecords(source: Listed, type: string): DisplayRecord[] {
  const records = (source.devices ?? []).filter(isShowable);
  if (type === 'all') return sortByDevicename(records);
  return sortByDevicename(records.filter((d) => d.data.some((item) => item?.type === type)));
}

/** The "all" chip, then one chip per value type, sorted. */
export function buildFilterChips(types: readonly unknown[] | undefined): FilterChip[] {
  const labels = (types ?? []).filter((t): t is string => typeof t === 'string' && !!t && !NOT_FILTERS.has(t));
  const chips = [...new Set(labels)]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((label): FilterChip => ({ label, class: 'filter-notselected' }));
  return [{ label: 'all', class: 'filter-selected' }, ...chips];
}

/** Highlights the chip of `type` only. */
export function selectChip(chips: FilterChip[], type: string): void {
  for (const chip of chips) chip.class = chip.label === type ? 'filter-selected' : 'filter-notselected';
}

/** The Jeedom row and the row of all other accessories, each in list order. */
export function gridRows(list: readonly DisplayRecord[]): { jeedom: DisplayRecord[][]; others: DisplayRecord[][] } {
  const jeedom: DisplayRecord[] = [];
  const others: DisplayRecord[] = [];
  for (const d of list) (d.config?.format === 'jeedomhttp' ? jeedom : others).push(d);
  return { jeedom: [jeedom], others: [others] };
}

/** Picture name of a group or room header; names from the configuration or a server are checked. */
export function headerPicture(image: unknown): string {
  return typeof image === 'string' && image ? safePictureName(image, NO_PICTURE) : NO_PICTURE;
}

/** Style value of a header picture: only checked names reach it. */
export function headerBackground(pathimg: string, image: unknown): string {
  const folder = pathimg === 'imgs' ? 'imgs' : 'imgsnb';
  return `url("assets/${folder}/entetes/background-${headerPicture(image)}.png")`;
}

/** Whether a category group is the detectors' one: by its key, or by its text as older configurations name it. */
export function isDetectorGroup(group: Pick<DashboardGroup, 'group' | 'value'> | undefined): boolean {
  return !!group && (group.value === 'detecteur' || /DETECTEUR/.test(String(group.group ?? '')));
}
