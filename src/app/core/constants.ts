// The app's one constants object, fixed at build time. Default records and lists are deep-frozen: a live record is
// always a copy taken with copyDefault(), so a change of the live record never reaches the default. The root and the
// build flags stay writable so that tests can switch a flag; the catalogue too, since the picker writes its counts
// into the catalogue entries.
import type {
  AppConfig,
  BuildFlags,
  CategoryEntry,
  ConnecteurConfig,
  ConnecteurKindWithDefault,
  ConnecteurType,
  GroupedAction,
  HassRequestState,
  LanguageEntry,
  PlaceEntry,
  RoomEntry,
  UnitChoices,
  UnitFamily,
  VoiceShortcutAction,
} from './models';

/** Deep copy of a default record (or any JSON-like value). */
export function copyDefault<T>(v: T): T {
  // The clone shares no nested record or list with the default and is not frozen, so a caller may
  // change it at any depth: a room pushed to a copied configuration stays out of defaultRooms.
  // structuredClone throws on functions, so default records must hold plain data.
  return structuredClone(v);
}

/**
 * Freezes a value and what its keys lead to, in place, and returns the same reference rather than
 * a copy. Primitives and null come back as they are.
 */
function deepFreeze<T>(value: T): T {
  // An already frozen value is taken as finished, contents included. A record frozen with plain
  // Object.freeze before it gets here would therefore keep writable children.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing comes before the visit to the children, so a record that refers back to itself
    // meets the isFrozen check and the recursion ends.
    Object.freeze(value);
    // Object.keys gives the indexes of an array as well, so lists take the same path as records:
    // in the rooms, key '0' leads to the first room and freezes it.
    for (const key of Object.keys(value)) {
      deepFreeze((value as Record<string, unknown>)[key]);
    }
  }
  return value;
}

/**
 * Builds one built-in category, marked `user: false`. The two trailing flags are positional and
 * off by default, so setting just the confirmation needs an explicit false before it, as
 * motorisation does. Picture and icon are separate names: prise has the picture 'consommation' and
 * the icon 'plug'.
 */
function category(
  value: string,
  label: string,
  color: string,
  image: string,
  icone: string,
  logEvent = false,
  demanderconfirmationavantcommande = false,
): CategoryEntry {
  return { label, logEvent, color, value, user: false, image, icone, demanderconfirmationavantcommande };
}

/**
 * The value doubles as the picture name, so a new room needs a picture called like its value:
 * room('wc', ...) gives image 'wc'. The built-in room values are all present in listeimages.
 */
function room(value: string, label: string, color: string, demanderconfirmationavantcommande = false): RoomEntry {
  return { label, value, image: value, color, demanderconfirmationavantcommande, libelledesactive: false };
}

/**
 * Other tables refer to these entries by their value: the grouped actions name eclairage, prise,
 * vacuum, motorisation and detecteur, and the voice shortcuts are keyed by eclairage and prise.
 * Renaming a value here means renaming it there too.
 */
const defaultCategories: CategoryEntry[] = [
  category('arrosage', 'ARROSAGE', '#E74C3C', 'arrosage', 'arrosage'),
  category('audiovideo', 'AUDIOVIDEO', '#F5A623', 'audiovideo', 'audiovideo'),
  category('camera', 'CAMERAS', '#ED7B17', 'camera', 'camera'),
  category('capteur', 'CAPTEURS', '#b3ab3b', 'sensor', 'sensor'),
  category('chauffage', 'CHAUFFAGE', '#E896E6', 'chauffage', 'chauffage'),
  category('consommation', 'CONSOMMATION', '#BD10E0', 'consommation', 'counter-gas'),
  category('detecteur', 'DETECTEURS', '#F4AFFF', 'detector', 'motionsensor', true, true),
  category('eclairage', 'ECLAIRAGES', '#4A90E2', 'eclairage', 'bulb'),
  category('motorisation', 'MOTORISATIONS', '#76F5FF', 'motorisation', 'blinds', false, true),
  category('prise', 'PRISES', '#B8E986', 'consommation', 'plug'),
  category('thermostat', 'THERMOSTATS', '#50E3C2', 'thermostat', 'thermostat'),
  category('traitementair', 'TRAITEMENTAIR', '#1ABC9C', 'traitementair', 'traitementair'),
  category('traitementeau', 'TRAITEMENTEAU', '#ECF0F1', 'traitementeau', 'traitementeau'),
  category('universel', 'UNIVERSEL', '#7F8C8D', 'telecommande', 'telecommande'),
  category('autre', 'AUTRE', '#34495E', 'autre', 'autre'),
  category('vacuum', 'VACUUM', '#34495E', 'vacuum', 'vacuum'),
];

