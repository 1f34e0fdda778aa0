// Home Assistant state objects: feature bits, categories and the per-domain fields of data items.
import type {
  ActionParams,
  AirQualityComponent,
  ClimateSettings,
  CoverButtons,
  DataItem,
  DualKnobs,
  FanSettings,
  HassMessage,
  HassState,
  LightSettings,
  VacuumAction,
  WaterHeaterOption,
} from '../../core/models';
import { keyTable } from '../../core/records';

/**
 * Each list is read by index: the name at index i belongs to bit i of supported_features.
 * Inserting, removing or sorting names would shift the meaning of the later bits, so entries
 * without any use on screen must stay too.
 */
const FEATURE_NAMES = keyTable<string[]>({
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
});

/**
 * The action texts are also the keys of VACUUM_SERVICES, so renaming one here breaks the lookup of
 * its service there. SUPPORT_START_PAUSE is not a feature bit of its own but the button for pause
 * and stop combined.
 */
const VACUUM_BUTTONS = keyTable<VacuumAction>({
  SUPPORT_START_PAUSE: { icone: 'start-pause.png', action: 'start-pause' },
  SUPPORT_START: { icone: 'start.png', action: 'start' },
  SUPPORT_STOP: { icone: 'stop.png', action: 'stop' },
  SUPPORT_RETURN_HOME: { icone: 'return-home.png', action: 'return-home' },
  SUPPORT_CLEAN_SPOT: { icone: 'clean-spot.png', action: 'clean-spot' },
  SUPPORT_LOCATE: { icone: 'locate.png', action: 'locate' },
});

/** The vacuum button of a feature, or nothing when the feature has none. */
export function getActionIconeOfFeature(feature: string): VacuumAction | undefined {
  const button = VACUUM_BUTTONS[feature];
  // Each caller gets its own shallow copy, which keeps later changes to a button out of the shared
  // table.
  return button ? { ...button } : undefined;
}

/** Feature names of an entity's `supported_features`, or the buttons of a vacuum; never fails. */
export function getHassFeatures(domain: unknown, supported: unknown): (string | VacuumAction)[] {
  // An unlisted domain, or one that is not text, has no names and ends in an empty list, just as a
  // feature value that is not a finite number does.
  const names = typeof domain === 'string' ? FEATURE_NAMES[domain] : undefined;
  const bits = Number(supported);
  if (!names || !Number.isFinite(bits)) return [];
  // Shifting by division keeps this correct beyond 32 bits. A cover with 11 (1 + 2 + 8) has bits
  // 0, 1 and 3 set, which gives SUPPORT_OPEN, SUPPORT_CLOSE and SUPPORT_STOP.
  const isSet = (i: number) => Math.floor(bits / 2 ** i) % 2 === 1;
  if (domain !== 'vacuum') return names.filter((_, i) => isSet(i));
  const buttons: (VacuumAction | undefined)[] = [];
  let first = 2;
  // With both bits set, the two buttons are added by hand and bits 2 and 3 are skipped in the
  // loop, otherwise stop would appear twice. With only bit 3 set, the loop adds stop by itself;
  // pause alone has no button.
  if (isSet(2) && isSet(3)) {
    buttons.push(getActionIconeOfFeature('SUPPORT_START_PAUSE'), getActionIconeOfFeature('SUPPORT_STOP'));
    first = 4;
  }
  for (let i = first; i < names.length; i++) {
    if (isSet(i)) buttons.push(getActionIconeOfFeature(names[i]));
  }
  // The lookup gives undefined for features such as SUPPORT_FAN_SPEED, so the list has to be
  // filtered before it fits the return type.
  return buttons.filter((b): b is VacuumAction => !!b);
}

/** The entity's device class when it has one, else its domain. */
export function getHassStype(state: HassState, domain: string): string {
  const deviceClass = state?.attributes?.device_class;
  // The truth test makes an empty or null device class count as none.
  return deviceClass ? String(deviceClass) : domain;
}

/**
 * Used only for the sensor domains. The classes do not overlap, so the order of the rows does not
 * affect the result.
 */
