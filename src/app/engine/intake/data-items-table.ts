// The data item key table: which value type a key gives, and the fields each family fills in.
import type { DataItem, DataItemRequest, DeviceFamily, RgbColour } from '../../core/models';
import { safePictureName } from '../../core/pictures';
import {
  hassAirQuality,
  hassClimate,
  hassCover,
  hassFan,
  hassLight,
  hassVacuum,
  hassWaterHeater,
} from '../hass/hass-messages';
import { PILOTE_LEVELS } from '../wattlet/wattlet-messages';

export type Value = string | number;
type Payload = Record<string, unknown>;

/** What a row's family work may read and change while an item is built. */
export interface Work {
  /**
   * The request as received; the rows read from it what the payload lacks, such as the Tasmota
   * topic or the value list.
   */
  req: DataItemRequest;
  /**
   * The work fills this object in place; addData pushes the same object onto the request's list
   * afterwards.
   */
  item: DataItem;
  payload: Payload;
  serveur: DeviceFamily;
  /**
   * The value still being worked on, at first the raw one with any text in lower case. A row
   * replaces it here and not in `item.val`, because addData overwrites `item.val` from this field
   * once the work is done.
   */
  val: Value;
}

/**
 * One line of the table. addData copies the type, nbetat and the class of a measure, then asks for
 * the command and runs the work last, so the work can override what the row set.
 */
export interface Row {
  /**
   * Must be written in lower case and without spaces, as addData brings the incoming key to that
   * form before the lookup.
   */
  keys: string[];
  /**
   * Lets a key match when it merely holds one of `keys`, as "power2" holds "power"; otherwise the
   * whole key must be equal.
   */
  contains?: boolean;
  type: string;
  nbetat: 1 | 2;
  /** A measure keeps its value as sent and shows it "valueOn". */
  measure: boolean | ((serveur: DeviceFamily) => boolean);
  command?: (serveur: DeviceFamily, req: DataItemRequest) => string;
  work?: (w: Work) => void;
}

const isDomoticz = (s: DeviceFamily) => s === 'domoticz' || s === 'domoticzhttp';
const domoticzOnly = (command: string) => (s: DeviceFamily) => (isDomoticz(s) ? command : '');
const always = (command: string) => () => command;

/** A text field the row must read inside; its absence makes the item unbuildable. */
function textField(payload: Payload, field: string): string {
  // Throws on a missing or non-text field. The error leaves addData before the item is pushed, so
  // the request's list gains nothing from the failed value.
  const value = payload[field];
  if (typeof value !== 'string') throw new Error(`${field} missing`);
  return value;
}

function rgbOf(colour: RgbColour): string {
  return `rgb(${colour.r},${colour.g},${colour.b})`;
}

function levelAt(levels: unknown, position: unknown): string | undefined {
  // Levels are spaced ten apart: with the list Off, Eco, Comfort, position 20 reads index 2,
  // Comfort. A position sent as text works too, and one between two tens gives undefined.
  return Array.isArray(levels) ? (levels[Number(position) / 10] as string | undefined) : undefined;
}

function selector(w: Work): void {
  const { item, payload, serveur } = w;
  if (serveur === 'domoticz') {
    item.brightness = payload['svalue1'] as number;
    item.level = levelAt(item.levels, payload['svalue1']) as string;
  } else if (serveur === 'domoticzhttp') {
    item.brightness = payload['Level'] as number;
    item.level = levelAt(item.levels, payload['Level']) as string;
  }
  item.variable = true;
  // The selector is on from level 1 up: 20 gives on, 0 gives off. A level that is absent or no
  // number parses to NaN, which compares false and so gives off.
  w.val = parseInt(String(item.brightness), 10) > 0 ? 'on' : 'off';
}

/**
 * Home Assistant lights arrive here as well, because addData renames their key from "light" to
 * "rgb".
 */