/**
 * The last argument turns on the confirmation flag, which garage, entree and jardin have and the
 * other rooms leave off.
 */
const defaultRooms: RoomEntry[] = [
  room('nonclassee', 'NONCLASSEE', '#cccccc'),
  room('bureau', 'BUREAU', '#F5A623'),
  room('cuisine', 'CUISINE', '#E74C3C'),
  room('salon', 'SALON', '#F5A623'),
  room('salledebain', 'SALLEDEBAIN', '#FFF9A4'),
  room('garage', 'GARAGE', '#941751', true),
  room('sejour', 'SEJOUR', '#F1C40F'),
  room('sauna', 'SAUNA', '#F1C40F'),
  room('terrasse', 'TERRASSE', '#ED7B17'),
  room('dressing', 'DRESSING', '#F1C40F'),
  room('wc', 'WC', '#F1C40F'),
  room('maisondejardin', 'MAISONDEJARDIN', '#F1C40F'),
  room('buanderie', 'BUANDERIE', '#F1C40F'),
  room('chambreacoucher', 'CHAMBREACOUCHER', '#F1C40F'),
  room('entree', 'ENTREE', '#E74C3C', true),
  room('jardin', 'JARDIN', '#E74C3C', true),
];

/**
 * The value 'maison' is also what `lieupardefaut` names in the default configuration, so the two
 * have to change together.
 */
const defaultPlaces: PlaceEntry[] = [{ label: 'MAISON', value: 'maison', image: 'maison', color: '#cccccc' }];

/**
 * The configuration holds the place, room and category lists by reference, so freezing it freezes
 * those constants as well. It starts without connectors; their records come from
 * configconnecteurpardefaut, again as copies. Its `version` is a separate value from vaxo_version
 * in AppConstants.
 */
const defaultVaxoConfig: AppConfig = {
  version: '0.0.2',
  vaxo: {
    iconeencouleur: false,
    groupesencouleur: false,
    enteteencouleur: false,
    popoveractions: false,
    affichagegrille: false,
    journalisedetecteur: false,
    notifiedetecteur: false,
    desactiverlibellesiiconeexiste: false,
    tour: false,
    langue: 'fr',
    lastlog: 0,
    sourelog: '',
    couleurfondgroupe: '#e0e0e0',
    couleurfondpastilleicone: '#f4f4f4',
    lieupardefaut: 'maison',
  },
  detecteur: {
    journalise: { label: 'ENREGISTRE_EVENEMENTS', labelEtat: 'DESACTIVE', actif: false, classval: 'valueOff' },
    notifie: { label: 'NOTIFICATION_LOCALE_EVENEMENT', labelEtat: 'DESACTIVE', actif: false, classval: 'valueOff' },
  },
  connecteurs: [],
  lieux: defaultPlaces,
  pieces: defaultRooms,
  categoriesequipements: defaultCategories,
};

/**
 * This record is frozen with the other defaults, so code that moves `id` on from 1 or fills in a
 * device has to work on a copy; writing here throws.
 */
const defaultHassRequests: HassRequestState = { idconnexion: '', id: 1, iddevice: '', nextstate: '' };

