// Home Assistant state objects: feature bits, categories and the per-domain fields of data items.
import type {
  AirQualityComponent,
  ClimateSettings,
  CoverButtons,
  DataItem,
  FanSettings,
  HassMessage,
  HassState,
  LightSettings,
  VacuumAction,
  WaterHeaterOption,
} from '../core/models';

/**
 * The position of a name in its list is its bit number in supported_features, so the order must
 * not change and a new name may only go where its bit belongs. For cover, bit 0 is SUPPORT_OPEN
 * and bit 3 is SUPPORT_STOP.
 */
const FEATURE_NAMES: Record<string, string[]> = {
  vacuum: [
    'SUPPORT_TURN_ON',
    'SUPPORT_TURN_OFF',
    'SUPPORT_PAUSE',
    'SUPPORT_STOP',
    'SUPPORT_RETURN_HOME',
    'SUPPORT_FAN_SPEED',
    'SUPPORT_BATTERY',
    'SUPPORT_STATUS',
    'SUPPORT_SEND_COMMAND',
    'SUPPORT_LOCATE',
    'SUPPORT_CLEAN_SPOT',
    'SUPPORT_MAP',
    'SUPPORT_STATE',
    'SUPPORT_START',
  ],
  cover: [
    'SUPPORT_OPEN',
    'SUPPORT_CLOSE',
    'SUPPORT_SET_POSITION',
    'SUPPORT_STOP',
    'SUPPORT_OPEN_TILT',
    'SUPPORT_CLOSE_TILT',
    'SUPPORT_STOP_TILT',
    'SUPPORT_SET_TILT_POSITION',
  ],
  camera: ['SUPPORT_ON_OFF'],
  light: [
    'SUPPORT_BRIGHTNESS',
    'SUPPORT_COLOR_TEMP',
    'SUPPORT_EFFECT',
    'SUPPORT_FLASH',
    'SUPPORT_COLOR',
    'SUPPORT_TRANSITION',
    'SUPPORT_WHITE_VALUE',
  ],
  lock: ['SUPPORT_OPEN'],
  media_player: [
    'SUPPORT_PAUSE',
    'SUPPORT_SEEK',
    'SUPPORT_VOLUME_SET',
    'SUPPORT_VOLUME_MUTE',
    'SUPPORT_PREVIOUS_TRACK',
    'SUPPORT_NEXT_TRACK',
    'SUPPORT_TURN_ON',
    'SUPPORT_TURN_OFF',
    'SUPPORT_PLAY_MEDIA',
    'SUPPORT_VOLUME_STEP',
    'SUPPORT_SELECT_SOURCE',
    'SUPPORT_STOP',
    'SUPPORT_CLEAR_PLAYLIST',
    'SUPPORT_PLAY',
    'SUPPORT_SHUFFLE_SET',
    'SUPPORT_SELECT_SOUND_MODE',
  ],
  climate: [
    'SUPPORT_TARGET_TEMPERATURE',
    'SUPPORT_TARGET_TEMPERATURE_HIGH',
    'SUPPORT_TARGET_TEMPERATURE_LOW',
    'SUPPORT_TARGET_HUMIDITY',
    'SUPPORT_TARGET_HUMIDITY_HIGH',
    'SUPPORT_TARGET_HUMIDITY_LOW',
    'SUPPORT_FAN_MODE',
    'SUPPORT_OPERATION_MODE',
    'SUPPORT_HOLD_MODE',
    'SUPPORT_SWING_MODE',
    'SUPPORT_AWAY_MODE',
    'SUPPORT_AUX_HEAT',
    'SUPPORT_ON_OFF',
  ],
  water_heater: ['SUPPORT_TARGET_TEMPERATURE', 'SUPPORT_OPERATION_MODE', 'SUPPORT_AWAY_MODE'],
  fan: ['SUPPORT_SET_SPEED', 'SUPPORT_OSCILLATE', 'SUPPORT_DIRECTION'],
};

