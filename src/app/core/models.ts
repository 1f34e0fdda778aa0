// Record types shared by the core, the engine and the pages.
// Stored records keep their field names: they are a stored format copied between phones.
import type { MqttBrokerClient } from '../platform/mqtt-client-factory';

/** Time as kept in records: ISO text from the date library, unix seconds from a message, or a date. */
export type Timestamp = string | number | Date;

// ---------------------------------------------------------------------------
// Configuration

export type LabelEtat = 'ACTIVE' | 'DESACTIVE';
export type ClassVal = 'valueOn' | 'valueOff';

export interface DetectorSetting {
  label: string;
  labelEtat: LabelEtat;
  actif: boolean;
  classval: ClassVal;
}

export interface DetectorSettings {
  journalise: DetectorSetting;
  notifie: DetectorSetting;
}

export interface CategoryEntry {
  label: string;
  logEvent: boolean;
  color: string;
  value: string;
  user: boolean;
  image: string;
  icone: string;
  /** Absent on older stored entries. */
  demanderconfirmationavantcommande?: boolean;
  /** Set on entries made by the editor. */
  size?: number;
  [key: string]: unknown;
}

export interface RoomEntry {
  label: string;
  value: string;
  image: string;
  color: string;
  demanderconfirmationavantcommande?: boolean;
  libelledesactive?: boolean;
  /** Rooms made by the editor or from a server object or zone. */
  user?: boolean;
  size?: number;
  nbaccessoires?: number;
  icone?: string;
  [key: string]: unknown;
}

export interface PlaceEntry {
  label: string;
  value: string;
  image: string;
  color: string;
  user?: boolean;
  size?: number;
  [key: string]: unknown;
}

export interface AppOptions {
  iconeencouleur: boolean;
  groupesencouleur: boolean;
  enteteencouleur: boolean;
  popoveractions: boolean;
  affichagegrille: boolean;
  journalisedetecteur: boolean;
  notifiedetecteur: boolean;
  desactiverlibellesiiconeexiste: boolean;
  tour: boolean;
  langue: string;
  lastlog: number;
  sourelog: string;
  couleurfondgroupe: string;
  couleurfondpastilleicone: string;
  lieupardefaut: string;
  developer?: boolean;
}

export interface HassRequestState {
  idconnexion: string;
  id: number;
  iddevice: string;
  nextstate: string | number | boolean;
}

export interface AppConfig {
  version: string;
  vaxo: AppOptions;
  detecteur: DetectorSettings;
  connecteurs: ConnecteurConfig[];
  lieux: PlaceEntry[];
  pieces: RoomEntry[];
  categoriesequipements: CategoryEntry[];
  hassrequests?: HassRequestState;
  versionvaxo?: string;
}

// ---------------------------------------------------------------------------
// Connectors

export type ConnecteurKind = 'mqtt' | 'domoticzhttp' | 'jeedomhttp' | 'wattlet' | 'hasshttp' | 'gladyshttp';

/** Kinds that have a default connector record. */
export type ConnecteurKindWithDefault = Exclude<ConnecteurKind, 'gladyshttp'>;

export interface TutorialEntry {
  titre: string;
  url: string;
}

export interface ConnecteurType {
  serveur: ConnecteurKind;
  label: string;
  description: string;
  nbconnecteurpossibles: number;
  disponible: boolean;
  autoadd?: boolean;
  protocolessupportes: string[];
  version: string;
  /** Language code → tutorial list. */
  tutos: Partial<Record<string, TutorialEntry[]>>;
  /** Written by the connector picker: how many more connectors of this kind may be added, and the text key after it. */
  nbconnecteurdispo?: number;
  libellenbconnexion?: string;
}

/** Content of the Jeedom mobile plug-in's QR code (a JSON object; other keys ignored). */
export interface JeedomQrCode {
  url_internal?: unknown;
  url_external?: unknown;
  apikey?: unknown;
  [key: string]: unknown;
}

