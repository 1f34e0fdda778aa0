import type {
  AccessoryCounts,
  AppConfig,
  ConnecteurConfig,
  DashboardCategory,
  DashboardGroup,
  DashboardPlace,
  DashboardRoom,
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
  categories: Record<string, DashboardCategory>;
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
const GREY_GROUP = '#bdbdbd';
const ICON_BACKGROUND = '#f5f5effb';
const NO_ROOM = 'nonclassee';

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

function tileConnector(found: ConnecteurConfig | undefined): ConnecteurConfig | undefined {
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
  categories: Record<string, DashboardCategory>,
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
    if (type.includes('rgb')) item.colorbackground = val === 'on' ? (item.rgb ?? 'rgb(255,255,255)') : ICON_BACKGROUND;
  }
  item.checked = CHECKED_VALUES.has(val);
  display.color = config.vaxo.groupesencouleur ? categories[display.categorie]?.color : config.vaxo.couleurfondgroupe;
  if (item.variable === true) setSliderLabels(item, type, val);
  return display;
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
  categories: Record<string, DashboardCategory>;
  groups: DashboardGroup[];
} {
  const categories: Record<string, DashboardCategory> = {};
  const groups: DashboardGroup[] = [];
  for (const cat of config.categoriesequipements ?? []) {
    const label = String(cat.label ?? '')
      .toUpperCase()
      .trim();
    categories[cat.value] = {
      label,
      logEvent: cat.logEvent,
      color: cat.color,
      image: cat.image,
      icone: cat.icone,
      size: 0,
      user: cat.user,
    };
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

function resetCount(map: Record<string, { nbaccessoires: number }>, key: string): void {
  const entry = map[key];
  if (entry) entry.nbaccessoires = 0;
  else map[key] = { nbaccessoires: 0 };
}

/**
 * The refresh: rebuilds the category groups, favourites and places from the device list, writes the dashboard
 * fields into every active display record and the counts into `compteurs` (same object, in place).
 */
export function refreshDashboard(
  config: AppConfig,
  devices: DeviceRecord[],
  compteurs: AccessoryCounts,
  addTypes: AddTypes,
): DashboardRefresh {
  const { categories, groups } = prepareListeCategories(config);
  const pieces = config.pieces ?? [];
  const lieux = config.lieux ?? [];
  for (const room of pieces) resetCount(compteurs.pieces, room.value);
  for (const place of lieux) resetCount(compteurs.lieux, place.value);
  const connecteurs = config.connecteurs ?? [];
  const actifs = connecteurs.length ? devices.filter((d) => d.status === 1) : [];
  const favoris: DisplayRecord[] = [];
  // First active connector of each id, and first group of each category, as the list searches found them.
  const actifsById = new Map<string, ConnecteurConfig>();
  for (const c of connecteurs)
    if (c.active === true && !actifsById.has(c.idconnexion)) actifsById.set(c.idconnexion, c);
  const groupsByValue = new Map<string, DashboardGroup>();
  for (const g of groups) if (!groupsByValue.has(g.value)) groupsByValue.set(g.value, g);
  for (const device of actifs) {
    const display = device.display;
    if (isEmptyDisplay(display)) continue;
    if (!display.iconebattery) display.iconebattery = 'batterie-inconnu.png';
    display.config = device.config;
    display.favori = device.favori;
    const connecteur = tileConnector(actifsById.get(device.idconnexion));
    if (connecteur) display.connecteuractif = connecteur;
    else delete display.connecteuractif;
    ajouteAutresReglages(device, display, config, categories);
    if (device.favori === true) favoris.push(display);
    const group = groupsByValue.get(display.categorie);
    if (group) {
      group.size++;
      group.devices.push(display);
      if (display.config?.format !== 'jeedomhttp') addTypes(group.typesDevices, display.data);
    }
  }
  return {
    aucunconnecteur: connecteurs.length === 0,
    aucundevice: actifs.length === 0,
    categories,
    groups: groups.filter((g) => g.size > 0),
    favoris: sortByDevicename(favoris),
    tabLieux: buildPlaces(config, actifs, compteurs, addTypes),
  };
}

/** Rooms grouped by place with their summaries; one pass over the accessories, bucketed by place and room. */
function buildPlaces(
  config: AppConfig,
  actifs: DeviceRecord[],
  compteurs: AccessoryCounts,
  addTypes: AddTypes,
): DashboardPlace[] {
  // By place, then by room: keys compared as the configuration's values (text), as before.
  const buckets = new Map<string, Map<string, DeviceRecord[]>>();
  for (const device of actifs) {
    const placeKey = `${device.lieu}`;
    let rooms = buckets.get(placeKey);
    if (!rooms) buckets.set(placeKey, (rooms = new Map()));
    const roomKey = `${device.piece}`;
    const bucket = rooms.get(roomKey);
    if (bucket) bucket.push(device);
    else rooms.set(roomKey, [device]);
  }
  const groupesencouleur = config.vaxo.groupesencouleur;
  return (config.lieux ?? []).map((place) => {
    const rooms: DashboardRoom[] = [];
    const placeBuckets = buckets.get(`${place.value}`);
    for (const room of config.pieces ?? []) {
      const members = placeBuckets?.get(`${room.value}`);
      if (!members) continue;
      const tile: DashboardRoom = {
        label: room.label,
        value: room.value,
        color: groupesencouleur ? room.color : config.vaxo.couleurfondgroupe,
        image: room.image,
        devices: members.map((d) => d.display).filter((d) => !isEmptyDisplay(d)),
        size: members.length,
        typesDevices: [],
      };
      compteurs.pieces[room.value].nbaccessoires = members.length;
      compteurs.lieux[place.value].nbaccessoires += members.length;
      for (const device of members) addRoomSummary(tile, device, addTypes);
      rooms.push(tile);
    }
    const grille = rooms.length ? [rooms] : [];
    return { label: place.label, image: place.image, grille, size: grille.length };
  });
}

function addRoomSummary(tile: DashboardRoom, device: DeviceRecord, addTypes: AddTypes): void {
  const data = device.display?.data;
  if (isEmptyDisplay(device.display) || !data) return;
  if (device.config?.format !== 'jeedomhttp') addTypes(tile.typesDevices, data);
  if (tile.value === NO_ROOM) return;
  const [first, second] = data;
  const config: DeviceConfig = device.config;
  if (first?.type === 'temperature') {
    tile.temp = first.val;
    tile.configtemphum = config;
  } else if (first?.type === 'humidity') {
    tile.hum = first.val;
    tile.configtemphum = config;
  } else if (first?.type === 'thermostat') {
    tile.thermostat = first.val;
    tile.configthermostat = config;
  }
  if (second?.type === 'humidity') {
    tile.hum = second.val;
    tile.configtemphum = config;
  }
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