/**
 * SUPPORT_START_PAUSE is in no feature list; getHassFeatures asks for it when pause and stop are
 * both supported.
 */
const VACUUM_BUTTONS: Record<string, VacuumAction> = {
  SUPPORT_START_PAUSE: { icone: 'start-pause.png', action: 'start-pause' },
  SUPPORT_START: { icone: 'start.png', action: 'start' },
  SUPPORT_STOP: { icone: 'stop.png', action: 'stop' },
  SUPPORT_RETURN_HOME: { icone: 'return-home.png', action: 'return-home' },
  SUPPORT_CLEAN_SPOT: { icone: 'clean-spot.png', action: 'clean-spot' },
  SUPPORT_LOCATE: { icone: 'locate.png', action: 'locate' },
};

/** The vacuum button of a feature, or nothing when the feature has none. */
export function getActionIconeOfFeature(feature: string): VacuumAction | undefined {
  const button = VACUUM_BUTTONS[feature];
  // A copy is returned so that a caller changing its button does not alter the shared table.
  return button ? { ...button } : undefined;
}

/** Feature names of an entity's `supported_features`, or the buttons of a vacuum; never fails. */
export function getHassFeatures(domain: unknown, supported: unknown): (string | VacuumAction)[] {
  const names = typeof domain === 'string' ? FEATURE_NAMES[domain] : undefined;
  // Numeric text such as "5" is accepted and null counts as 0. Undefined or other text becomes
  // NaN, which the next line answers with an empty list.
  const bits = Number(supported);
  if (!names || !Number.isFinite(bits)) return [];
  // Division is used because the bitwise operators would cut the number to 32 bits. For 5, bit 0
  // gives 5 % 2 = 1, bit 1 gives 2 % 2 = 0 and bit 2 gives 1 % 2 = 1.
  const isSet = (i: number) => Math.floor(bits / 2 ** i) % 2 === 1;
  if (domain !== 'vacuum') return names.filter((_, i) => isSet(i));
  const buttons: (VacuumAction | undefined)[] = [];
  // Vacuum buttons start at bit 2, so turning on and off gets no button.
  let first = 2;
  // Pause and stop together become a combined start-pause button and a stop button, and the loop
  // then starts at bit 4 so that stop is not added twice. For 28 (4 + 8 + 16) the result is
  // start-pause, stop, return-home.
  if (isSet(2) && isSet(3)) {
    buttons.push(getActionIconeOfFeature('SUPPORT_START_PAUSE'), getActionIconeOfFeature('SUPPORT_STOP'));
    first = 4;
  }
  for (let i = first; i < names.length; i++) {
    if (isSet(i)) buttons.push(getActionIconeOfFeature(names[i]));
  }
  // Features without a button, such as SUPPORT_BATTERY, gave undefined and are dropped here.
  return buttons.filter((b): b is VacuumAction => !!b);
}

/** The entity's device class when it has one, else its domain. */
export function getHassStype(state: HassState, domain: string): string {
  // A missing state or attribute record leads to the domain, and so does an empty device class.
  const deviceClass = state?.attributes?.device_class;
  return deviceClass ? String(deviceClass) : domain;
}

/**
 * Device classes grouped by the category they give; a class listed nowhere falls back to capteur
 * in getCatAutoHASS.
 */
const SENSOR_CLASSES: [string[], string][] = [
  [['motion', 'moving', 'occupancy', 'presence', 'safety', 'smoke'], 'detecteur'],
  [['door', 'garage_door', 'window', 'lock'], 'motorisation'],
  [['plug'], 'prise'],
];

/**
 * Categories that depend on the domain alone. The three sensor domains are absent because their
 * device class decides.
 */
const DOMAIN_CATEGORIES: Record<string, string> = {
  switch: 'prise',
  cover: 'motorisation',
  remote: 'universel',
  media_player: 'universel',
  light: 'eclairage',
  water_heater: 'traitementeau',
  climate: 'thermostat',
  lock: 'detecteur',
  fan: 'traitementair',
  vacuum: 'vacuum',
};