// Credentials and addresses of every default are empty: the user fills them in (the form shows examples).
const defaultConnecteurs: Record<ConnecteurKindWithDefault, ConnecteurConfig> = {
  mqtt: {
    idconnexion: '',
    connexionname: 'MQTT',
    hostname: '',
    port: '',
    path: '/',
    username: '',
    password: '',
    protocol: 'wss',
    syncvaxoconfig: false,
    autoexplorer: 30,
    autoadd: true,
    description: 'MQTT_DESCRIPTION',
    valide: false,
    active: false,
    pausesynchro: false,
    urlconfiguration: '',
  },
  domoticzhttp: {
    idconnexion: '',
    connexionname: 'Domoticz',
    hostname: '',
    https: false,
    port: '8080',
    path: '',
    username: '',
    password: '',
    autoadd: true,
    autodevicename: true,
    description: 'DOMOTICZ_HTTP_DESCRIPTION',
    valide: false,
    active: false,
    pausesynchro: false,
    urlconfiguration: '',
  },
  jeedomhttp: {
    idconnexion: '',
    connexionname: 'Jeedom',
    hostname: '',
    ipexterne: '',
    https: false,
    cheminrelatif: false,
    port: '80',
    path: '',
    username: '',
    password: '',
    apikey: '',
    autoadd: true,
    autodevicename: true,
    autoaddroom: true,
    autosyncroomdevice: true,
    permettreactiverscenario: false,
    description: 'JEEDOM_HTTP_DESCRIPTION',
    valide: false,
    active: false,
    pausesynchro: false,
    urlconfiguration: '',
  },
  hasshttp: {
    idconnexion: '',
    connexionname: 'Home Assistant',
    hostname: '',
    ipexterne: '',
    port: '8123',
    path: '',
    username: '',
    password: '',
    apikey: '',
    protocol: 'ws',
    autoadd: true,
    autodevicename: true,
    autoaddroom: true,
    autosyncroomdevice: true,
    description: 'HASS_HTTP_DESCRIPTION',
    valide: false,
    active: false,
    pausesynchro: false,
    urlconfiguration: '',
  },
  wattlet: {
    idconnexion: '',
    connexionname: 'Wattlet',
    hostname: '',
    ipexterne: '',
    https: false,
    port: '80',
    path: '',
    username: '',
    password: '',
    apikey: '',
    autoadd: true,
    autodevicename: true,
    autoaddroom: true,
    autosyncroomdevice: true,
    permettreactiverscenario: false,
    description: 'WATTLET_DESCRIPTION',
    valide: false,
    active: false,
    pausesynchro: false,
    urlconfiguration: '',
  },
};

/**
 * Each connector kind has one entry, with `nbconnecteurpossibles` as its limit. An entry with
 * `disponible: true` needs a default record under the same key in defaultConnecteurs, while
 * gladyshttp is listed as unavailable and has none. A new kind whose server has a base URL also
 * needs a case in buildBaseUrl, which returns an empty text for kinds it does not know.
 */
const catalogue: ConnecteurType[] = [
  {
    serveur: 'mqtt',
    label: 'MQTT_BROKER',
    description: 'MQTT_DESCRIPTION',
    nbconnecteurpossibles: 2,
    disponible: true,
    autoadd: false,
    protocolessupportes: ['MQTT_GENERIC', 'MQTT_TASMOTA', 'MQTT_ESPURNA', 'MQTT_DOMOTICZ', 'MQTT_OPENHAB'],
    version: '0.2',
    tutos: { fr: [] },
  },
  {
    serveur: 'domoticzhttp',
    label: 'DOMOTICZ_HTTP',
    description: 'DOMOTICZ_HTTP_DESCRIPTION',
    nbconnecteurpossibles: 2,
    disponible: true,
    autoadd: false,
    protocolessupportes: ['HTTP', 'HTTPS'],
    version: '0.2',
    tutos: { fr: [] },
  },
  {
    serveur: 'jeedomhttp',
    label: 'JEEDOM_HTTP',
    description: 'JEEDOMHTTP_DESCRIPTION',
    nbconnecteurpossibles: 1,
    disponible: true,
    autoadd: true,
    protocolessupportes: ['HTTP', 'HTTPS'],
    version: '0.2',
    tutos: { fr: [] },
  },
  {
    serveur: 'wattlet',
    label: 'WATTLET',
    description: 'WATTLET_DESCRIPTION',
    nbconnecteurpossibles: 4,
    disponible: true,
    autoadd: true,
    protocolessupportes: ['HTTP'],
    version: '0.1',
    tutos: { fr: [] },
  },
  {
    serveur: 'hasshttp',
    label: 'HASS_HTTP',
    description: 'HASSHTTP_DESCRIPTION',
    nbconnecteurpossibles: 1,
    disponible: true,
    autoadd: true,
    protocolessupportes: ['HTTP', 'HTTPS'],
    version: '0.1',
    tutos: { fr: [] },
  },
  {
    serveur: 'gladyshttp',
    label: 'GLADYS_HTTP',
    description: 'GLADYS_DESCRIPTION',
    nbconnecteurpossibles: 1,
    disponible: false,
    protocolessupportes: ['HTTP', 'HTTPS'],
    version: '0.1',
    tutos: {},
  },
];

