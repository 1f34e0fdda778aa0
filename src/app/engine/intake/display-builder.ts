// Display builder: from one decoded message to the display record every screen draws.
import type {
  DataItem,
  DisplayRecord,
  DisplayRequest,
  HassMessage,
  JeedomCommandSet,
  JeedomScenario,
  WattletModule,
} from '../../core/models';
import { safePictureName } from '../../core/pictures';
import { createLogger } from '../../platform/logger';
import { BATTERY_CHARGING, BATTERY_UNKNOWN, getNiveauBatterie } from './battery';
import { addData } from './data-items';
import { buildDomoticzDisplay } from '../domoticz/domoticz-messages';
import { getCatAutoHASS } from '../hass/hass-messages';
import { getSceneToDisplay, jeedomCategory } from '../jeedom/jeedom-messages';
import { getCategoryDevice } from '../wattlet/wattlet-messages';

const log = createLogger('display-builder');

type Payload = Record<string, unknown>;

/** Automatic category of a Jeedom equipment, a JSON payload or a Tasmota topic level; the later test wins. */
export function autoDetecteCategorieDevice(value: unknown, family?: string): string {
  // The default when no test matches; it is also handed to `jeedomCategory` as its starting value.
  let category = 'capteur';
  if (family === 'jeedomhttp' && value && typeof value === 'object') {
    category = jeedomCategory(value as Payload, category);
  }
  // Runs for Jeedom records too, so a top-level key such as `power` overrides the category found
  // above. Key names must match exactly, and presence is enough: `{ led: 0 }` gives "eclairage".
  if (value && typeof value === 'object' && Object.keys(value).length > 0) {
    const has = (keys: string[]) => keys.some((k) => k in (value as Payload));
    if (has(['switch', 'interrupteur', 'led'])) category = 'eclairage';
    if (has(['plug', 'prise', 'power'])) category = 'prise';
  } else if (typeof value === 'string') {
    // Text is searched for the words anywhere and in either case: "POWER1" becomes "power1", which
    // contains "power", hence "prise".
    const text = value.toLowerCase();
    if (['switch', 'interrupteur', 'led', 'rgb'].some((w) => text.includes(w))) category = 'eclairage';
    if (['plug', 'prise', 'power'].some((w) => text.includes(w))) category = 'prise';
  }
  return category;
}

/**
 * Fields common to the families. `categorie`, `data` and `sizedata` are placeholders that the
 * caller must fill. The battery value is not converted, so it can be text from the payload, and
 * its picture is derived from that same value.
 */
function base(input: DisplayRequest, battery: unknown): DisplayRecord {
  return {
    iddevice: input.topic,
    devicename: input.config.devicename,
    categorie: '',
    categorieutilisateur: input.categorieutilisateur ?? false,
    timestamp: input.timestamp,
    data: [],
    sizedata: 0,
    idconnexion: input.idconnexion,
    battery: battery as number,
    iconebattery: getNiveauBatterie(battery),
  };
}

/** The category the user picked holds while its flag is set, whatever the family; "Auto" clears both. */
function shownCategory(input: DisplayRequest, auto: string | undefined): string {
  // Both conditions are needed: a flag without a category, or a category without the flag, gives
  // the automatic one. That can be undefined in spite of the cast, for instance for a Home
  // Assistant "weather" entity.
  return input.categorieutilisateur === true && input.categorieactuelle ? input.categorieactuelle : (auto as string);
}

/**
 * Changes the given record and returns it. A missing list is stored as it is and counted as 0, so
 * readers of `data` must allow for undefined.
 */
function withItems(display: DisplayRecord, data: DataItem[] | undefined): DisplayRecord {
  display.data = data as DataItem[];
  display.sizedata = data?.length ?? 0;
  return display;
}

/** Cover classes that are two-state accessories of their own, position or not. */
const OPENING_CLASSES = ['garage', 'gate', 'door', 'window'];

/**
 * The data-item key of an entity: its device class, else its domain. A cover that reports its position is a
 * positioned cover whatever its class ("blind", "shutter", "curtain" …): by class it would lose its slider and
 * buttons, or be no known value at all.
 */
function hassDataKey(domain: unknown, sType: unknown, attributes: Payload): string {
  const deviceClass = String(attributes['device_class'] ?? '');
  // Presence of the attribute decides, not its value. A "blind" at position 40 becomes "cover"; a
  // "garage" at position 40 keeps the configured type.
  if (domain === 'cover' && 'current_position' in attributes && !OPENING_CLASSES.includes(deviceClass)) return 'cover';
  return String(sType ?? '');
}