/** The connector form's developer aid: a fake Wattlet module. */
export interface FakeModule {
  topic: string;
  module: string;
}

export interface ConnecteurConfig {
  idconnexion: string;
  serveur?: ConnecteurKind;
  connexionname: string;
  hostname: string;
  ipexterne?: string;
  forceipexterne?: boolean;
  port: string | number;
  path: string;
  username: string;
  password: string;
  apikey?: string;
  protocol?: string;
  https?: boolean;
  cheminrelatif?: boolean;
  active: boolean;
  valide: boolean;
  syncvaxoconfig?: boolean;
  autoexplorer?: number;
  autoadd: boolean;
  autodevicename?: boolean;
  autoaddroom?: boolean;
  autosyncroomdevice?: boolean;
  permettreactiverscenario?: boolean;
  pausesynchro: boolean;
  description: string;
  urlconfiguration: string;
}

// ---------------------------------------------------------------------------
// Units

export interface UnitOption {
  text: string;
  value: string;
}

export interface UnitFamily {
  label: string;
  icon: string;
  space: boolean;
  options: UnitOption[];
}

/** Unit family → chosen option value. */
export type UnitChoices = Record<string, string>;

// ---------------------------------------------------------------------------
// Lists of the constants

export type OnOff = 'on' | 'off';

export interface GroupedAction {
  action: OnOff;
  categorie: string[];
  label: string;
  icone?: string;
}

export interface VoiceShortcutAction {
  action: OnOff;
  label: string;
}

export interface LanguageEntry {
  label: string;
  value: string;
}

export interface BuildFlags {
  forcedemotour: boolean;
  datalogger: boolean;
  resetconfig: boolean;
}

// ---------------------------------------------------------------------------
// Shared state

export interface BaseUrlRequest {
  serveur: ConnecteurKind;
  idconnexion?: string;
  ipexterne?: boolean;
  manual?: boolean;
  manualconfig?: ConnecteurConfig;
  sanscleapi?: boolean;
}

export interface SystemMessage {
  message: string;
  level: unknown;
  timestamp: Timestamp;
  vu: boolean;
  idglobal?: number;
}

export interface MqttConnexion {
  idconnexion: string;
  connexion: MqttBrokerClient;
}

// ---------------------------------------------------------------------------
// Data logger

/** Bookkeeping of the data logger; one extra entry per series key ("log_day_…"). */
export interface DataloggerState {
  lastlog?: string;
  lastlogMonth?: string;
  lastlogYear?: string;
  [seriesKey: string]: string | number | undefined;
}

/** Value type keys (numbers, or lists of day values in month records of two-state accessories) and `d`. */
export interface DataloggerRecord {
  d: string;
  [type: string]: number | number[] | string;
}

// ---------------------------------------------------------------------------
// Navigation records of the tab roots

export type TabFavorisMode = 'pieces' | 'favoris' | 'home' | 'scenes';

export interface TabFavorisParams {
  mode: TabFavorisMode;
}

/** "touslesaccessoires", "groupe", "piece" (list modes), "modal", "popover" (card modes). */
export type TabListeAffichage = 'touslesaccessoires' | 'groupe' | 'piece' | 'modal' | 'popover';

export interface TabListeParams {
  affichage: TabListeAffichage;
  /** "groupe": the group's `group`; "piece": the room's label. */
  name?: string;
  /** "piece": index of the place in tabLieux. */
  indexlieu?: number;
  /** Card modes: the accessory shown. */
  device?: DisplayRecord;
}

// ---------------------------------------------------------------------------
// Devices, scenes and journal

export type DeviceStatus = 0 | 1 | 9 | 10;

export type DeviceFamily =
  'diy' | 'tasmota' | 'espurna' | 'domoticz' | 'vaxo' | 'domoticzhttp' | 'jeedomhttp' | 'hasshttp' | 'wattlet';