const SENSOR_CLASSES: [string[], string][] = [
  [['motion', 'moving', 'occupancy', 'presence', 'safety', 'smoke'], 'detecteur'],
  [['door', 'garage_door', 'window', 'lock'], 'motorisation'],
  [['plug'], 'prise'],
];

/**
 * Fixed categories for domains whose device class plays no part: a cover is motorisation whether
 * it is a garage door or a blind.
 */
const DOMAIN_CATEGORIES = keyTable<string>({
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
});

/** Automatic category of an entity; undefined for a domain without one. */
export function getCatAutoHASS(domain: unknown, deviceClass: unknown): string | undefined {
  if (domain === 'air_quality' || domain === 'sensor' || domain === 'binary_sensor') {
    // String makes a missing class comparable, and as no list contains "undefined" it ends in
    // capteur. A binary_sensor of class "smoke" gives detecteur.
    const found = SENSOR_CLASSES.find(([classes]) => classes.includes(String(deviceClass)));
    return found ? found[1] : 'capteur';
  }
  return typeof domain === 'string' ? DOMAIN_CATEGORIES[domain] : undefined;
}

/** The state record a Home Assistant message carries, checked once. */
export function hassStateOf(message: unknown): HassState | undefined {
  const payload = (message as HassMessage | undefined)?.payload;
  // Callers may rely on a string entity_id in the result and on nothing more; attributes still
  // have to go through attributesOf.
  return payload && typeof payload === 'object' && typeof payload.entity_id === 'string' ? payload : undefined;
}

type Attributes = Record<string, unknown>;

/** The attributes of a state; a state without them cannot be shown. */
export function attributesOf(payload: unknown): Attributes {
  const attributes = (payload as HassState | undefined)?.attributes;
  // Each function that fills an item reads its attributes through here first, so the error comes
  // before any field of the item has changed.
  if (!attributes || typeof attributes !== 'object') throw new Error('state without attributes');
  return attributes;
}

function rgbText(r: unknown, g: unknown, b: unknown): string {
  return `rgb(${r},${g},${b})`;
}

