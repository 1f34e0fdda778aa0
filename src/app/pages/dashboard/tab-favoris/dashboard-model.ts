import type {
  ActionMethod,
  AppConfig,
  ConnecteurConfig,
  DashboardCategory,
  DashboardGroup,
  DashboardPlace,
  DataItem,
  DeviceConfig,
  DeviceRecord,
  DisplayRecord,
  EventLogEntry,
  SceneRecord,
} from '../../../core/models';

/** Adds the types of the items to the list (no repeats, bounded); the shared-state service's rule. */
export type AddTypes = (types: string[], data?: DataItem[] | null) => string[];

/** What one refresh leaves for the page and the shared summaries. */
export interface DashboardRefresh {
  aucunconnecteur: boolean;
  aucundevice: boolean;
  /** By the configuration's category value (values come from the user and other phones: a map, not an object). */
  categories: Map<string, DashboardCategory>;
  groups: DashboardGroup[];
  favoris: DisplayRecord[];
  tabLieux: DashboardPlace[];
}

const TOGGLE_VALUES = new Set([
  'On',
  'Off',
  'on',
  'off',
  'open',
  'opened',
  'close',
  'closed',
  'stopped',
  'locked',
  'unlocked',
]);
const CHECKED_VALUES = new Set(['on', 'On', 'Open', 'Opened', 'Locked']);
const NO_TOGGLE_TYPES = new Set(['alert', 'text', 'selector', 'pilote', 'water_heater']);
/** Two-state values that only report (motion, smoke, leak, shock, tamper, bell): a command would reach a sensor. */
const SENSOR_TYPES = new Set(['motionsensor', 'firealarm', 'fuite', 'choc', 'sabotage', 'doorbell']);
const LOCK_STATE = /^(un)?locked$/i;
const GREY_GROUP = '#bdbdbd';
const ICON_BACKGROUND = '#f5f5effb';

/** A builder that failed leaves an empty display record. */
export function isEmptyDisplay(display: DisplayRecord | null | undefined): boolean {
  if (!display) return true;
  // Runs several times per accessory and refresh: no array of keys is built for it.
  for (const key in display) if (Object.hasOwn(display, key)) return false;
  return true;
}

/**
 * Only what the tiles need of the connector: the display record is stored with the device list, and the whole
 * connector would copy its credentials there.
 */
export function connecteurActif(connecteurs: ConnecteurConfig[], idconnexion: string): ConnecteurConfig | undefined {
  return tileConnector(connecteurs.find((c) => c.idconnexion === idconnexion && c.active === true));
}

/** The connector fields a tile shows (no credentials). */
export function tileConnector(found: ConnecteurConfig | undefined): ConnecteurConfig | undefined {
  if (!found) return undefined;
  const { serveur, active, valide } = found;
  return { idconnexion: found.idconnexion, serveur, active, valide } as ConnecteurConfig;
}