export type DeviceFormat = 'json' | 'domoticz' | 'domoticzhttp' | 'jeedomhttp' | 'hasshttp' | 'wattlet';

export type ExtractedType = 'device' | 'scene' | 'group';

export interface ExtractedMessage {
  valid: boolean;
  type?: ExtractedType;
  topic?: string;
  payload?: unknown;
  devicename?: string;
  description?: string;
  dType?: string;
  sType?: string;
  switchType?: string;
  qos?: number;
  retain?: boolean;
  visible?: boolean;
  serveur?: string;
  isActive?: string;
  idconnexion?: string;
  isfake?: boolean;
}

export interface DeviceConfig {
  devicename: string;
  description: string;
  retain?: boolean;
  qos?: number;
  format: DeviceFormat;
  dType?: string;
  sType?: string;
  switchType?: string;
  customunit: boolean;
  serveur: DeviceFamily;
  piece: string;
  lieu: string;
  localisation: string;
  logdata: boolean | number;
  inverse: boolean;
  idx?: unknown;
  visible: boolean;
  unitfamily1?: string;
  unitfamily2?: string;
  unitfamily3?: string;
  unitfamily4?: string;
  unit1?: string;
  unit2?: string;
  unit3?: string;
  unit4?: string;
  ordre?: unknown;
}

/** Config of a scene: the fields that scenes lack stay optional, so that a display's config reads alike. */
export interface SceneConfig extends Partial<DeviceConfig> {
  devicename: string;
  description: string;
  format: DeviceFormat;
  serveur: DeviceFamily;
  piece: string;
  lieu: string;
  localisation: string;
  logdata: boolean | number;
  visible: boolean;
  isfake?: boolean;
}

/** `display` is an empty record when the display builder failed: test it before drawing. */
export interface DeviceRecord {
  idconnexion: string;
  status: DeviceStatus;
  topic: string;
  payload: unknown;
  config: DeviceConfig;
  lastrec: Timestamp;
  display: DisplayRecord;
  favori: boolean;
  piece: string;
  lieu: string;
  message: unknown;
  categorie?: string;
}

export interface SceneRecord {
  topic: string;
  idconnexion: string;
  payload: unknown;
  config: SceneConfig;
  lastrec: Timestamp;
  display: DisplayRecord;
  favori: boolean;
  status: 1;
  /** Set by a Jeedom scenario update. */
  devicename?: string;
}

export interface EventLogEntry {
  id: string;
  devicename: string;
  timestamp: Timestamp;
  image: string;
  piece: string;
  lieu: string;
  vu: boolean;
  efface: boolean;
  /** Index in its list, set by the journal page. */
  idglobal?: number;
}

// ---------------------------------------------------------------------------
// Display records and data items

export type KnownDataItemType =
  | 'airquality'
  | 'alert'
  | 'blinds'
  | 'blindspercentage'
  | 'bulb'
  | 'choc'
  | 'climate'
  | 'co2'
  | 'compteur'
  | 'counter-gas'
  | 'current'
  | 'dewpoint'
  | 'dimmer'
  | 'distance'
  | 'door'
  | 'doorbell'
  | 'fan'
  | 'firealarm'
  | 'fuite'
  | 'garage'
  | 'humidity'
  | 'leafwetness'
  | 'lux'
  | 'motionsensor'
  | 'onoff'
  | 'pilote'
  | 'portail'
  | 'pressure'
  | 'rain'
  | 'rgb'
  | 'sabotage'
  | 'scale'
  | 'scenes'
  | 'scene'
  | 'selector'
  | 'sensor'
  | 'siren'
  | 'soilmoisture'
  | 'solarradiation'
  | 'soundlevel'
  | 'temperature'
  | 'text'
  | 'thermostat'
  | 'uv'
  | 'vacuum'
  | 'visibility'
  | 'water_heater'
  | 'waterflow'
  | 'winddirection'
  | 'window'
  | 'windspeed'
  | 'unknown';