/** Automatic category of an entity; undefined for a domain without one. */
export function getCatAutoHASS(domain: unknown, deviceClass: unknown): string | undefined {
  if (domain === 'air_quality' || domain === 'sensor' || domain === 'binary_sensor') {
    // A missing class is compared as the text "undefined", matches nothing and gives capteur.
    // "door" gives motorisation and "temperature" gives capteur.
    const found = SENSOR_CLASSES.find(([classes]) => classes.includes(String(deviceClass)));
    return found ? found[1] : 'capteur';
  }
  return typeof domain === 'string' ? DOMAIN_CATEGORIES[domain] : undefined;
}

/** The state record a Home Assistant message carries, checked once. */
export function hassStateOf(message: unknown): HassState | undefined {
  const payload = (message as HassMessage | undefined)?.payload;
  // The string entity_id is the only member proved here; state and attributes remain unchecked.
  // The object itself is returned, not a copy.
  return payload && typeof payload === 'object' && typeof payload.entity_id === 'string' ? payload : undefined;
}

type Attributes = Record<string, unknown>;

/** The attributes of a state; a state without them cannot be shown. */
export function attributesOf(payload: unknown): Attributes {
  const attributes = (payload as HassState | undefined)?.attributes;
  // The functions that fill a data item call this before writing to it, so a state without
  // attributes leaves the item unchanged.
  if (!attributes || typeof attributes !== 'object') throw new Error('state without attributes');
  return attributes;
}

function rgbText(r: unknown, g: unknown, b: unknown): string {
  return `rgb(${r},${g},${b})`;
}

/** Colour light: brightness in percent, colour temperature, white value, colour and effects. */
export function hassLight(item: DataItem, payload: unknown): void {
  const a = attributesOf(payload);
  // The 0 to 255 scale becomes percent: 128 / 2.55 is about 50.2 and gives 50, and 255 gives 100.
  // A null or missing brightness gives -1, which stays distinct from a real 0.
  item.brightness = a['brightness'] == null ? -1 : Math.round(Number(a['brightness']) / 2.55);
  // The slider exists when the attribute does, even if its value is null.
  if ('color_temp' in a) {
    item.slider2 = a['color_temp'] as number;
    item.labelslider2 = 'COLOR_TEMP';
    item.maxslider2 = 500;
  }
  if ('white_value' in a) {
    item.slider3 = a['white_value'] as number;
    item.labelslider3 = 'WHITE_VALUE';
    item.maxslider3 = 255;
  }
  const rgb = a['rgb_color'];
  if (Array.isArray(rgb)) item.rgb = rgbText(rgb[0], rgb[1], rgb[2]);
  if ('effect_list' in a) {
    item.levels = a['effect_list'] as string[];
    item.level = a['effect'] as string;
  }
  // The raw colour values are kept beside the display text in item.rgb. The empty text in
  // rgb_color stands for no reported colour, so readers must test for an array.
  const settings: LightSettings = {
    rgb_color: Array.isArray(rgb) ? (rgb as number[]) : '',
    hs_color: a['hs_color'],
    white_value: a['white_value'],
    color_temp: a['color_temp'],
    xy_color: a['xy_color'],
  };
  item.moresettings = settings;
}