function hassDisplay(input: DisplayRequest): DisplayRecord {
  // A null payload or one without attributes becomes an empty object, so the lookups below don't
  // throw.
  const state = (input.payload ?? {}) as Payload;
  const attributes = (state['attributes'] ?? {}) as Payload;
  // A charging status, tested next, replaces this level even when the entity reports one.
  let battery: unknown = attributes['battery_level'] ?? BATTERY_UNKNOWN;
  if (
    String(attributes['status'] ?? '')
      .toLowerCase()
      .includes('charging')
  )
    battery = BATTERY_CHARGING;
  // The domain is on the message, not in the payload; it drives both the data key and the
  // automatic category.
  const domain = (input.message as HassMessage | undefined)?.switchType;
  const data = addData({
    position: 0,
    data: [],
    key: hassDataKey(domain, input.config.sType, attributes),
    val: state['state'],
    serveur: input.serveur,
    id: state['idx'] as string,
    payload: state,
    config: input.config,
    message: input.message,
  });
  // Undefined for a domain without a category; `shownCategory` passes that on unless the user has
  // picked one.
  const auto = getCatAutoHASS(domain, attributes['device_class']);
  const display = withItems(base(input, battery), data);
  display.categorieauto = auto;
  display.categorie = shownCategory(input, auto);
  // Replaces the message time set by `base` with the time the entity itself last changed.
  display.timestamp = state['last_changed'] as string;
  display.sizedata = 1;
  // -1 marks a missing reading, so a real consumption of 0 stays distinct from none.
  display.consodujour = (attributes['today_energy_kwh'] as number | undefined) ?? -1;
  return display;
}

function wattletDisplay(input: DisplayRequest): DisplayRecord {
  // Everything about the module is read from `message`; `payload` is not used for this family.
  const module = input.message as WattletModule;
  const data = addData({
    position: 0,
    data: [],
    key: input.config.switchType as string,
    val: module.state,
    serveur: input.serveur,
    id: module.id,
    payload: module,
    config: input.config,
    message: module,
  });
  // The lines below write to the first item, so an empty list has to stop here. `getDataToDisplay`
  // catches the error and returns an empty record.
  if (!data?.length) throw new Error('module type without item');
  data[0].io = module.io;
  // The picture name comes from the box: only a checked name is kept.
  data[0].icone = module.icone === undefined || module.icone === '' ? '' : safePictureName(module.icone, '');
  const auto = getCategoryDevice(module.type);
  const display = withItems(base(input, BATTERY_UNKNOWN), data);
  display.categorieauto = auto;
  display.categorie = shownCategory(input, auto);
  display.signal = module.signal;
  display.sizedata = 1;
  return display;
}

function jeedomDisplay(input: DisplayRequest): DisplayRecord {
  const record = input.message as Payload;
  // A scenario leaves early: battery, category and the user's pick play no part in its record.
  if (record['dType'] === 'scene') {
    return getSceneToDisplay(
      { idconnexion: input.idconnexion, iddevice: input.topic, devicename: input.config.devicename },
      record as JeedomScenario,
    );
  }
  // Anything but an array counts as no commands, which leaves the battery unknown.
  const commands = Array.isArray(record['cmds']) ? (record['cmds'] as Payload[]) : [];
  const batteryCommand = commands.find((c) => c['logicalId'] === 'battery');
  const battery = batteryCommand ? batteryCommand['state'] : BATTERY_UNKNOWN;
  const auto = autoDetecteCategorieDevice(record, 'jeedomhttp');
  // The payload is used directly as the item list, so this path makes no `addData` call.
  const display = withItems(base(input, battery), input.payload as (DataItem & JeedomCommandSet)[]);
  display.categorieauto = auto;
  display.categorie = shownCategory(input, auto);
  display.positioncat = input.positioncat;
  display.ordre = input.config.ordre;
  display.historyType = '';
  return display;
}

function tasmotaDisplay(input: DisplayRequest): DisplayRecord {
  const payload = input.payload;
  // One request object per item, written field by field: this runs for every broker message. The position
  // is the place the item takes, so custom units apply each value's own family.
  const item = (data: DataItem[] | undefined, key: string, val: unknown) =>
    addData({
      serveur: input.serveur,
      config: input.config,
      topic: input.topic,
      payload,
      position: data?.length ?? 0,
      data: data as DataItem[],
      key,
      val,
    });
  // Each `item` call gets the list returned by the previous one. If a call returns nothing, the
  // next position starts again at 0.
  let data: DataItem[] | undefined = [];
  let auto = 'capteur';
  if (typeof payload === 'string') {
    // The last topic level names the value: "stat/lamp/POWER" with payload "ON" gives key "POWER"
    // and category "prise".
    const level = input.topic.split('/').pop() ?? '';
    data = item(data, level, payload);
    auto = autoDetecteCategorieDevice(level);
  } else {
    // A null payload throws here and ends as an empty record. For objects the category stays
    // "capteur" whatever the keys are.
    for (const [key, value] of Object.entries(payload as Payload)) {
      const lower = key.toLowerCase();
      if (lower === 'time' || lower === 'tempunit') continue;
      if (value && typeof value === 'object') {
        // Goes one level down: `{ AM2301: { Temperature: 21, Humidity: 45 } }` gives two items at
        // positions 0 and 1. The sensor name is dropped, and inner keys are not filtered.
        for (const [innerKey, innerValue] of Object.entries(value)) data = item(data, innerKey, innerValue);
      } else if (typeof value === 'string') {
        // At the top level only text becomes an item; bare numbers and booleans are passed over.
        data = item(data, key, value);
      }
    }
  }
  return finishJson(input, data, auto, BATTERY_UNKNOWN);
}