/** A known type, a Domoticz picture name or a custom unit family. */
export type DataItemType = KnownDataItemType | (string & Record<never, never>);

/** "switchlight", "selectorswitch", "changealert", "rgb", "rgbtoggle", "setpoint", "brightness", "switchscene" or a Tasmota topic. */
export type DataItemCommand = string;

export interface RgbColour {
  r: number;
  g: number;
  b: number;
  [key: string]: unknown;
}

export interface DualKnobs {
  lower: number;
  upper: number;
}

export interface ListIcons {
  list1?: string;
  list2?: string;
  list3?: string;
}

export interface ClimateSettings {
  seconde_liste_existe: boolean;
  list2?: string[];
  list2_mode?: string;
  list2_operation?: string;
  troisieme_liste_existe: boolean;
  list3?: string[];
  list3_mode?: string;
  list3_operation?: string;
  away_mode_exist?: boolean;
  away_mode?: unknown;
  aux_heat_exist?: boolean;
  aux_heat?: unknown;
  oscillateexist?: boolean;
  directionexist?: boolean;
}

export interface WaterHeaterOption {
  label: string;
  value: unknown;
  levels?: string[];
}

export interface CoverButtons {
  displaybtnopen: boolean;
  displaybtnstop: boolean;
  displaybtnclose: boolean;
  displaybtntiltopen: boolean;
  displaybtntiltstop: boolean;
  displaybtntiltclose: boolean;
}

export interface FanSettings {
  oscillateexist: boolean;
  oscillate?: unknown;
  directionexist: boolean;
  direction?: string;
}

export interface LightSettings {
  rgb_color: number[] | '';
  hs_color?: unknown;
  white_value?: unknown;
  color_temp?: unknown;
  xy_color?: unknown;
}

/** Reset record that the dashboard writes into a Jeedom item. */
export interface JeedomResetSettings {
  seconde_liste_existe: false;
  troisieme_liste_existe: false;
  oscillateexist: false;
  directionexist: false;
}

export type MoreSettings =
  ClimateSettings | WaterHeaterOption[] | CoverButtons | FanSettings | LightSettings | JeedomResetSettings | '';

export interface VacuumAction {
  icone: string;
  action: string;
}

export interface AirQualityComponent {
  label: string;
  value: unknown;
  unite: string;
}

export interface DataItem {
  aucuneicone: boolean;
  nbetat: number;
  type: DataItemType;
  val: string | number;
  setval: string | number;
  txtval: string;
  command: DataItemCommand;
  serveur: DeviceFamily;
  id: string | number;
  levels: string[] | RgbColour | string;
  level: string | number;
  rgb?: string;
  brightness?: number | DualKnobs;
  minslider1: number;
  maxslider1: number;
  stepslider1: number;
  dualKnobsSlider1: boolean;
  slider2: number | string;
  labelslider2: string;
  maxslider2: number;
  slider3: number | string;
  maxslider3: number;
  labelslider3: string;
  variable: boolean;
  variablebylist: boolean;
  classval: ClassVal;
  icone: string;
  features: (string | VacuumAction)[];
  feature: string;
  moresettings: MoreSettings;
  moredata: AirQualityComponent[] | string;
  listeicones: ListIcons;
  // Added after the build: Wattlet output, Jeedom scenario state and connector.
  io?: unknown;
  isActive?: string;
  idconnexion?: string;
  // Added by the dashboard to the first item.
  isToggle?: boolean;
  checked?: boolean;
  colorbackground?: string;
  labelslider1?: string;
  unitslider1?: string;
  // A Jeedom equipment's single item (see JeedomCommandSet).
  commandes?: JeedomCommand[];
  autrescommandes?: JeedomCommand[];
  autresinfos?: JeedomCommand[];
}