/** Cover with a position: slider, tilt and the buttons its features allow. */
export function hassCover(item: DataItem, payload: unknown): string {
  const a = attributesOf(payload);
  // The main slider field is named brightness for all domains; for a cover it holds the position.
  item.brightness = a['current_position'] as number;
  if ('current_tilt_position' in a) item.slider2 = a['current_tilt_position'] as number;
  item.labelslider2 = 'TILT';
  // item.features must already hold the cover's feature names, as getHassFeatures returns them.
  const has = (name: string) => item.features.includes(name);
  const buttons: CoverButtons = {
    displaybtnopen: has('SUPPORT_OPEN'),
    displaybtnstop: has('SUPPORT_STOP'),
    displaybtnclose: has('SUPPORT_CLOSE'),
    displaybtntiltopen: has('SUPPORT_OPEN_TILT'),
    displaybtntiltstop: has('SUPPORT_STOP_TILT'),
    displaybtntiltclose: has('SUPPORT_CLOSE_TILT'),
  };
  item.moresettings = buttons;
  return String((payload as HassState).state);
}

/** Climate: current temperature as the value, target slider(s), mode lists. Returns the value. */
export function hassClimate(item: DataItem, payload: unknown): string {
  const a = attributesOf(payload);
  item.variable = true;
  item.variablebylist = true;
  item.setval = a['operation_mode'] as string;
  // The presence of target_temp_low selects the two-knob slider, and brightness then holds a lower
  // and an upper value instead of one number.
  if ('target_temp_low' in a) {
    item.dualKnobsSlider1 = true;
    item.brightness = { lower: a['target_temp_low'] as number, upper: a['target_temp_high'] as number };
  } else {
    item.brightness = a['temperature'] as number;
  }
  // The limit attribute, not the humidity itself, decides whether the second slider is set.
  if ('min_humidity' in a) {
    item.slider2 = a['humidity'] as number;
    item.labelslider2 = 'HUMIDITY';
  }
  item.stepslider1 = 1;
  item.minslider1 = a['min_temp'] as number;
  item.maxslider1 = a['max_temp'] as number;
  item.levels = a['operation_list'] as string[];
  item.level = a['operation_mode'] as string;
  // The icon record is copied before list2 and list3 are written below, so a record shared with
  // other items is not changed.
  item.listeicones = { ...item.listeicones, list1: 'thermostat' };
  // The flags start at false and are raised only by an attribute that is present, so a value of
  // "off" stays distinct from a missing function.
  const settings: ClimateSettings = {
    seconde_liste_existe: false,
    troisieme_liste_existe: false,
    away_mode_exist: false,
    aux_heat_exist: false,
  };
  // The operation text is stored with the list, so that a choice made in it can be tied to the
  // right climate setting.
  if ('fan_list' in a) {
    settings.seconde_liste_existe = true;
    settings.list2 = a['fan_list'] as string[];
    settings.list2_mode = a['fan_mode'] as string;
    settings.list2_operation = 'fan_mode';
    item.listeicones.list2 = 'fan-speed';
  }
  if ('swing_list' in a) {
    settings.troisieme_liste_existe = true;
    settings.list3 = a['swing_list'] as string[];
    settings.list3_mode = a['swing_mode'] as string;
    settings.list3_operation = 'swing_mode';
    item.listeicones.list3 = 'tourner-droite';
  }
  if ('away_mode' in a) {
    settings.away_mode_exist = true;
    settings.away_mode = a['away_mode'];
  }
  if ('aux_heat' in a) {
    settings.aux_heat_exist = true;
    settings.aux_heat = a['aux_heat'];
  }
  item.moresettings = settings;
  return `${a['current_temperature']}°C`;
}

/** Water heater: temperature slider and the away and mode settings. Returns the value. */
export function hassWaterHeater(item: DataItem, payload: unknown): string {
  const a = attributesOf(payload);
  const state = (payload as HassState).state;
  item.setval = state;
  item.variable = true;
  // Only the lower limit is rounded: 43.3 becomes 43, while the upper limit is stored as received.
  item.minslider1 = Math.round(Number(a['min_temp']));
  item.maxslider1 = a['max_temp'] as number;
  item.stepslider1 = 2;
  item.brightness = a['temperature'] as number;
  const options: WaterHeaterOption[] = [
    { label: 'AWAY_MODE', value: a['away_mode'] },
    { label: 'MODE', value: a['operation_mode'], levels: a['operation_list'] as string[] },
  ];
  item.moresettings = options;
  // Any state but "off" counts as on: "eco" returns "on" with class valueOn, while setval keeps
  // the original "eco".
  const isOff = state === 'off';
  item.classval = isOff ? 'valueOff' : 'valueOn';
  return isOff ? 'off' : 'on';
}