/**
 * Options are given as pairs with the displayed text first and the value that choices refer to
 * second: ['°C', 'celcius'] becomes { text: '°C', value: 'celcius' }. Both are strings, so the
 * compiler does not notice a swapped pair.
 */
function family(label: string, icon: string, space: boolean, options: [string, string][]): UnitFamily {
  return { label, icon, space, options: options.map(([text, value]) => ({ text, value })) };
}

/**
 * A value has meaning just within its family: kWh is 'kilowattheure' under current but 'kwh' under
 * power, and 'celcius' occurs in three families. Values are identifiers, spelling included, so
 * changing one means changing the choice tables below as well, and a choice saved with the old
 * spelling would no longer match an option.
 */
const unitFamilies: Record<string, UnitFamily> = {
  temperature: family('TEMPERATURE', 'temperature', false, [
    ['°C', 'celcius'],
    ['F', 'farenheit'],
  ]),
  thermostat: family('THERMOSTAT', 'thermostat', false, [
    ['°C', 'celcius'],
    ['F', 'farenheit'],
  ]),
  humidity: family('HUMIDITY', 'humidity', false, [
    ['%', 'percent'],
    ['%RH', 'percentrh'],
  ]),
  current: family('ELECTRICITY', 'current', false, [
    ['V', 'volt'],
    ['mV', 'millivolt'],
    ['Wh', 'wattheure'],
    ['kWh', 'kilowattheure'],
    ['mW', 'milliwatt'],
    ['W', 'watt'],
    ['kW', 'kilowatt'],
    ['A', 'ampere'],
    ['mA', 'milliampere'],
  ]),
  pressure: family('ATMOSPHERICPRESSURE', 'pressure', true, [
    ['hPa', 'hpa'],
    ['mbar', 'millibar'],
  ]),
  lux: family('LUX', 'lux', true, [['Lux', 'lux']]),
  distance: family('DISTANCE', 'distance', true, [
    ['km', 'km'],
    ['cm', 'cm'],
    ['mm', 'mm'],
  ]),
  power: family('POWER', 'power', true, [['kWh', 'kwh']]),
  soilmoisture: family('SOILMOISTURE', 'soilmoisture', true, [['cb', 'cb']]),
  co2: family('AIRQUALITY', 'co2', true, [['ppm', 'ppm']]),
  windspeed: family('WINDSPEED', 'windspeed', true, [['m/s', 'm/s']]),
  soundlevel: family('SOUNDLEVEL', 'soundlevel', true, [['dB', 'db']]),
  solarradiation: family('SOLARRADIATION', 'solarradiation', true, [['Watt/m2', 'wattparmetrecarre']]),
  selector: family('SELECTOR', 'selector', true, [['', 'selector']]),
  dewpoint: family('DEWPOINT', 'dewpoint', false, [['°C', 'celcius']]),
  unknown: family('UNKNOWN', 'unknown', true, [['', 'unknown']]),
};

/**
 * Each choice is the first option of its family, so the order of the options in unitFamilies
 * counts: 'volt' is the first of nine under current.
 */
const defautUnites: UnitChoices = { temperature: 'celcius', humidity: 'percent', current: 'volt', pressure: 'hpa' };

/**
 * These families do not overlap with those of defautUnites. The key `rgb` has no entry in
 * unitFamilies, so a lookup of its family gives undefined and has to be allowed for. Families such
 * as co2 and windspeed appear in neither table.
 */
const defautUnitesSansconfig: UnitChoices = {
  lux: 'lux',
  distance: 'km',
  soundlevel: 'db',
  power: 'kwh',
  soilmoisture: 'cb',
  solarradiation: 'wattparmetrecarre',
  selector: 'selector',
  rgb: 'rgb',
  thermostat: 'celcius',
};

/**
 * Both on/off actions start from this one list and so cover the same categories. Each spreads it
 * into an array of its own, which means that freezing the actions leaves this constant itself
 * unfrozen.
 */
const onOffCategories = ['eclairage', 'prise', 'vacuum'];

