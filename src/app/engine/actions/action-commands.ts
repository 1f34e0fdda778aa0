import type {
  ActionParams,
  ActionValues,
  DataItem,
  DisplayRecord,
  JeedomCommand,
  JeedomRequest,
  JeedomScenarioAction,
  RgbColour,
} from '../../core/models';
import { isRecord } from '../../core/records';
import { hexToRgb, nextListValue, nextSelectorLevel, readNumber, stepTarget } from './action-rules';

export type HassMode = 'togglestate' | 'updatelevel' | 'buttoncommand';

/**
 * What one handler hands to which sender. The handlers also write the requested state into the
 * display record's first item (so every screen shows it at once) and into the parameters.
 */
export type ActionPlan =
  /**
   * `executeAction` of the MQTT and Domoticz sender, item 0; `failureToast` (Domoticz said no) after a failed
   * on/off toggle of a Domoticz accessory read over HTTP.
   */
  | { send: 'mqtt'; values?: ActionValues; failureToast?: boolean }
  | { send: 'jeedom'; request: JeedomRequest }
  /** `prepareAction` (with the level when given), then `executeActionWattlet`. */
  | { send: 'wattlet'; level?: string }
  | { send: 'hass'; mode: HassMode }
  | { send: 'nothing' };

const NOTHING: ActionPlan = { send: 'nothing' };

type Family = 'jeedom' | 'wattlet' | 'hass' | 'domoticz' | 'other';

/** The accessory's server family, from its config's format. */
export function familyOf(display: DisplayRecord): Family {
  switch (display.config?.format) {
    case 'jeedomhttp':
      return 'jeedom';
    case 'wattlet':
      return 'wattlet';
    case 'hasshttp':
      return 'hass';
    case 'domoticz':
    case 'domoticzhttp':
      return 'domoticz';
    default:
      return 'other';
  }
}

function firstItem(display: DisplayRecord): DataItem | undefined {
  return Array.isArray(display.data) ? display.data[0] : undefined;
}

/**
 * Whether the accessory's family has a command for the method. Only the Wattlet box has pilot-wire modules:
 * elsewhere the mode would reach the accessory as a level it does not know.
 */
export function hasCommandFor(method: unknown, display: DisplayRecord): boolean {
  return method !== 'filpilote' || familyOf(display) === 'wattlet';
}

/** "changeetat": toggle or requested state, scene switch, next selector level, Jeedom scenario start/stop. */
export function planChangeEtat(display: DisplayRecord, params: ActionParams): ActionPlan {
  const item = firstItem(display);
  const family = familyOf(display);
  if (family === 'hass') return { send: 'hass', mode: 'togglestate' };
  if (family === 'wattlet') return { send: 'wattlet', level: params.actionmanuelle };
  if (!item) return NOTHING;
  if (family === 'jeedom') {
    const action = (
      Object.hasOwn(params, 'actionmanuelle') ? params.actionmanuelle : item.val === 'stop' ? 'start' : 'stop'
    ) as JeedomScenarioAction;
    return {
      send: 'jeedom',
      request: { type: 'scenario', id: item.id, idconnexion: item.idconnexion ?? display.idconnexion ?? '', action },
    };
  }
  if (item.type === 'selector') return { send: 'mqtt', values: { level: nextSelectorLevel(item) } };
  if (item.type === 'group' || item.type === 'scenes') {
    item.command = 'switchscene';
    item.val = item.val === 'on' ? 'off' : 'on';
    return { send: 'mqtt' };
  }
  const val = typeof item.val === 'string' ? item.val.toLowerCase() : item.val;
  if (val !== 'on' && val !== 'off') return NOTHING;
  item.val = Object.hasOwn(params, 'actionmanuelle') ? (params.actionmanuelle ?? '') : val === 'on' ? 'off' : 'on';
  // Only Domoticz over HTTP answers a command; a broker's accessory (the Domoticz gateway's too) answers
  // nothing, and the sender has told the user why it did not go out.
  return { send: 'mqtt', failureToast: display.config?.format === 'domoticzhttp' };
}

/** "changecolor": a "#RRGGBB" colour in the form of the family; any other colour text sends nothing. */
export function planChangeColor(display: DisplayRecord, params: ActionParams): ActionPlan {
  const item = firstItem(display);
  const rgb = hexToRgb(params.color);
  if (!item || !rgb) return NOTHING;
  switch (familyOf(display)) {
    case 'hass': {
      const settings = item.moresettings;
      if (isRecord(settings)) {
        settings['rgb_color'] = [rgb.r, rgb.g, rgb.b];
      } else {
        item.moresettings = { rgb_color: [rgb.r, rgb.g, rgb.b] };
      }
      return { send: 'hass', mode: 'updatelevel' };
    }
    case 'jeedom':
      return {
        send: 'jeedom',
        request: {
          id: params.id ?? '',
          idconnexion: display.idconnexion ?? '',
          type: 'action',
          subType: 'color',
          color: String(params.color).replace('#', '%23'),
        },
      };
    case 'domoticz': {
      const colour = { ...colourRecord(item.levels), ...rgb };
      item.command = 'rgb';
      item.levels = JSON.stringify(colour);
      item.rgb = `rgb(${rgb.r},${rgb.g},${rgb.b})`;
      return { send: 'mqtt' };
    }
    default:
      return NOTHING;
  }
}

/** Domoticz's colour record, stored as JSON text or as the record; keys kept in their order. */
function colourRecord(levels: DataItem['levels'] | undefined): Partial<RgbColour> {
  let record: unknown = levels;
  if (typeof levels === 'string') {
    try {
      record = JSON.parse(levels);
    } catch {
      record = undefined; // not JSON: start from an empty colour record
    }
  }
  return isRecord(record) ? (record as Partial<RgbColour>) : {};
}