function colourLight(w: Work): void {
  const { item, payload, serveur } = w;
  item.variable = true;
  if (serveur === 'domoticz') {
    const colour = payload['Color'];
    if (colour !== '' && colour !== undefined) {
      // The colour may come as JSON text or as an object already parsed; r 255, g 0, b 0 ends as
      // rgb(255,0,0).
      item.rgb = rgbOf((typeof colour === 'string' ? JSON.parse(colour) : colour) as RgbColour);
    }
    // Number() makes the text "0" count as off, like the number 0.
    w.val = Number(payload['nvalue']) === 0 ? 'off' : 'on';
    // A gateway that sends no Level has the dimmer's level in svalue1: without it a colour would be sent at 0 %.
    item.brightness = (payload['Level'] ?? payload['svalue1']) as number;
  } else if (serveur === 'domoticzhttp') {
    // An absent colour stops the item here, whereas the domoticz branch above just leaves `rgb`
    // unset.
    const colour = textField(payload, 'Color');
    if (colour !== '') item.rgb = rgbOf(JSON.parse(colour) as RgbColour);
    item.brightness = payload['Level'] as number;
    const data = textField(payload, 'Data');
    // A text that holds "Set", such as "Set Level: 40 %", means a lit lamp at some level. Other
    // texts are kept in lower case, so "Off" becomes off. The search for "Set" is case-sensitive.
    w.val = data.includes('Set') ? 'on' : data.toLowerCase();
    item.maxslider1 = payload['MaxDimLevel'] as number;
  } else if (serveur === 'hasshttp') {
    hassLight(item, payload);
  }
}

function cover(w: Work): void {
  const { item, payload, serveur } = w;
  item.variable = true;
  if (serveur === 'domoticz') {
    item.brightness = payload['svalue1'] as number;
    item.setval = payload['svalue1'] as Value;
    item.maxslider1 = 100;
  } else if (serveur === 'domoticzhttp') {
    item.brightness = payload['Level'] as number;
    item.setval = payload['Level'] as Value;
    item.maxslider1 = payload['MaxDimLevel'] as number;
    // Only the exact status "Closed" gives off; a partly open blind counts as on.
    w.val = payload['Status'] === 'Closed' ? 'off' : 'on';
  } else if (serveur === 'hasshttp') {
    // hassCover fills the item and also returns the value to keep, so its result must be assigned.
    w.val = hassCover(item, payload);
  }
}

function dimmer(w: Work): void {
  const { item, payload, serveur } = w;
  item.variable = true;
  const level = serveur === 'domoticzhttp' ? payload['Level'] : serveur === 'tasmota' ? payload['Dimmer'] : undefined;
  // Other families keep what newItem put in: `setval` stays the raw value and `maxslider1` stays
  // 100, while `brightness` is not set.
  if (serveur === 'domoticzhttp' || serveur === 'tasmota') {
    item.setval = level as Value;
    item.brightness = level as number;
    item.maxslider1 = 100;
  }
}

/** "cmnd/" + the device and kind levels of a Tasmota status topic. */
export function genereCommandeTasmota(topic: string): string {
  // "stat/lamp1/POWER2" splits into three levels; the first is dropped and the others give
  // "cmnd/lamp1/POWER2". The topic needs these three levels, and its letter case is kept.
  const levels = String(topic ?? '').split('/');
  return `cmnd/${levels[1]}/${levels[2]}`;
}

/**
 * The order matters, as findRow takes the first match. A row with `contains` also catches keys
 * meant for rows below it: "dimmerswitch" holds "switch" and becomes onoff, not dimmer. A new key
 * that holds "power", "push", "switch", "volet", "dimmer", "variateur" or "led" must stand above
 * the row that would catch it.
 */