/** Colour light: brightness in percent, colour temperature, white value, colour and effects. */
export function hassLight(item: DataItem, payload: unknown): void {
  const a = attributesOf(payload);
  // Home Assistant counts brightness from 0 to 255, and dividing by 2.55 gives percent: 64 gives
  // 25. The -1 for a missing value is relied on by buildLevelServiceData, which then sends no
  // brightness.
  item.brightness = a['brightness'] == null ? -1 : Math.round(Number(a['brightness']) / 2.55);
  if ('color_temp' in a) {
    item.slider2 = a['color_temp'] as number;
    item.labelslider2 = 'COLOR_TEMP';
    item.maxslider2 = 500;
  }
  // The third slider is tied to white_value here and in buildLevelServiceData, so both places must
  // change together.
  if ('white_value' in a) {
    item.slider3 = a['white_value'] as number;
    item.labelslider3 = 'WHITE_VALUE';
    item.maxslider3 = 255;
  }
  const rgb = a['rgb_color'];
  if (Array.isArray(rgb)) item.rgb = rgbText(rgb[0], rgb[1], rgb[2]);
  // The effect names share the levels and level fields that other domains use for modes and
  // speeds.
  if ('effect_list' in a) {
    item.levels = a['effect_list'] as string[];
    item.level = a['effect'] as string;
  }
  // The rgb_color member is later sent back by buildLevelServiceData, but only when it is an
  // array; the empty text therefore means that no colour is sent.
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
  // The position is stored in brightness, where buildLevelServiceData reads it again for slider1;
  // the tilt takes the same route through slider2.
  item.brightness = a['current_position'] as number;
  if ('current_tilt_position' in a) item.slider2 = a['current_tilt_position'] as number;
  item.labelslider2 = 'TILT';
  // The caller must have filled item.features before this call, since the six button flags are
  // derived from it alone.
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
  // A range is stored as one object with both limits, which isDualKnobs later recognises to send
  // two temperatures. With limits 19 and 23, brightness becomes { lower: 19, upper: 23 }.
  if ('target_temp_low' in a) {
    item.dualKnobsSlider1 = true;
    item.brightness = { lower: a['target_temp_low'] as number, upper: a['target_temp_high'] as number };
  } else {
    item.brightness = a['temperature'] as number;
  }
  // Humidity gets a slider only when the entity reports a lower humidity limit.
  if ('min_humidity' in a) {
    item.slider2 = a['humidity'] as number;
    item.labelslider2 = 'HUMIDITY';
  }
  item.stepslider1 = 1;
  item.minslider1 = a['min_temp'] as number;
  item.maxslider1 = a['max_temp'] as number;
  item.levels = a['operation_list'] as string[];
  item.level = a['operation_mode'] as string;
  // The spread makes a new icon record, so the list2 and list3 icons added below do not leak into
  // an object other items may share.
  item.listeicones = { ...item.listeicones, list1: 'thermostat' };
  const settings: ClimateSettings = {
    seconde_liste_existe: false,
    troisieme_liste_existe: false,
    away_mode_exist: false,
    aux_heat_exist: false,
  };
  // The list2_operation text is the bridge to commands: "fan_mode" is a key of CLIMATE_SERVICES
  // and also the member name that buildLevelServiceData sends. The swing list works the same way.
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
  // The flag records that the attribute exists, so a false or null away_mode is still kept as a
  // setting.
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
  // The original state is kept in setval, because the returned value is reduced to on or off.
  item.setval = state;
  item.variable = true;
  // The lower limit is rounded to a whole number and the upper one is not: 43.3 gives 43.
  item.minslider1 = Math.round(Number(a['min_temp']));
  item.maxslider1 = a['max_temp'] as number;
  item.stepslider1 = 2;
  item.brightness = a['temperature'] as number;
  const options: WaterHeaterOption[] = [
    { label: 'AWAY_MODE', value: a['away_mode'] },
    { label: 'MODE', value: a['operation_mode'], levels: a['operation_list'] as string[] },
  ];
  item.moresettings = options;
  // The test is for "off" alone, so operating states such as "eco" or "electric" are shown as on.
  const isOff = state === 'off';
  item.classval = isOff ? 'valueOff' : 'valueOn';
  return isOff ? 'off' : 'on';
}

/**
 * Each row pairs words sought inside the status with the action they stand for. The rows are tried
 * from the top, so a status containing words of two rows takes the upper one.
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
  // When the attribute is missing, item.feature is left as it was; when it is present but matches
  // no row, the feature becomes "off". "Charging" gives stop.
  if ('status' in a) {
    const status = String(a['status']).toLowerCase();
    const found = VACUUM_FEATURE_BY_STATUS.find(([words]) => words.some((w) => status.includes(w)));
    item.feature = found ? found[1] : 'off';
  }
  // Assigned on each call, so entries from an earlier state do not remain.
  item.moredata = [];
  if ('fan_speed' in a) {
    item.level = a['fan_speed'] as string;
    item.levels = a['fan_speed_list'] as string[];
    item.variablebylist = true;
    item.classval = a['state'] === 'docked' ? 'valueOff' : 'valueOn';
  }
}

/**
 * The row order fixes the order of the components shown. A row without a third member yields a
 * component without a unit.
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
  // Filtering before mapping leaves out attributes the entity lacks, but one that is present with
  // a null value is kept.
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
  // Both flags are needed because oscillating may be false and direction may be empty although the
  // fan supports them.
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
  // Only the exact speed "off" counts as off, so a fan that reports no speed is shown as on.
  item.classval = a['speed'] === 'off' ? 'valueOff' : 'valueOn';
}

// ---------------------------------------------------------------------------
// WebSocket API: messages the client sends and reads

/** The eleven entity domains that become accessories. */
export const HASS_SUPPORTED_DOMAINS = [
  'switch',
  'binary_sensor',
  'sensor',
  'air_quality',
  'fan',
  'light',
  'vacuum',
  'water_heater',
  'climate',
  'cover',
  'lock',
] as const;

/** Domain of an entity: the text before the first "." of its id. */
export function getDeviceTypeName(entityId: unknown): string {
  // An id that is not text, or has no dot, gives the empty text, which isDeviceTypeSupported then
  // refuses. "light.kitchen" gives "light".
  const text = typeof entityId === 'string' ? entityId : '';
  const dot = text.indexOf('.');
  return dot < 0 ? '' : text.slice(0, dot);
}