/** "updatebrightness…": the slider has already written its value into the item. */
export function planSlider(display: DisplayRecord): ActionPlan {
  const item = firstItem(display);
  const family = familyOf(display);
  if (family === 'wattlet') return { send: 'wattlet' };
  if (family === 'hass') return { send: 'hass', mode: 'updatelevel' };
  const brightness = readNumber(item?.brightness);
  if (!item || !Number.isFinite(brightness)) return NOTHING;
  item.command = 'brightness';
  return { send: 'mqtt', values: { brightness } };
}

/** "consignethermostat": one step of a set-point, or of a blind's or dimmer's percentage. */
export function planConsigneThermostat(display: DisplayRecord, params: ActionParams): ActionPlan {
  const item = firstItem(display);
  if (!item) return NOTHING;
  const family = familyOf(display);
  const target = stepTarget(item, params.sens, family === 'wattlet');
  if (item.type === 'thermostat') {
    item.command = 'setpoint';
    return { send: 'mqtt', values: { setpoint: target } };
  }
  if (item.type !== 'blindspercentage' && item.type !== 'dimmer') return NOTHING;
  item.brightness = target;
  if (family === 'wattlet') return { send: 'wattlet' };
  if (family === 'hass') {
    params.level = 'slider1';
    return { send: 'hass', mode: 'updatelevel' };
  }
  item.command = 'brightness';
  return { send: 'mqtt', values: { brightness: target } };
}

/** "buttoncommand": a Home Assistant button (vacuum actions). */
export function planButtonCommand(display: DisplayRecord): ActionPlan {
  return familyOf(display) === 'hass' ? { send: 'hass', mode: 'buttoncommand' } : NOTHING;
}

/** "updatelevel": selector level, list option, cover, fan or climate command. */
export function planUpdateLevel(display: DisplayRecord, params: ActionParams): ActionPlan {
  const item = firstItem(display);
  if (!item) return NOTHING;
  item.command = 'selectorswitch';
  const family = familyOf(display);
  if (family === 'wattlet') return { send: 'wattlet', level: params.level == null ? undefined : String(params.level) };
  if (family === 'hass') return { send: 'hass', mode: 'updatelevel' };
  if (params.level == null || params.level === '') return NOTHING;
  return { send: 'mqtt', values: { level: params.level as number } };
}

/**
 * "variablebylist" (and the pilot-wire row): the parameters of the level command, holding only the
 * list value; with `uplevel`, the option after the item's current one. None when there is no value.
 */
export function listLevelParams(display: DisplayRecord, params: ActionParams): ActionParams | undefined {
  const item = firstItem(display);
  if (params.uplevel) {
    params.niveau = nextListValue(Array.isArray(item?.levels) ? item.levels : undefined, item?.level);
  }
  if (params.niveau == null || params.niveau === '') return undefined;
  return { level: params.niveau };
}

/** "emetalerte": the alert level with the item's text, whatever the family. */
export function planEmetAlerte(display: DisplayRecord, params: ActionParams): ActionPlan {
  const item = firstItem(display);
  if (!item || params.level == null || params.level === '') return NOTHING;
  item.command = 'alert';
  return { send: 'mqtt', values: { level: params.level as number, message: item.txtval } };
}

/** "publiermessage": the item's text, whatever the family. */
export function planPublierMessage(display: DisplayRecord): ActionPlan {
  const item = firstItem(display);
  if (!item) return NOTHING;
  item.command = 'message';
  return { send: 'mqtt', values: { message: item.txtval } };
}

/** Jeedom answers a done command with true (empty body) or the text "1". */
export function isJeedomDone(answer: unknown): boolean {
  return answer === true || answer === '1';
}

export interface JeedomReread {
  id: JeedomCommand['id'];
  list: 'commandes' | 'autresinfos';
  index: number;
}

/** The states to read again after a Jeedom command: the two-state commands and every other info. */
export function jeedomRereads(display: DisplayRecord): JeedomReread[] {
  const item = firstItem(display);
  const reads: JeedomReread[] = [];
  (item?.commandes ?? []).forEach((command, index) => {
    if (command?.subType === 'binary') reads.push({ id: command.id, list: 'commandes', index });
  });
  (item?.autresinfos ?? []).forEach((command, index) => reads.push({ id: command?.id, list: 'autresinfos', index }));
  return reads;
}

/** The other commands offered under "PLUS_COMMANDES": only the visible ones, in list order. */
export function visibleOtherCommands(others: readonly JeedomCommand[] | string | null | undefined): JeedomCommand[] {
  return Array.isArray(others) ? others.filter((command) => Number(command?.isVisible) === 1) : [];
}

const FAN_PICTURES: [values: readonly string[], file: string][] = [
  [['0', 'off', ''], 'fan-off.png'],
  [['1', 'min'], 'level-1.png'],
  [['2', 'low'], 'level-2.png'],
  [['3', 'medium'], 'level-3.png'],
  [['4', 'high'], 'level-4.png'],
];

/** Picture of a fan level (always monochrome); none for other values or types. */
export function fanLevelPicture(type: unknown, value: unknown): string | undefined {
  if (type !== 'fan' || (typeof value !== 'string' && typeof value !== 'number')) return undefined;
  const text = String(value);
  const entry = FAN_PICTURES.find(([values]) => values.includes(text));
  return entry ? `assets/imgsnb/${entry[1]}` : undefined;
}
