// The dashboard's summaries (category groups, favourites, rooms by place, counts), kept beside the device list:
// a whole-list rebuild for list-wide events, and one accessory's share for a change of that accessory.
import type {
  AccessoryCount,
  AccessoryCounts,
  AppConfig,
  ConnecteurConfig,
  DashboardCategory,
  DashboardGroup,
  DashboardPlace,
  DashboardRoom,
  DataItem,
  DeviceRecord,
  DisplayRecord,
} from '../../../core/models';
import {
  type AddTypes,
  type DashboardRefresh,
  ajouteAutresReglages,
  isEmptyDisplay,
  prepareListeCategories,
  tileConnector,
} from './dashboard-model';

const NO_ROOM = 'nonclassee';

/** What one accessory adds to the summaries, as of the last time it was placed. */
interface Entry {
  readonly device: DeviceRecord;
  /** Position in the device list: the order every summary keeps. */
  readonly seq: number;
  isActive: boolean;
  isNew: boolean;
  /** The display record the summaries hold: the accessory is active and has one to show. */
  shown?: DisplayRecord;
  isFavori: boolean;
  name?: string;
  group?: GroupState;
  bucket?: Bucket;
  /** The item types the accessory adds to a group or room (none for Jeedom). */
  typesKey: string;
  /** The kinds of its first two items, which decide what it gives a room's temperature and humidity. */
  roomKey: string;
}

interface GroupState {
  group: DashboardGroup;
  members: Entry[];
}

/** The active accessories of one place value and one room value, and the room tiles that show them. */
interface Bucket {
  members: Entry[];
  tiles: { place: number; room: number }[];
  temp?: Entry;
  hum?: { entry: Entry; index: number };
  thermostat?: Entry;
  configtemphum?: Entry;
  configthermostat?: Entry;
}

/** By name (named first, code unit order), then by list position: the order of a stable sort by name. */
function compareFavori(a: { name?: string; seq: number }, b: { name?: string; seq: number }): number {
  const x = a.name;
  const y = b.name;
  if (!x || !y) {
    if (x || y) return x ? -1 : 1;
  } else if (x !== y) return x < y ? -1 : 1;
  return a.seq - b.seq;
}