/**
 * The match is exact and case-sensitive. Having a feature list is not enough: camera and
 * media_player have one but are not supported here. The cast lets any string be tested against the
 * fixed list of literals.
 */
export function isDeviceTypeSupported(domain: string): boolean {
  return (HASS_SUPPORTED_DOMAINS as readonly string[]).includes(domain);
}

/**
 * Carries no id, because in the Home Assistant protocol authentication comes before the numbered
 * commands.
 */
export interface HassAuthMessage {
  type: 'auth';
  access_token: string;
}

/**
 * The id links the call to its answer, and service_data holds the members that depend on the
 * domain, such as those from buildLevelServiceData.
 */
export interface HassServiceCall {
  id: number;
  type: 'call_service';
  domain: string;
  service?: string;
  service_data: Record<string, unknown>;
}

/**
 * Must be sent before any of the numbered messages below, which the server accepts only after
 * authentication.
 */
export function buildAuthMessage(token: string): HassAuthMessage {
  return { type: 'auth', access_token: token };
}

/**
 * The answer carries the same id, which is how the caller recognises the list of states. Ids must
 * increase within a connection.
 */
export function buildGetStatesMessage(id: number): { id: number; type: 'get_states' } {
  return { id, type: 'get_states' };
}

/**
 * Naming the event type limits the stream to state changes; a subscription without it would
 * deliver the other events of the server as well.
 */
export function buildSubscribeMessage(id: number): {
  id: number;
  type: 'subscribe_events';
  event_type: 'state_changed';
} {
  return { id, type: 'subscribe_events', event_type: 'state_changed' };
}

/**
 * The service must already be settled, so the undefined and empty results of getServiceByDomain
 * have to be handled before this call. The data object is passed on as it is, not copied.
 */
export function buildServiceCall(
  id: number,
  domain: string,
  service: string,
  serviceData: Record<string, unknown>,
): HassServiceCall {
  return { id, type: 'call_service', domain, service, service_data: serviceData };
}

/** A frame from the server, narrowed to what the client reads; null for text that is not a JSON object. */
export interface HassFrame {
  /**
   * The empty text when the frame has no usable type, so a comparison with a known type simply
   * fails.
   */
  type: string;
  id?: number;
  success?: boolean;
  /**
   * Separates an answer whose result is null from a frame that has no result member; the value
   * alone cannot show this for undefined.
   */
  hasResult: boolean;
  result?: unknown;
  error?: { code?: unknown; message?: unknown };
  /**
   * The members stay unknown because parseHassFrame checks only that the event is an object, not
   * what is inside it.
   */
  event?: { event_type?: unknown; data?: { entity_id?: unknown; new_state?: unknown } };
}

export function parseHassFrame(data: unknown): HassFrame | null {
  let value: unknown;
  try {
    // Data that is not text, such as a binary frame, is treated like the JSON value null and ends
    // in a null result.
    value = typeof data === 'string' ? JSON.parse(data) : null;
  } catch {
    return null;
  }
  // An array is an object to typeof, so it needs its own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  const event =
    frame['event'] && typeof frame['event'] === 'object' ? (frame['event'] as HassFrame['event']) : undefined;
  const error =
    frame['error'] && typeof frame['error'] === 'object' ? (frame['error'] as HassFrame['error']) : undefined;
  // Members of the wrong type are dropped, not converted: an id of "7" becomes undefined, and so
  // can never be matched to a numeric request id.
  return {
    type: typeof frame['type'] === 'string' ? frame['type'] : '',
    id: typeof frame['id'] === 'number' ? frame['id'] : undefined,
    success: typeof frame['success'] === 'boolean' ? frame['success'] : undefined,
    hasResult: 'result' in frame,
    result: frame['result'],
    error,
    event,
  };
}

// ---------------------------------------------------------------------------
// Service calls

/** What a service is chosen from: the action's parameters, or the requested state of a toggle. */
export type HassServiceRequest = ActionParams | string | null | undefined;