/** By name, code unit by code unit; records without a name last; equal names keep their order. */
export function sortByDevicename<T extends { devicename?: string }>(list: T[]): T[] {
  return [...list].sort((a, b) => {
    const x = a.devicename;
    const y = b.devicename;
    if (!x || !y) return (x ? 0 : 1) - (y ? 0 : 1);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The fields that the dashboard adds to the first data item, and the tile colour. */
export function ajouteAutresReglages(
  device: DeviceRecord,
  display: DisplayRecord,
  config: AppConfig,
  categories: Map<string, DashboardCategory>,
): DisplayRecord {
  const item = display.data?.[0];
  if (!item) return display;
  const val = item.val as string;
  item.isToggle = TOGGLE_VALUES.has(val);
  if (device.config?.serveur === 'jeedomhttp') {
    item.level = '';
    item.levels = '';
    item.variablebylist = false;
    item.variable = false;
    item.features = [];
    item.moredata = '';
    item.moresettings = {
      seconde_liste_existe: false,
      troisieme_liste_existe: false,
      oscillateexist: false,
      directionexist: false,
    };
  }
  const type = typeof item.type === 'string' ? item.type : '';
  if (type) {
    if (type.includes('blindspercent') || type.includes('dimmer') || NO_TOGGLE_TYPES.has(type)) item.isToggle = false;
    if (isReadOnlySensor(type, val, device.config)) item.isToggle = false;
    if (type.includes('rgb')) item.colorbackground = val === 'on' ? (item.rgb ?? 'rgb(255,255,255)') : ICON_BACKGROUND;
  }
  item.checked = CHECKED_VALUES.has(val);
  display.color = config.vaxo.groupesencouleur
    ? categories.get(`${display.categorie}`)?.color
    : config.vaxo.couleurfondgroupe;
  if (item.variable === true) setSliderLabels(item, type, val);
  return display;
}

/**
 * Whether a two-state value only reports: a Home Assistant binary sensor, a motion, smoke, leak … sensor, and a
 * door or window contact (a door value that reports a lock state is a lock, which takes commands).
 */
export function isReadOnlySensor(type: string, val: unknown, config: DeviceConfig | undefined): boolean {
  if (config?.serveur === 'hasshttp') return config.switchType === 'binary_sensor';
  if (SENSOR_TYPES.has(type)) return true;
  return (type === 'door' || type === 'window') && !LOCK_STATE.test(String(val ?? ''));
}

/** A tap on the state of a read-only sensor's tile or cell: there is no command a sensor could run. */
export function isSensorStateTap(method: ActionMethod, display: DisplayRecord): boolean {
  const item = display.data?.[0];
  if (method !== 'changeetat' || item?.nbetat !== 2) return false;
  return isReadOnlySensor(typeof item.type === 'string' ? item.type : '', item.val, display.config as DeviceConfig);
}

function setSliderLabels(item: DataItem, type: string, val: string): void {
  if (type.includes('blind') || type.includes('garage') || type.includes('portail')) {
    item.labelslider1 = val === 'on' ? 'OUVERT' : 'FERME';
  } else if (type.includes('dimmer') || type.includes('rgb')) {
    item.labelslider1 = 'LUMINOSITE';
    item.unitslider1 = '%';
  } else if (type.includes('climate') || type.includes('water_heater')) {
    item.labelslider1 = 'TEMPERATURE';
    item.unitslider1 = '°C';
  } else {
    item.labelslider1 = 'NIVEAU';
  }
}

/** One map entry and one empty group per configured category, in configuration order. */
export function prepareListeCategories(config: AppConfig): {
  categories: Map<string, DashboardCategory>;
  groups: DashboardGroup[];
} {
  const categories = new Map<string, DashboardCategory>();
  const groups: DashboardGroup[] = [];
  for (const cat of config.categoriesequipements ?? []) {
    const label = String(cat.label ?? '')
      .toUpperCase()
      .trim();
    categories.set(`${cat.value}`, {
      label,
      logEvent: cat.logEvent,
      color: cat.color,
      image: cat.image,
      icone: cat.icone,
      size: 0,
      user: cat.user,
    });
    groups.push({
      group: label,
      value: String(cat.value ?? '')
        .toLowerCase()
        .trim(),
      size: 0,
      typesDevices: [],
      devices: [],
      color: config.vaxo.groupesencouleur ? cat.color : GREY_GROUP,
      image: cat.image,
      icone: cat.icone,
    });
  }
  return { categories, groups };
}

/** A grid is one row holding every item in list order (tiles wrap by their column widths). */
export function populateGrid<T>(list: T[]): T[][] {
  return [[...list]];
}

/** The scene tiles: each scene's display with its config and favourite flag, sorted by name. */
export function buildScenes(scenes: SceneRecord[]): DisplayRecord[] {
  const displays: DisplayRecord[] = [];
  for (const scene of scenes) {
    if (isEmptyDisplay(scene.display)) continue;
    scene.display.config = scene.config;
    scene.display.favori = scene.favori;
    displays.push(scene.display);
  }
  return sortByDevicename(displays);
}

/** The entry of the last-event card: the journal's last entry unless seen or erased; none for an empty journal. */
export function lastEventOf(logevents: EventLogEntry[]): EventLogEntry | undefined {
  const last = logevents[logevents.length - 1];
  return last && !last.vu && !last.efface ? last : undefined;
}

/** A scene's connector: on the display record, or on the item of a Jeedom scenario. */
export function sceneConnectorId(display: DisplayRecord): string | undefined {
  return display.idconnexion || display.data?.[0]?.idconnexion || undefined;
}

export type SceneConnectorState = { kind: 'unknown' } | { kind: 'inactive' | 'usable'; connecteur: ConnecteurConfig };

/** Whether a scene's command can go out: its connector must exist and be active and valid. */
export function sceneConnectorState(connecteurs: ConnecteurConfig[], display: DisplayRecord): SceneConnectorState {
  const id = sceneConnectorId(display);
  const connecteur = id ? connecteurs.find((c) => c.idconnexion === id) : undefined;
  if (!connecteur) return { kind: 'unknown' };
  return { kind: connecteur.active && connecteur.valide ? 'usable' : 'inactive', connecteur };
}