/** Third argument of the command sender. */
export interface ActionValues {
  level?: number;
  brightness?: number;
  setpoint?: number;
  message?: string;
}

export interface DataItemRequest {
  key: string;
  val: unknown;
  data: DataItem[];
  config: DeviceConfig;
  serveur: DeviceFamily;
  id?: string | number;
  position?: number;
  levels?: string[] | RgbColour | string;
  payload?: unknown;
  message?: unknown;
  topic?: string;
  values?: unknown[];
}

export interface DisplayRecord {
  iddevice: string;
  devicename: string;
  categorie: string;
  categorieauto?: string;
  categorieutilisateur?: boolean;
  positioncat?: number;
  ordre?: unknown;
  timestamp?: Timestamp;
  /**
   * The value items. A Jeedom equipment holds one JeedomCommandSet, a Jeedom weather equipment one map of its
   * commands by logicalId, a Jeedom scenario one scene item.
   */
  data: DataItem[];
  sizedata: number;
  idconnexion?: string;
  battery?: number;
  iconebattery?: string;
  signal?: unknown;
  historyType?: string;
  tensionbatterie?: number;
  consodujour?: number;
  // Added by the dashboard refresh.
  config?: DeviceConfig | SceneConfig;
  favori?: boolean;
  connecteuractif?: ConnecteurConfig;
  color?: string;
}

/** Input of the display builder. */
export interface DisplayRequest {
  message: unknown;
  payload: unknown;
  config: DeviceConfig;
  timestamp: Timestamp;
  idconnexion: string;
  topic: string;
  serveur: DeviceFamily;
  positioncat: number;
  categorieactuelle?: string;
  categorieutilisateur?: boolean;
}

// ---------------------------------------------------------------------------
// Phone-to-phone copy

export interface ConfigSyncMessage {
  timestamp: number;
  source: string;
  config: AppConfig;
  units: UnitChoices;
}

export interface LogSyncMessage {
  timestamp: number;
  source: string;
  idrecord: string;
  log: DataloggerRecord[];
}

// ---------------------------------------------------------------------------
// Jeedom

/** Jeedom's own command object, kept whole, plus `idconnexion` and `datatype`. */
export interface JeedomCommand {
  id?: string | number;
  logicalId?: string;
  generic_type?: string | null;
  type?: string;
  subType?: string;
  name?: string;
  isVisible?: unknown;
  state?: unknown;
  unite?: string;
  value?: unknown;
  configuration?: { maxValue?: unknown; [key: string]: unknown };
  display?: { icon?: string; [key: string]: unknown };
  icon?: string;
  idconnexion?: string;
  datatype?: string;
  /** The pseudo entry for more commands. */
  boutonplus?: boolean;
  [key: string]: unknown;
}

export interface JeedomCommandSet {
  commandes: JeedomCommand[];
  autrescommandes: JeedomCommand[];
  autresinfos: JeedomCommand[];
}

/** A weather equipment's item: logicalId → command. */
export type JeedomWeatherItem = Record<string, JeedomCommand>;

export type JeedomScenarioAction = 'start' | 'stop' | 'activate' | 'deactivate';

export interface JeedomRequest {
  /** "action" or "scenario"; a JeedomCommand passed as request may say "info". */
  type: string;
  id: string | number;
  idconnexion: string;
  subType?: string;
  value?: unknown;
  color?: string;
  action?: JeedomScenarioAction;
  [key: string]: unknown;
}

/** Jeedom answer records: loose, as servers send them. */
export interface JeedomEquipment {
  id: string | number;
  name?: string;
  description?: string;
  isVisible?: unknown;
  isActive?: unknown;
  eqType_name?: string;
  cmds?: JeedomCommand[];
  category?: unknown;
  generic_type?: unknown;
  [key: string]: unknown;
}

export interface JeedomObject {
  name?: string;
  display?: { tagColor?: string; [key: string]: unknown };
  eqLogics?: JeedomEquipment[];
  [key: string]: unknown;
}