// toutallumer holds the "off" entry and touteteindre the "on" one: each button does what its label says.
const actionsParDefaut: Record<string, GroupedAction> = {
  toutallumer: { action: 'off', categorie: [...onOffCategories], label: 'TOUT_ETEINDRE' },
  touteteindre: { action: 'on', categorie: [...onOffCategories], label: 'TOUT_ALLUMER' },
  toutouvrir: { action: 'on', categorie: ['motorisation'], label: 'TOUT_OUVRIR' },
  toutfermer: { action: 'off', categorie: ['motorisation'], label: 'TOUT_FERMER' },
  toutdeverrouiller: { action: 'on', categorie: ['detecteur'], label: 'TOUT_DEVERROUILLER' },
  toutverrouiller: { action: 'off', categorie: ['detecteur'], label: 'TOUT_VERROUILLER' },
};

/**
 * The keys are category values. A category without shortcuts, vacuum for example, gives undefined
 * on lookup, although the Record type does not say so.
 */
const actionsSiri: Record<string, VoiceShortcutAction[]> = {
  eclairage: [
    { action: 'on', label: 'ALLUMER_TOUTES_LES_LAMPES' },
    { action: 'off', label: 'ETEINDRE_TOUTES_LES_LAMPES' },
  ],
  prise: [
    { action: 'on', label: 'ALLUMER_TOUTES_LES_PRISES' },
    { action: 'off', label: 'ETEINDRE_TOUTES_LES_PRISES' },
  ],
};

/**
 * When a value is used as the translation language it also names a file: 'en' makes the loader set
 * up in app.config.ts fetch ./assets/i18n/en.json. A new language therefore needs its file as well
 * as an entry here.
 */
const languesDisponibles: LanguageEntry[] = [
  { label: 'FRANCAIS', value: 'fr' },
  { label: 'ANGLAIS', value: 'en' },
];

/**
 * These are top-level keys of AppConstants, where `connecteurs` is the catalogue. Nested keys are
 * not compared, so the `connecteurs` list inside default_vaxo_config is frozen all the same.
 */
const writable = new Set(['enable', 'connecteurs']);

/** Freezes every record and list of the object but the writable ones, leaving the object itself writable. */
function freezeRecords<T extends object>(constants: T): T {
  // Going by key means that a record or list added to the object literal is frozen without a
  // further step, unless its key is in `writable`. Plain strings, numbers and booleans pass
  // through deepFreeze unchanged.
  for (const [key, value] of Object.entries(constants)) {
    if (!writable.has(key)) deepFreeze(value);
  }
  // The object comes back unfrozen, so its own properties can be reassigned: setting
  // AppConstants.prod works, while setting AppConstants.defaut_unites.temperature throws.
  return constants;
}

/**
 * Readers of AppConstants.enable share this one object, so a flag switched at run time is seen by
 * them all, and a test that switches one has to put it back.
 */
const enable: BuildFlags = { forcedemotour: false, datalogger: true, resetconfig: true };

/**
 * The freezing runs while the module loads, so importers receive the defaults already frozen.
 * Storage keys and event names work as identifiers between the code that writes and the code that
 * reads: data saved under 'vaxoconfig' would not be found after that text changes. The cast on
 * configconnecteurpardefaut allows a lookup with any text and makes the result possibly undefined,
 * as it is for 'gladyshttp', so callers have to check it before copying.
 */