const ROWS: Row[] = [
  { keys: ['group', 'scene'], type: 'scenes', nbetat: 1, measure: false },
  {
    keys: ['climate'],
    type: 'climate',
    nbetat: 1,
    measure: false,
    // The returned value still goes through the two-state step of addData, as the row is no
    // measure.
    work: (w) => {
      if (w.serveur === 'hasshttp') w.val = hassClimate(w.item, w.payload);
    },
  },
  {
    keys: ['water_heater'],
    type: 'water_heater',
    nbetat: 2,
    measure: false,
    work: (w) => {
      if (w.serveur === 'hasshttp') w.val = hassWaterHeater(w.item, w.payload);
    },
  },
  {
    keys: ['vacuum'],
    type: 'vacuum',
    nbetat: 2,
    measure: false,
    // hassVacuum gets the item and the payload but not `w`, so the raw state stays in `w.val` and
    // goes on to the two-state step.
    work: (w) => {
      if (w.serveur === 'hasshttp') hassVacuum(w.item, w.payload);
    },
  },
  { keys: ['fuite', 'inondation', 'flood', 'leak'], type: 'fuite', nbetat: 2, measure: false },
  { keys: ['choc'], type: 'choc', nbetat: 2, measure: false },
  { keys: ['sabotage'], type: 'sabotage', nbetat: 2, measure: false },
  { keys: ['garage'], type: 'garage', nbetat: 2, measure: false },
  { keys: ['portail', 'barrier', 'gate'], type: 'portail', nbetat: 2, measure: false },
  {
    keys: ['selector'],
    type: 'selector',
    nbetat: 1,
    measure: false,
    command: domoticzOnly('selectorswitch'),
    work: selector,
  },
  {
    keys: ['rgb', 'rgbw', 'rgbww', 'rgbwz', 'rgbwwz'],
    type: 'rgb',
    nbetat: 2,
    measure: false,
    command: domoticzOnly('switchlight'),
    work: colourLight,
  },
  {
    keys: ['rain', 'pluie'],
    type: 'rain',
    nbetat: 1,
    measure: true,
    // For this family the measure is the payload's Data text, not the request's value; without
    // that text the item fails.
    work: (w) => {
      if (w.serveur === 'domoticzhttp') w.val = textField(w.payload, 'Data');
    },
  },
  { keys: ['weight', 'scale'], type: 'scale', nbetat: 1, measure: true },
  {
    keys: ['leafwetness', 'humiditefeuillage'],
    type: 'leafwetness',
    nbetat: 1,
    // Only this family's value is kept as sent; for the others the two-state step turns 1 into on
    // and 0 into off.
    measure: (s) => s === 'domoticzhttp',
    work: (w) => {
      if (w.serveur === 'domoticzhttp') w.val = textField(w.payload, 'Data');
      // Needed for the families where the row is no measure and the class would start as valueOff.
      // A value such as 7 keeps it, but a 0 turned into off still ends as valueOff.
      w.item.classval = 'valueOn';
    },
  },
  {
    keys: ['alert'],
    type: 'alert',
    nbetat: 1,
    measure: true,
    command: always('changealert'),
    // The value and the level come from separate fields, and each family names them differently.
    // Families not listed keep the raw value.
    work: (w) => {
      if (w.serveur === 'domoticz') {
        w.val = w.payload['nvalue'] as Value;
        w.item.level = w.payload['svalue1'] as Value;
      } else if (w.serveur === 'domoticzhttp') {
        w.val = w.payload['Level'] as Value;
        w.item.level = w.payload['Data'] as Value;
      }
    },
  },
  { keys: ['customsensor'], type: 'sensor', nbetat: 1, measure: true },
  { keys: ['x10siren'], type: 'siren', nbetat: 2, measure: false, command: always('switchlight') },
  {
    keys: ['onoff', 'on/off', 'ampoule', 'lampe', 'bulb', 'light'],
    type: 'bulb',
    nbetat: 2,
    measure: false,
    command: always('switchlight'),
    // The picture name replaces the row's own type, so "WallSocket" gives the type "wallsocket".
    // Without an Image text the item fails.
    work: (w) => {
      // The picture name comes from the server: only a checked name is kept.
      if (w.serveur === 'domoticzhttp')
        w.item.type = safePictureName(textField(w.payload, 'Image').toLowerCase(), 'bulb');
    },
  },
  {
    keys: ['power', 'push', 'switch'],
    contains: true,
    type: 'onoff',
    nbetat: 2,
    measure: false,
    // Domoticz push buttons are switched like any light.
    command: (s, req) =>
      s === 'tasmota' ? genereCommandeTasmota(req.topic ?? '') : isDomoticz(s) ? 'switchlight' : '',
  },
  {
    keys: ['blinds', 'blindsinverted', 'blind'],
    type: 'blinds',
    nbetat: 2,
    measure: false,
    command: always('switchlight'),
  },
  { keys: ['volet'], contains: true, type: 'blinds', nbetat: 2, measure: false, command: always('switchlight') },
  {
    keys: ['blindspercentage', 'blindspercentageinverted', 'venetianblindseu', 'venetianblindsus', 'cover'],
    type: 'blindspercentage',
    nbetat: 1,
    measure: false,
    command: always('switchlight'),
    work: cover,
  },
  {
    keys: ['dimmer', 'variateur', 'led'],
    contains: true,
    type: 'dimmer',
    nbetat: 2,
    measure: false,
    // Domoticz dimmers are switched and levelled through "switchlight".
    command: domoticzOnly('switchlight'),
    work: dimmer,
  },
  {
    keys: ['lock', 'contact', 'doorcontact', 'door', 'doorlock', 'doorlockinverted'],
    type: 'door',
    nbetat: 2,
    measure: false,
    command: always('switchlight'),
    // `setval` keeps the state word as Home Assistant sent it, while `val` is reduced: "locked"
    // becomes off.
    work: (w) => {
      if (w.serveur === 'hasshttp') w.item.setval = (w.payload as { state?: Value }).state as Value;
    },
  },
  { keys: ['doorbell', 'sonette', 'ring'], type: 'doorbell', nbetat: 2, measure: false },
  { keys: ['lux', 'brigthness', 'luminosite'], type: 'lux', nbetat: 1, measure: true },
  { keys: ['rfxmetercounter', 'counter', 'counterincremental'], type: 'compteur', nbetat: 1, measure: true },
  { keys: ['dewpoint', 'pointderosee'], type: 'dewpoint', nbetat: 1, measure: true },
  { keys: ['soilmoisture', 'moisture'], type: 'soilmoisture', nbetat: 1, measure: true },
  { keys: ['solarradiation'], type: 'solarradiation', nbetat: 1, measure: true },
  {
    keys: ['soundlevel', 'noise', 'bruit', 'niveaubruit', 'db', 'decibel'],
    type: 'soundlevel',
    nbetat: 1,
    measure: true,
  },
  { keys: ['gaz', 'gas'], type: 'counter-gas', nbetat: 1, measure: true },
  { keys: ['distance', 'longueur', 'largeur'], type: 'distance', nbetat: 1, measure: true },
  { keys: ['temperature', 'temp', 't'], type: 'temperature', nbetat: 1, measure: true },
  { keys: ['humidity', 'hum', 'h'], type: 'humidity', nbetat: 1, measure: true },
  {
    keys: ['pression', 'pressure', 'p', 'atmosphericpressure', 'barometer', 'barometre'],
    type: 'pressure',
    nbetat: 1,
    measure: true,
  },
  {
    keys: ['text', 'texte'],
    type: 'text',
    nbetat: 1,
    measure: false,
    // The row is no measure, so `val` may be reduced to on or off: "door open" turns into on.
    // `txtval` is what keeps the full text for the two Domoticz families.
    work: (w) => {
      w.item.aucuneicone = true;
      if (w.serveur === 'domoticz') w.item.txtval = String(w.val).toLowerCase();
      else if (w.serveur === 'domoticzhttp') w.item.txtval = w.payload['Data'] as string;
    },
  },
  {
    keys: ['setpoint', 'consigne'],
    type: 'thermostat',
    nbetat: 1,
    measure: true,
    // The target goes to `setval`, apart from the measure in `val`; for other families `setval`
    // stays the raw value.
    work: (w) => {
      if (w.serveur === 'domoticzhttp') w.item.setval = w.payload['SetPoint'] as Value;
    },
  },
  {
    keys: ['kwh', 'puissance', 'managedcounter', 'energy', 'electric', 'consommation', 'watt', 'voltage', 'volt', 'v'],
    type: 'compteur',
    nbetat: 1,
    measure: true,
  },
  { keys: ['uv', 'sun', 'uvlevel', 'uvindex'], type: 'uv', nbetat: 1, measure: true },
  {
    keys: ['current', 'courant', 'ampere'],
    type: 'current',
    nbetat: 1,
    measure: true,
    // With the values 0.4 and 0.5 the first becomes the value and the second goes to `txtval`;
    // without a list the raw value stands.
    work: (w) => {
      if (w.serveur === 'domoticz' && Array.isArray(w.req.values)) {
        w.val = w.req.values[0] as Value;
        w.item.txtval = w.req.values[1] as string;
      }
    },
  },
  { keys: ['waterflow', 'debiteau'], type: 'waterflow', nbetat: 1, measure: true },
  { keys: ['visibility'], type: 'visibility', nbetat: 1, measure: true },
  {
    keys: ['wind', 'windspeed', 'vent', 'vitessevent', 'vitesse_vent'],
    type: 'windspeed',
    nbetat: 1,
    measure: true,
  },
  { keys: ['winddirection', 'directionvent', 'direction_vent'], type: 'winddirection', nbetat: 1, measure: true },
  {
    keys: ['airquality', 'qualiteair', 'air_quality'],
    type: 'airquality',
    nbetat: 1,
    measure: true,
    work: (w) => {
      if (w.serveur === 'hasshttp') hassAirQuality(w.item, w.payload);
    },
  },
  { keys: ['co2', 'carbondioxide', 'eco2'], type: 'co2', nbetat: 1, measure: true },
  {
    keys: ['movementsensor', 'motionsensor', 'presence', 'occupancy', 'motion'],
    type: 'motionsensor',
    nbetat: 2,
    measure: false,
    command: domoticzOnly('switchlight'),
  },
  {
    keys: ['firealarm', 'smokedetector', 'smokesensor'],
    type: 'firealarm',
    nbetat: 2,
    measure: false,
    command: domoticzOnly('switchlight'),
  },
  { keys: ['window', 'fenetre'], type: 'window', nbetat: 2, measure: false },
  {
    keys: ['fan'],
    type: 'fan',
    nbetat: 2,
    measure: false,
    work: (w) => {
      if (w.serveur === 'hasshttp') hassFan(w.item, w.payload);
    },
  },
  {
    keys: ['pilot', 'filpilote', 'pilote'],
    type: 'pilote',
    nbetat: 2,
    measure: true,
    // A measure starts as valueOn, so the class is first set back; outside Wattlet a numeric value
    // then keeps valueOff.
    work: (w) => {
      w.item.classval = 'valueOff';
      if (w.serveur !== 'wattlet') return;
      w.item.variablebylist = true;
      // A copy, so that a change to one item's levels cannot reach the shared constant.
      w.item.levels = [...PILOTE_LEVELS];
      w.item.level = w.val;
      // Code 3 is the index of "off" in the level list, so it gives valueOff, while code 1 gives
      // valueOn. classOf leaves the class of a number alone, so this choice survives.
      w.item.classval = Number(w.val) === 3 ? 'valueOff' : 'valueOn';
    },
  },
];

/** Keys already looked up; bounded, as keys come from the servers' payloads. */
const rowsByKey = new Map<string, Row | undefined>();
/**
 * Once the map is full nothing is evicted: further keys are still found, but by a search of the
 * table each time.
 */
const MAX_REMEMBERED_KEYS = 2000;

/** The first row of the table that matches the normalised key. */
export function findRow(key: string): Row | undefined {
  // Asks has() instead of testing the value, since keys without a row are remembered as undefined
  // and would otherwise be searched for again.
  if (rowsByKey.has(key)) return rowsByKey.get(key);
  const row = ROWS.find((r) => (r.contains ? r.keys.some((k) => key.includes(k)) : r.keys.includes(key)));
  if (rowsByKey.size < MAX_REMEMBERED_KEYS) rowsByKey.set(key, row);
  return row;
}