/**
 * The words are searched as parts of the lower-case status and the first matching row wins, so the
 * order of the rows counts.
 */
const VACUUM_FEATURE_BY_STATUS: [string[], string][] = [
  [['cleaning'], 'clean-spot'],
  [['hi'], 'locate'],
  [['stop', 'charging'], 'stop'],
  [['resuming', 'pausing'], 'start-pause'],
  [['returning'], 'return-home'],
];

/** Vacuum: current action from its status, fan speeds. */
export function hassVacuum(item: DataItem, payload: unknown): void {
  const a = attributesOf(payload);
  item.setval = a['status'] as string;
  // Without a status the item keeps its former feature. "Returning home" gives return-home, and a
  // status no row matches, such as "Idle", gives off.
  if ('status' in a) {
    const status = String(a['status']).toLowerCase();
    const found = VACUUM_FEATURE_BY_STATUS.find(([words]) => words.some((w) => status.includes(w)));
    item.feature = found ? found[1] : 'off';
  }
  // The list is emptied on each call, whether or not a fan speed follows.
  item.moredata = [];
  if ('fan_speed' in a) {
    item.level = a['fan_speed'] as string;
    item.levels = a['fan_speed_list'] as string[];
    item.variablebylist = true;
    item.classval = a['state'] === 'docked' ? 'valueOff' : 'valueOn';
  }
}

/**
 * Each row holds the attribute name, the label and an optional unit. The order here is the display
 * order, and two attributes share the label NO.
 */
const AIR_QUALITY: [string, string, string?][] = [
  ['particulate_matter_0_1', 'PM01', 'µg/m3'],
  ['particulate_matter_2_5', 'PM25', 'µg/m3'],
  ['particulate_matter_10', 'PM10', 'µg/m3'],
  ['air_quality_index', 'AIQ'],
  ['ozone', 'OZONE'],
  ['carbon_monoxide', 'CO', 'ppm'],
  ['carbon_dioxide', 'CO2', 'ppm'],
  ['sulphur_dioxide', 'SO2'],
  ['nitrogen_oxide', 'NO'],
  ['nitrogen_monoxide', 'NO'],
  ['nitrogen_dioxide', 'NO2'],
  ['volatile_organic_compounds', 'COV'],
];

/** Air quality: one component per attribute present. */
export function hassAirQuality(item: DataItem, payload: unknown): void {
  const a = attributesOf(payload);
  // Presence decides, so an attribute that is null still gives a component. With ozone and
  // carbon_dioxide present the result is OZONE without a unit, then CO2 in ppm.
  item.moredata = AIR_QUALITY.filter(([key]) => key in a).map(([key, label, unite]) => {
    const component = { label, value: a[key] } as AirQualityComponent;
    if (unite) component.unite = unite;
    return component;
  });
}

/** Fan: speed list, oscillation and direction. */
export function hassFan(item: DataItem, payload: unknown): void {
  const a = attributesOf(payload);
  item.level = a['speed'] as string;
  item.levels = a['speed_list'] as string[];
  item.variablebylist = true;
  // The flags separate a function that is missing from one that is switched off: oscillating set
  // to false gives oscillateexist true and oscillate false.
  const settings: FanSettings = { oscillateexist: false, directionexist: false };
  if ('oscillating' in a) {
    settings.oscillateexist = true;
    settings.oscillate = a['oscillating'];
  }
  if ('direction' in a) {
    settings.directionexist = true;
    settings.direction = a['direction'] as string;
  }
  item.moresettings = settings;
  item.classval = a['speed'] === 'off' ? 'valueOff' : 'valueOn';
}