/**
 * The keys are the level texts of a cover command. As in hassCover, slider1 stands for the
 * position and slider2 for the tilt.
 */
const COVER_SERVICES = keyTable<string>({
  open: 'open_cover',
  stop: 'stop_cover',
  close: 'close_cover',
  open_tilt: 'open_cover_tilt',
  stop_tilt: 'stop_cover_tilt',
  close_tilt: 'close_cover_tilt',
  slider2: 'set_cover_tilt_position',
  slider1: 'set_cover_position',
});

/**
 * The keys double as member names in the service data, so an operation added here also needs its
 * branch in buildLevelServiceData.
 */
const CLIMATE_SERVICES = keyTable<string>({
  operation_mode: 'set_operation_mode',
  fan_mode: 'set_fan_mode',
  swing_mode: 'set_swing_mode',
  away_mode: 'set_away_mode',
  aux_heat: 'set_aux_heat',
});

/**
 * The keys repeat the actions of VACUUM_BUTTONS. The names differ in places, for instance
 * "return-home" calls return_to_base.
 */
const VACUUM_SERVICES = keyTable<string>({
  stop: 'stop',
  start: 'start',
  'start-pause': 'start_pause',
  'return-home': 'return_to_base',
  locate: 'locate',
  'clean-spot': 'clean_spot',
});

/**
 * Service of a call by entity domain; the empty text without a request, undefined when nothing fits.
 * A toggle of any cover (garage, gate, door, window, blind) opens or closes it.
 */
export function getServiceByDomain(domain: string, request: HassServiceRequest): string | undefined {
  if (request === null || request === undefined || request === '') return '';
  // A request is either text or parameters, never both: for text the parameters are empty, so
  // level and operation are undefined, and for parameters the state is undefined. The cases below
  // rely on this to tell toggles from level commands.
  const state = typeof request === 'string' ? request : undefined;
  const params: ActionParams = typeof request === 'string' ? {} : request;
  const level = params.level;
  const operation = params.operation;
  switch (domain) {
    case 'fan':
      // Direction is tested first because it is recognised by its level alone. Apart from "off",
      // whatever remains sets the speed, including a plain "on".
      if (level === 'direction-gauche' || level === 'direction-droite') return 'set_direction';
      if (operation === 'oscillate') return 'oscillate';
      return state === 'off' ? 'turn_off' : 'set_speed';
    case 'light':
      if (state === 'off') return 'turn_off';
      // Colour and slider changes also go through turn_on, which in Home Assistant carries
      // brightness and colour. A level of "slider2" therefore gives turn_on, while an unrelated
      // level gives undefined.
      if (state === 'on' || params.color || (typeof level === 'string' && level.includes('slider'))) return 'turn_on';
      return undefined;
    case 'cover':
      // For a toggle, any text other than "on" closes the cover. With parameters, a level missing
      // from the table gives undefined.
      if (state !== undefined) return state === 'on' ? 'open_cover' : 'close_cover';
      return typeof level === 'string' ? COVER_SERVICES[level] : undefined;
    case 'climate':
      // The operation is tested before the sliders, since with an operation the level holds the
      // chosen mode. A plain on or off request has neither and gives undefined.
      if (operation && CLIMATE_SERVICES[operation]) return CLIMATE_SERVICES[operation];
      if (level === 'slider1') return 'set_temperature';
      if (level === 'slider2') return 'set_humidity';
      return undefined;
    case 'switch':
      return state === 'on' ? 'turn_on' : 'turn_off';
    case 'lock':
      // For a lock, "on" means open, so it calls unlock, and anything else locks.
      return state === 'on' ? 'unlock' : 'lock';
    case 'water_heater':
      // The remaining requests set the temperature, so a new operation needs its test above that
      // last line.
      if (operation === 'away_mode') return 'set_away_mode';
      if (state === 'on') return 'turn_on';
      if (state === 'off') return 'turn_off';
      if (operation === 'operation_mode') return 'set_operation_mode';
      return 'set_temperature';
    case 'vacuum':
      // Buttons and fan speeds both arrive in level. Only a level that is in the table is a
      // button, so "locate" calls locate, while a speed such as "turbo" falls through to
      // set_fan_speed.
      if (typeof level === 'string' && VACUUM_SERVICES[level]) return VACUUM_SERVICES[level];
      if (state === 'on') return 'turn_on';
      if (state === 'off') return 'turn_off';
      return 'set_fan_speed';
    default:
      return undefined;
  }
}