export const AppConstants = freezeRecords({
  // Build flags, version and timings
  prod: true as boolean,
  env: '' as string,
  langue: 'fr',
  vaxo_version: 'beta 0.2.6',
  enable,
  /** ms */
  httptimeout: 8000,
  /** s between two polls of an HTTP connector */
  refresh_time: 40,
  /** min between two runs of the data logger */
  datalog_freq: 10,

  // Storage keys
  store_config_vaxo: 'vaxoconfig',
  store_devices: 'listedevices',
  store_scenes: 'scenes',
  store_journal_evenements: 'log_events',
  store_units: 'units',
  store_master: 'applimaster',
  store_identifiant: 'identifiant',
  store_timestampsync: 'timestampsync',
  store_messagessystem: 'messagessystem',
  store_displaydata: 'displaydata',
  /** when each statistics series was last written */
  store_datalogger: 'datalogger',

  // Event names
  event_updatedevices: 'updatedevicelist',
  event_nouveauxdevicestrouves: 'nouveauxdevicestrouves',
  event_updateconnecteurs: 'updateconnecteurs',
  event_vaxoready: 'vaxoready',
  event_updatevaxoconfig: 'updateconfigvaxo',
  event_updateunits: 'updateunits',
  event_updatescenes: 'updatescenes',
  event_eventlogloaded: 'eventlogloaded',
  event_neweventdetected: 'neweventdetected',
  event_updatedevicesdisplay: 'updatedevicesdisplay',
  event_updatemessagesystem: 'updatemessagesystem',
  event_syncconfig: 'syncconfig',
  event_synclogger: 'synclogger',
  event_restartvaxo: 'restartvaxo',

  // Default records
  default_vaxo_config: defaultVaxoConfig,
  default_hassrequests: defaultHassRequests,
  configconnecteurpardefaut: defaultConnecteurs as Partial<Record<string, ConnecteurConfig>>,

  // Connector catalogue
  connecteurs: catalogue,

  // Units
  defaut_configuration_settings_unites: unitFamilies,
  defaut_unites: defautUnites,
  defaut_unites_sansconfig: defautUnitesSansconfig,

  // Lists
  actionspardefaut: actionsParDefaut,
  actionssiri: actionsSiri,
  languesdisponibles: languesDisponibles,
  couleursvaxo: [
    '#FFFFFF',
    '#E74C3C',
    '#F5A623',
    '#ED7B17',
    '#FFF9A4',
    '#F1C40F',
    '#BD10E0',
    '#E896E6',
    '#F4AFFF',
    '#4A90E2',
    '#76F5FF',
    '#B8E986',
    '#50E3C2',
    '#1ABC9C',
    '#ECF0F1',
    '#BDC3C7',
    '#7F8C8D',
    '#34495E',
  ] as string[],
  listeimages: [
    'arrosage',
    'audiovideo',
    'buanderie',
    'bureau',
    'camera',
    'chambreacoucher',
    'chauffage',
    'consommation',
    'cuisine',
    'cuisine2',
    'detector',
    'dressing',
    'eclairage',
    'entree',
    'entree2',
    'garage',
    'garage2',
    'jardin',
    'jardin2',
    'maisondejardin',
    'motorisation',
    'nonclassee',
    'salledebain',
    'salledebain2',
    'salon',
    'salon2',
    'sauna',
    'sauna2',
    'sejour',
    'sensor',
    'sensor2',
    'telecommande',
    'terrasse',
    'thermostat',
    'traitementair',
    'traitementeau',
    'wc',
    'chambreacoucher2',
    'chambreacoucher3',
    'chambreacoucher4',
  ] as string[],
  listeicones: [
    'rgb',
    'alarm',
    'alert',
    'amplifier',
    'barometer',
    'blinds',
    'bulb',
    'contact',
    'current',
    'dimmer',
    'door',
    'doorbell',
    'fan',
    'firealarm',
    'fireplace',
    'generic',
    'motionsensor',
    'lux',
    'scale',
    'sensor',
    'selector',
    'soundlevel',
    'thermostat',
    'waterpump',
    'windspeed',
    'rain',
  ] as string[],
  typesaccessoires: [
    'temperature',
    'humidity',
    'pressure',
    'pointderosee',
    'airquality',
    'selector',
    'uv',
    'rain',
    'blinds',
    'windspeed',
    'winddirection',
    'compteur',
    'alert',
    'lux',
    'firealarm',
    'door',
    'motionsensor',
    'smokesensor',
    'store',
    'rgb',
    'contacteurporte',
    'bouton',
    'interrupteur',
    'dimmer',
    'priseconnectee',
  ] as string[],

  // Settings of the build: support address and web presence
  support_email: 'support@vaxo.example',
  urlfacebook: 'https://vaxo.example/facebook',
  urltwitter: 'https://vaxo.example/twitter',
  urlinstagram: 'https://vaxo.example/instagram',
  urlgithub: 'https://vaxo.example/github',
  wordpress_url: 'https://vaxo.example/blog/fr/',
  wordpress_url_en: 'https://vaxo.example/blog/en/',
  urltestbrowser: 'https://vaxo.example/test',
});