export interface JeedomScenario {
  id: string | number;
  name?: string;
  display?: { name?: string; [key: string]: unknown };
  isActive?: unknown;
  state?: string;
  description?: string;
  lastLaunch?: unknown;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------
// Home Assistant

export interface HassState {
  entity_id: string;
  state: string;
  attributes?: { friendly_name?: string; device_class?: string; [key: string]: unknown };
  last_changed?: string;
  context?: { id?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** What the Home Assistant client hands to the intake. */
export interface HassMessage {
  payload: HassState;
  switchType: string;
}

// ---------------------------------------------------------------------------
// Wattlet

/** Pilot-wire codes: confort, eco/nuit, horsgel, off, confort1, confort2. */
export type PiloteCode = 0 | 1 | 2 | 3 | 4 | 5;

export interface WattletModule {
  topic: string;
  id: number;
  io: unknown;
  devicename: string;
  piece?: string;
  type: unknown;
  dType: 'device';
  signal: unknown;
  state: number;
  sType: unknown;
  icone: unknown;
  visible: unknown;
  message: unknown;
  isfake?: boolean;
}

export interface WattletCommand {
  id: number | string;
  io: unknown;
  data: unknown;
  idconnexion: string;
  iddevice: string;
}

/** Answer of a Wattlet command. */
export interface WattletResult {
  val: unknown;
  ok: boolean;
  iddevice: string;
}

// ---------------------------------------------------------------------------
// Action manager

export type ActionMethod =
  | 'changeetat'
  | 'selectandexecuteoption'
  | 'variablebylist'
  | 'changecolor'
  | 'consignethermostat'
  | 'buttoncommand'
  | 'updatelevel'
  | 'updatebrightness'
  | 'emetalerte'
  | 'publiermessage'
  | 'filpilote'
  | (string & Record<never, never>);

export interface ActionParams {
  affichage?: string;
  value?: string;
  bypassdemandeagrement?: boolean;
  bypassloader?: boolean;
  actionmanuelle?: string;
  source?: string;
  sens?: string;
  level?: string | number | boolean;
  operation?: string;
  levels?: string[];
  label?: string;
  niveau?: string;
  uplevel?: boolean;
  color?: string;
  id?: string;
  modeAffichageAction?: string;
  indexdevice?: number;
}

// ---------------------------------------------------------------------------
// History

/** null: a gap, where a row holds no value of the series. */
export type GraphValue = number | string | null;

export interface GraphSeries {
  legend: string;
  avg: GraphValue[];
  min?: GraphValue[];
  max?: GraphValue[];
  bkColor?: string;
  bdColor?: string;
  /** A state that holds until it changes (a switch, a contact): drawn as steps. */
  isTwoState?: boolean;
}

export interface GraphsData {
  labels: string[];
  [seriesKey: string]: GraphSeries | string[];
}

export interface HistoryResult {
  graphExiste?: boolean;
  graphsData?: GraphsData | [];
  selecteurCourbe?: string[];
  displayselecteurCourbe?: boolean;
  logExiste?: boolean;
  log?: DomoticzLogEntry[];
}

/** One entry of a Domoticz switch log, as the server sends it. */
export interface DomoticzLogEntry {
  Status?: string;
  /** Date and time, the time after the first blank. */
  Date?: string;
  Level?: unknown;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------
// Connector form

export interface ConfigConnecteurParams {
  mode: 'nouveau' | 'modification';
  serveur?: ConnecteurKind;
  connecteur?: ConnecteurConfig;
}

export type ConfigConnecteurResult = UpdateResult;

// ---------------------------------------------------------------------------
// Dashboard

export interface DashboardCategory {
  label: string;
  logEvent: boolean;
  color: string;
  image: string;
  icone: string;
  size: number;
  user: boolean;
}

export interface DashboardGroup {
  group: string;
  value: string;
  size: number;
  typesDevices: string[];
  devices: DisplayRecord[];
  color: string;
  image: string;
  icone: string;
}

export interface DashboardRoom {
  label: string;
  value: string;
  devices: DisplayRecord[];
  size: number;
  color: string;
  image: string;
  typesDevices: string[];
  temp?: unknown;
  hum?: unknown;
  thermostat?: unknown;
  configtemphum?: DeviceConfig;
  configthermostat?: DeviceConfig;
}

export interface DashboardPlace {
  label: string;
  image: string;
  grille: DashboardRoom[][];
  size: number;
}

export interface AccessoryCount {
  nbaccessoires: number;
}

/** By room and place value (values from the user and other phones: maps, not objects). */
export interface AccessoryCounts {
  pieces: Map<string, AccessoryCount>;
  lieux: Map<string, AccessoryCount>;
}

// ---------------------------------------------------------------------------
// Device list, configuration and settings screens

/** The group record that the device list builds in "touslesaccessoires" mode. */
export interface AllAccessoriesGroup {
  group: 'TOUS_LES_ACCESSOIRES';
  devices: DisplayRecord[];
  size: number;
  typesDevices: string[];
}

export interface ListSummary {
  activiterecente: DisplayRecord[];
  devicesactifs: DisplayRecord[];
  batteriefaible: DisplayRecord[];
  /** Simple markup (paragraphs, bold). */
  summary: string;
}

export interface FilterChip {
  label: string;
  class: 'filter-selected' | 'filter-notselected';
}

export type ConfigCategorieOption = 'categories' | 'pieces' | 'lieux' | 'demarrage';

export interface ConfigCategorieParams {
  option: ConfigCategorieOption;
  /** The entry's `value`, or "nouveau". */
  id?: string;
  actionsExistes?: boolean;
  actions?: GroupedAction[];
}

/** Given after a save only; with "demarrage" it holds the label alone. */
export interface ConfigCategorieResult {
  label: string;
  color?: string;
  image?: string;
}

export interface ColourSwatch {
  couleur: string;
  bord: string;
}

export interface DeviceGraphsParams {
  device: DisplayRecord;
}

export interface DeviceLogParams {
  device: DisplayRecord;
}

export type AccessoryListMode = 'nouveaux' | 'actifs' | 'oublies' | 'erreurdata' | 'scenes';

export interface ConfigNouveauxdevicesParams {
  affichage: AccessoryListMode;
}

export interface ConfigNouveauxdevicesParamParams {
  mode: 'modifier';
  /** "scenes": the record is a SceneRecord; otherwise a DeviceRecord. */
  type?: string;
  iddevice: string;
}

export interface SelectColorpickerParams {
  device: DisplayRecord;
  iddata: number;
}

export interface CategoryCount {
  value: string;
  size: number;
}

export interface SettingsParams {
  compteurs: AccessoryCounts;
  categories?: CategoryCount[];
}

export type SettingsListeOption = 'categories' | 'pieces' | 'lieux' | 'datalogger' | 'typeaccessoire' | 'tutoriels';

export interface SettingsListeParams {
  option: SettingsListeOption;
  /** Room or place counts (the dashboard's own maps), or category counts. */
  data?: Map<string, AccessoryCount> | CategoryCount[];
}

export interface ListEditorRow {
  label: string;
  value: string;
  size: number;
  color?: string;
  trashactive: boolean;
  modify: boolean;
  user?: boolean;
}

export interface SettingsPopoverinputParams {
  label: string;
  input: string;
  color: string;
  changecolor: boolean;
}

export interface SettingsPopoverinputResult {
  label: string;
  color: string;
}

/** Close result of the modal pages that report a change. */
export interface UpdateResult {
  update: boolean;
}

// ---------------------------------------------------------------------------
// First-start tour

export interface TourSlide {
  title: string;
  description: string;
  image: string;
  info: string;
}