/**
 * Recognises the pair that hassClimate stores for a temperature range. The first test excludes
 * null, on which the in operator would throw.
 */
function isDualKnobs(value: unknown): value is DualKnobs {
  return !!value && typeof value === 'object' && 'lower' in value && 'upper' in value;
}

/** Members that a level command adds to `service_data`, read from the parameters and the first data item. */
export function buildLevelServiceData(
  domain: string,
  params: ActionParams,
  item: Partial<DataItem> | undefined,
): Record<string, unknown> {
  const level = params.level;
  const operation = params.operation;
  // Without an item the slider values read as undefined, and JSON.stringify leaves such members
  // out of the message.
  const data: Partial<DataItem> = item ?? {};
  switch (domain) {
    case 'fan':
      // The tests follow the same order as the fan case of getServiceByDomain, so the data fits
      // the service chosen there; a change in one needs the same change in the other.
      if (level === 'direction-gauche') return { direction: 'forward' };
      if (level === 'direction-droite') return { direction: 'backward' };
      if (operation === 'oscillate') return { oscillating: level };
      return { speed: level };
    case 'climate':
      // The operation is itself the member name: fan_mode with level "auto" gives { fan_mode:
      // "auto" }.
      if (operation === 'operation_mode' || operation === 'fan_mode' || operation === 'swing_mode')
        return { [operation]: level };
      // The level is the present state and the opposite is sent: "on" gives "off", and any other
      // level gives "on".
      if (operation === 'aux_heat' || operation === 'away_mode') return { [operation]: level === 'on' ? 'off' : 'on' };
      if (level === 'slider2') return { humidity: data.slider2 };
      if (level === 'slider1') {
        // The form of the stored value decides between a range and a single target: { lower: 19,
        // upper: 23 } sends both limits, and 21 sends { temperature: 21 }.
        return isDualKnobs(data.brightness)
          ? { target_temp_low: data.brightness.lower, target_temp_high: data.brightness.upper }
          : { temperature: data.brightness };
      }
      return {};
    case 'water_heater':
      // Like the climate case this reverses the present state, but it sends a boolean: "on" gives
      // false.
      if (operation === 'away_mode') return { away_mode: level !== 'on' };
      if (operation === 'operation_mode') return { operation_mode: level };
      return { temperature: data.brightness };
    case 'vacuum':
      return { fan_speed: level };
    case 'light': {
      // The colour temperature and white value sliders return at once, so brightness and colour
      // are not sent along with them.
      if (level === 'slider2') return { color_temp: data.slider2 };
      if (level === 'slider3') return { white_value: data.slider3 };
      const settings = data.moresettings as { rgb_color?: unknown } | undefined;
      const rgb = settings?.rgb_color;
      // Percent goes back to the 0 to 255 scale: 50 gives 127.5, rounded to 128, which hassLight
      // reads as 50 again. The type test is needed because this field can also hold a pair of
      // limits.
      const percent = data.brightness;
      const values: Record<string, unknown> = {};
      // A light that is off reports no brightness (read as -1): the server refuses a negative one, and a
      // call without it turns the light on at its last brightness.
      if (typeof percent === 'number' && percent >= 0) values['brightness'] = Math.round((255 * percent) / 100);
      // A light that reports no colour keeps its own: a white default would end a colour-temperature setting.
      if (Array.isArray(rgb)) values['rgb_color'] = rgb;
      // May be empty, when neither brightness nor colour is known.
      return values;
    }
    case 'cover':
      // Tilt and position are the only cover commands with data; opening, closing and stopping are
      // complete with the service name and get an empty object.
      if (level === 'slider2') return { tilt_position: data.slider2 };
      if (level === 'slider1') return { position: data.brightness };
      return {};
    default:
      return {};
  }
}