function jsonDisplay(input: DisplayRequest): DisplayRecord {
  const payload = input.payload as Payload;
  let data: DataItem[] | undefined = [];
  let battery: unknown = BATTERY_UNKNOWN;
  let voltage: number | undefined;
  for (const [key, value] of Object.entries(payload)) {
    const lower = key.toLowerCase();
    // The battery goes to its own record fields instead of the item list. The voltage is divided
    // by 1000, so 2950 becomes 2.95.
    if (lower === 'battery' || lower === 'batterie') {
      battery = value;
      voltage = Number(payload['voltage']) / 1000;
    } else if (lower !== 'voltage') {
      // The position follows the list length, not the key's rank: in `{ battery, temperature,
      // humidity }` the temperature takes 0 and the humidity 1, which keeps custom unit families
      // aligned.
      data = addData({
        position: data?.length ?? 0,
        data: data as DataItem[],
        key,
        val: value,
        serveur: input.serveur,
        id: payload['idx'] as string,
        payload,
        config: input.config,
      });
    }
  }
  const display = finishJson(input, data, autoDetecteCategorieDevice(payload), battery);
  // Set only when a battery key was met; a voltage on its own is neither shown nor recorded.
  if (voltage !== undefined) display.tensionbatterie = voltage;
  return display;
}

function finishJson(
  input: DisplayRequest,
  data: DataItem[] | undefined,
  auto: string,
  battery: unknown,
): DisplayRecord {
  // Common end of the Tasmota and generic JSON paths; the automatic category is kept next to the
  // shown one so that a pick can be undone.
  const display = withItems(base(input, battery), data);
  display.categorieauto = auto;
  display.categorie = shownCategory(input, auto);
  display.positioncat = input.positioncat;
  display.ordre = input.config.ordre;
  display.historyType = '';
  return display;
}

function domoticzDisplay(input: DisplayRequest, isHttp: boolean): DisplayRecord {
  // One call supplies items, battery, category, history kind and signal. `isHttp` selects the
  // field layout, as the two transports name and pack their values differently.
  const built = buildDomoticzDisplay(input.payload, input.config, input.serveur, isHttp);
  const display = withItems(base(input, built.battery), built.data);
  display.categorieauto = built.categorie;
  display.categorie = shownCategory(input, built.categorie);
  display.positioncat = input.positioncat;
  display.ordre = input.config.ordre;
  display.historyType = built.historyType;
  display.signal = built.signal;
  return display;
}

function build(input: DisplayRequest): DisplayRecord | undefined {
  const format = input.config.format;
  // Server families are tested before formats, so for these three the configured format has no
  // influence.
  if (input.serveur === 'hasshttp') return hassDisplay(input);
  if (input.serveur === 'wattlet') return wattletDisplay(input);
  if (input.serveur === 'jeedomhttp') return jeedomDisplay(input);
  // Any other server with the "json" format takes the generic path, "diy" for example.
  if (format === 'json') return input.serveur === 'tasmota' ? tasmotaDisplay(input) : jsonDisplay(input);
  if (format === 'domoticzhttp' || format === 'domoticz') return domoticzDisplay(input, format === 'domoticzhttp');
  // Undefined means no rule matched, while a rule that failed gives `{}`; callers can tell the two
  // apart.
  return undefined;
}

/**
 * The display record of one message: data items, category, battery, signal and history kind. An empty
 * record when the payload cannot be shown; nothing when no family rule applies.
 */
export function getDataToDisplay(input: DisplayRequest): DisplayRecord | undefined {
  try {
    // An error from any family builder ends here, so one bad message costs a warning and not the
    // caller's run.
    return build(input);
  } catch (error) {
    log.warn("erreur durant l'extraction des data", error);
    // The object is truthy but has no fields, `data` included, so testing the record alone does
    // not prove there is something to show.
    return {} as DisplayRecord;
  }
}

/** True when the item list is there and not empty. */
export function getDataValides(data: unknown): boolean {
  // False for the missing list of an empty record as well as for a list of length 0.
  return Array.isArray(data) && data.length > 0;
}