/** First index whose element is not before `key` by `compare`. */
function lowerBound<T, K>(list: T[], key: K, compare: (item: T, key: K) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compare(list[mid], key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

const bySeq = (entry: Entry, seq: number) => entry.seq - seq;

function removeBySeq(members: Entry[], entry: Entry): void {
  const at = lowerBound(members, entry.seq, bySeq);
  if (members[at] === entry) members.splice(at, 1);
}

function insertBySeq(members: Entry[], entry: Entry): void {
  const last = members[members.length - 1];
  if (!last || last.seq < entry.seq) members.push(entry);
  else members.splice(lowerBound(members, entry.seq, bySeq), 0, entry);
}

function typesKeyOf(display: DisplayRecord | undefined): string {
  const data = display?.data;
  if (!display || display.config?.format === 'jeedomhttp' || !Array.isArray(data)) return '';
  let key = '';
  for (const item of data) key += `${typeof item?.type === 'string' ? item.type : ''}\n`;
  return key;
}

function roomKeyOf(display: DisplayRecord | undefined): string {
  const data = display?.data;
  if (!display || !data) return '';
  return `${data[0]?.type}\n${data[1]?.type}`;
}

function resetCount(map: Map<string, AccessoryCount>, key: string): void {
  const entry = map.get(key);
  if (entry) entry.nbaccessoires = 0;
  else map.set(key, { nbaccessoires: 0 });
}

/** Indices of a list by the text of each element's value. */
function indicesByValue(list: { value: unknown }[]): Map<string, number[]> {
  const map = new Map<string, number[]>();
  list.forEach((element, i) => {
    const key = `${element.value}`;
    const found = map.get(key);
    if (found) found.push(i);
    else map.set(key, [i]);
  });
  return map;
}

/**
 * The summaries of one dashboard page. `rebuild` reads the whole device list; `update` applies the change of
 * one accessory of that same list and answers false when only a rebuild can (an unknown record, another list,
 * a list that grew or shrank since).
 */
export class DashboardSummaries {
  private config!: AppConfig;
  private compteurs!: AccessoryCounts;
  private addTypes!: AddTypes;
  private list?: readonly DeviceRecord[];
  private listLength = 0;
  private isIndexed = false;
  private readonly entries = new Map<DeviceRecord, Entry>();
  private categories = new Map<string, DashboardCategory>();
  private groupStates: GroupState[] = [];
  private groupByValue = new Map<string, GroupState>();
  private connectors = new Map<string, ConnecteurConfig | undefined>();
  private hasConnectors = false;
  private favEntries: Entry[] = [];
  private places: DashboardPlace[] = [];
  private tiles: (DashboardRoom | undefined)[][] = [];
  private buckets = new Map<string, Map<string, Bucket>>();
  private placeIndices = new Map<string, number[]>();
  private roomIndices = new Map<string, number[]>();
  private activeCount = 0;
  private newCount = 0;
  private favoris: DisplayRecord[] = [];
  private groups: DashboardGroup[] = [];
  /** Set by `update` when the favourites or the list of groups changed (the page copies them into its grids). */
  isFavorisChanged = false;
  isGroupsChanged = false;

  get result(): DashboardRefresh {
    return {
      aucunconnecteur: !this.hasConnectors,
      aucundevice: this.activeCount === 0,
      categories: this.categories,
      groups: this.groups,
      favoris: this.favoris,
      tabLieux: this.places,
    };
  }

  /** Whether an accessory waits for the user (status 0). */
  get hasNewDevices(): boolean {
    return this.newCount > 0;
  }

  /** Rebuilds every summary from the list, writes the dashboard fields into the displays, recounts in place. */
  rebuild(config: AppConfig, devices: readonly DeviceRecord[], compteurs: AccessoryCounts, addTypes: AddTypes) {
    this.config = config;
    this.compteurs = compteurs;
    this.addTypes = addTypes;
    this.list = devices;
    this.listLength = devices.length;
    this.isIndexed = true;
    this.entries.clear();
    const { categories, groups } = prepareListeCategories(config);
    this.categories = categories;
    this.groupStates = groups.map((group) => ({ group, members: [] }));
    this.groupByValue = new Map();
    for (const state of this.groupStates)
      if (!this.groupByValue.has(state.group.value)) this.groupByValue.set(state.group.value, state);
    const connecteurs = config.connecteurs ?? [];
    this.hasConnectors = connecteurs.length > 0;
    // The first active connector of each id, as a search of the list finds it.
    this.connectors = new Map();
    for (const c of connecteurs)
      if (c.active === true && !this.connectors.has(c.idconnexion))
        this.connectors.set(c.idconnexion, tileConnector(c));
    this.placeIndices = indicesByValue(config.lieux ?? []);
    this.roomIndices = indicesByValue(config.pieces ?? []);
    this.buckets = new Map();
    this.places = (config.lieux ?? []).map((place) => ({
      label: place.label,
      image: place.image,
      grille: [],
      size: 0,
    }));
    this.tiles = this.places.map(() => []);
    this.favEntries = [];
    this.activeCount = 0;
    this.newCount = 0;
    devices.forEach((device, seq) => {
      if (this.entries.has(device)) this.isIndexed = false;
      const entry: Entry = { device, seq, isActive: false, isNew: false, isFavori: false, typesKey: '', roomKey: '' };
      this.entries.set(device, entry);
      this.place(entry);
      if (entry.isFavori) this.favEntries.push(entry);
      if (entry.group) entry.group.members.push(entry);
      if (entry.bucket) entry.bucket.members.push(entry);
    });
    this.favEntries.sort(compareFavori);
    this.favoris = this.favEntries.map((entry) => entry.shown!);
    for (const state of this.groupStates) this.summariseGroup(state);
    this.groups = this.groupStates.filter((state) => state.group.size > 0).map((state) => state.group);
    for (const rooms of this.buckets.values()) for (const bucket of rooms.values()) this.summariseBucket(bucket);
    this.places.forEach((_, i) => this.layOutPlace(i));
    this.recount();
    return this.result;
  }

  /** Applies the change of one accessory of the list last rebuilt; false when a rebuild is needed. */
  update(devices: readonly DeviceRecord[], device: DeviceRecord): boolean {
    this.isFavorisChanged = false;
    this.isGroupsChanged = false;
    if (!this.isIndexed || devices !== this.list) return false;
    let entry = this.entries.get(device);
    if (!entry && devices.length === this.listLength + 1 && devices[this.listLength] === device) {
      // An arrival: the intake appends new accessories to the list.
      entry = {
        device,
        seq: this.listLength++,
        isActive: false,
        isNew: false,
        isFavori: false,
        typesKey: '',
        roomKey: '',
      };
      this.entries.set(device, entry);
    }
    if (!entry || devices.length !== this.listLength || devices[entry.seq] !== device) return false;
    const before = { ...entry };
    // Found by its sort key before the key changes.
    const favoriAt = entry.isFavori ? lowerBound(this.favEntries, entry, compareFavori) : -1;
    this.place(entry);
    if (before.isFavori !== entry.isFavori || before.name !== entry.name || before.shown !== entry.shown) {
      if (this.favEntries[favoriAt] === entry) {
        this.favEntries.splice(favoriAt, 1);
        this.favoris.splice(favoriAt, 1);
      }
      if (entry.isFavori) this.insertFavori(entry);
      this.isFavorisChanged = true;
    }
    if (before.group !== entry.group || before.shown !== entry.shown) {
      if (before.group) removeBySeq(before.group.members, entry);
      if (entry.group) insertBySeq(entry.group.members, entry);
      const wasShown = new Set(this.groups);
      for (const state of new Set([before.group, entry.group])) if (state) this.summariseGroup(state);
      const groups = this.groupStates.filter((state) => state.group.size > 0).map((state) => state.group);
      if (groups.length !== wasShown.size || groups.some((group) => !wasShown.has(group))) {
        this.groups = groups;
        this.isGroupsChanged = true;
      }
    } else if (entry.group && before.typesKey !== entry.typesKey) this.summariseGroup(entry.group);
    if (before.bucket !== entry.bucket) {
      if (before.bucket) removeBySeq(before.bucket.members, entry);
      if (entry.bucket) insertBySeq(entry.bucket.members, entry);
      const places = new Set<number>();
      for (const bucket of [before.bucket, entry.bucket]) {
        if (!bucket) continue;
        this.summariseBucket(bucket);
        for (const tile of bucket.tiles) places.add(tile.place);
      }
      for (const place of places) this.layOutPlace(place);
      this.recount();
    } else if (
      entry.bucket &&
      (before.shown !== entry.shown || before.typesKey !== entry.typesKey || before.roomKey !== entry.roomKey)
    ) {
      this.summariseBucket(entry.bucket);
    } else if (entry.bucket) {
      this.refreshRoomValues(entry.bucket, entry);
    }
    return true;
  }

  /** Works out where the accessory belongs now and writes the dashboard fields into its display. */
  private place(entry: Entry): void {
    const device = entry.device;
    if (entry.isActive) this.activeCount--;
    if (entry.isNew) this.newCount--;
    entry.isNew = device.status === 0;
    entry.isActive = this.hasConnectors && device.status === 1;
    if (entry.isNew) this.newCount++;
    if (entry.isActive) this.activeCount++;
    const display = entry.isActive && !isEmptyDisplay(device.display) ? device.display : undefined;
    entry.shown = display;
    entry.isFavori = !!display && device.favori === true;
    entry.name = entry.isFavori ? display?.devicename : undefined;
    entry.group = display ? this.groupByValue.get(display.categorie) : undefined;
    entry.bucket = entry.isActive ? this.bucketOf(`${device.lieu}`, `${device.piece}`) : undefined;
    if (display) this.decorate(device, display);
    entry.typesKey = typesKeyOf(display);
    entry.roomKey = roomKeyOf(display);
  }

  private decorate(device: DeviceRecord, display: DisplayRecord): void {
    if (!display.iconebattery) display.iconebattery = 'batterie-inconnu.png';
    display.config = device.config;
    display.favori = device.favori;
    const connecteur = this.connectors.get(device.idconnexion);
    if (connecteur) display.connecteuractif = { ...connecteur };
    else delete display.connecteuractif;
    ajouteAutresReglages(device, display, this.config, this.categories);
  }

  private bucketOf(placeKey: string, roomKey: string): Bucket {
    let rooms = this.buckets.get(placeKey);
    if (!rooms) this.buckets.set(placeKey, (rooms = new Map()));
    let bucket = rooms.get(roomKey);
    if (!bucket) {
      const tiles: Bucket['tiles'] = [];
      for (const place of this.placeIndices.get(placeKey) ?? [])
        for (const room of this.roomIndices.get(roomKey) ?? []) tiles.push({ place, room });
      rooms.set(roomKey, (bucket = { members: [], tiles }));
    }
    return bucket;
  }

  private insertFavori(entry: Entry): void {
    const at = lowerBound(this.favEntries, entry, compareFavori);
    this.favEntries.splice(at, 0, entry);
    this.favoris.splice(at, 0, entry.shown!);
  }

  private summariseGroup({ group, members }: GroupState): void {
    group.size = members.length;
    group.devices = members.map((entry) => entry.shown!);
    group.typesDevices = [];
    for (const entry of members)
      if (entry.shown!.config?.format !== 'jeedomhttp') this.addTypes(group.typesDevices, entry.shown!.data);
  }

  /** Each room tile of the bucket: its accessories, their types and the room's temperature and humidity. */
  private summariseBucket(bucket: Bucket): void {
    bucket.temp = bucket.hum = bucket.thermostat = bucket.configtemphum = bucket.configthermostat = undefined;
    for (const entry of bucket.members) {
      const data = entry.shown?.data;
      if (!data) continue;
      const [first, second] = data;
      if (first?.type === 'temperature') bucket.temp = bucket.configtemphum = entry;
      else if (first?.type === 'humidity') {
        bucket.hum = { entry, index: 0 };
        bucket.configtemphum = entry;
      } else if (first?.type === 'thermostat') bucket.thermostat = bucket.configthermostat = entry;
      if (second?.type === 'humidity') {
        bucket.hum = { entry, index: 1 };
        bucket.configtemphum = entry;
      }
    }
    const pieces = this.config.pieces ?? [];
    const groupesencouleur = this.config.vaxo.groupesencouleur;
    for (const { place, room: index } of bucket.tiles) {
      const room = pieces[index];
      // The same tile object stays in its place's grid; only its fields are written again.
      const tile = (this.tiles[place][index] ??= {} as DashboardRoom);
      for (const key of Object.keys(tile)) delete tile[key as keyof DashboardRoom];
      Object.assign(tile, {
        label: room.label,
        value: room.value,
        color: groupesencouleur ? room.color : this.config.vaxo.couleurfondgroupe,
        image: room.image,
        devices: [],
        size: bucket.members.length,
        typesDevices: [],
      });
      for (const entry of bucket.members) {
        if (!entry.shown) continue;
        tile.devices.push(entry.shown);
        if (entry.device.config?.format !== 'jeedomhttp') this.addTypes(tile.typesDevices, entry.shown.data);
      }
      this.writeRoomValues(bucket, tile);
    }
  }

  /** A value-only change of a member: the room shows its new temperature or humidity if it gives them. */
  private refreshRoomValues(bucket: Bucket, entry: Entry): void {
    if (
      bucket.temp !== entry &&
      bucket.hum?.entry !== entry &&
      bucket.thermostat !== entry &&
      bucket.configtemphum !== entry &&
      bucket.configthermostat !== entry
    )
      return;
    for (const { place, room } of bucket.tiles) {
      const tile = this.tiles[place][room];
      if (tile) this.writeRoomValues(bucket, tile);
    }
  }

  private writeRoomValues(bucket: Bucket, tile: DashboardRoom): void {
    if (tile.value === NO_ROOM) return;
    const item = (entry: Entry | undefined, index = 0): DataItem | undefined => entry?.shown?.data?.[index];
    if (bucket.temp) tile.temp = item(bucket.temp)?.val;
    if (bucket.hum) tile.hum = item(bucket.hum.entry, bucket.hum.index)?.val;
    if (bucket.thermostat) tile.thermostat = item(bucket.thermostat)?.val;
    if (bucket.configtemphum) tile.configtemphum = bucket.configtemphum.device.config;
    if (bucket.configthermostat) tile.configthermostat = bucket.configthermostat.device.config;
  }

  /** The rooms of one place that hold accessories, in configuration order. */
  private layOutPlace(index: number): void {
    const place = this.places[index];
    const placeKey = `${this.config.lieux[index].value}`;
    const rooms: DashboardRoom[] = [];
    (this.config.pieces ?? []).forEach((room, i) => {
      const bucket = this.buckets.get(placeKey)?.get(`${room.value}`);
      const tile = this.tiles[index][i];
      if (bucket?.members.length && tile) rooms.push(tile);
    });
    place.grille = rooms.length ? [rooms] : [];
    place.size = place.grille.length;
  }

  /**
   * Rooms and places counted in place. A room in several places keeps the count of the last place that holds
   * it; a place listed twice counts its accessories twice.
   */
  private recount(): void {
    const { pieces, lieux } = this.compteurs;
    const rooms = this.config.pieces ?? [];
    const places = this.config.lieux ?? [];
    for (const room of rooms) resetCount(pieces, `${room.value}`);
    for (const place of places) resetCount(lieux, `${place.value}`);
    for (const place of places) {
      const byRoom = this.buckets.get(`${place.value}`);
      if (!byRoom) continue;
      for (const room of rooms) {
        const size = byRoom.get(`${room.value}`)?.members.length;
        if (!size) continue;
        pieces.get(`${room.value}`)!.nbaccessoires = size;
        lieux.get(`${place.value}`)!.nbaccessoires += size;
      }
    }
  }
}

/**
 * The refresh: rebuilds the category groups, favourites and places from the device list, writes the dashboard
 * fields into every active display record and the counts into `compteurs` (same maps, in place).
 */
export function refreshDashboard(
  config: AppConfig,
  devices: DeviceRecord[],
  compteurs: AccessoryCounts,
  addTypes: AddTypes,
): DashboardRefresh {
  return new DashboardSummaries().rebuild(config, devices, compteurs, addTypes);
}
