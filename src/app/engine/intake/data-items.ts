// Data items: one normalised value of an accessory, recognised from its key.
import type { DataItem, DataItemRequest, DeviceConfig } from '../../core/models';
import { createLogger } from '../../platform/logger';
import { findRow, type Value, type Work } from './data-items-table';
import { getHassFeatures } from '../hass/hass-messages';

const log = createLogger('data-items');

type Payload = Record<string, unknown>;

/**
 * Gives an item with defaults for its display fields, so a row only sets what differs. `val` and
 * `setval` start equal, and a row may then part them.
 */
function newItem(req: DataItemRequest, val: Value): DataItem {
  return {
    aucuneicone: false,
    nbetat: 1,
    type: 'unknown',
    val,
    setval: val,
    txtval: '',
    command: '',
    serveur: req.serveur,
    id: req.id as string | number,
    levels: req.levels as DataItem['levels'],
    level: '',
    minslider1: 0,
    maxslider1: 100,
    stepslider1: 10,
    dualKnobsSlider1: false,
    slider2: '-1',
    labelslider2: '',
    maxslider2: 100,
    slider3: '-1',
    maxslider3: 100,
    labelslider3: '',
    variable: false,
    variablebylist: false,
    classval: 'valueOff',
    icone: '',
    features: [],
    feature: 'off',
    moresettings: '',
    moredata: '',
    listeicones: { list1: 'fan-speed' },
  };
}

/** True for values that compare loosely equal to 0 or 1 (numbers, booleans, numeric or blank texts). */
function isLooseZeroOrOne(value: unknown): boolean {
  if (typeof value === 'boolean') return true;
  if (typeof value === 'number') return value === 0 || value === 1;
  if (typeof value === 'string') {
    const n = Number(value);
    return n === 0 || n === 1;
  }
  return false;
}

/** Two-state values become "on" / "off" (open, locked and 0/1 forms included), inverted on request. */
function normaliseTwoState(value: unknown, config: DeviceConfig | undefined): unknown {
  // Works on words first and 0/1 forms second. Only the second step obeys `inverse`: with it set,
  // 1 becomes off, but "open" still becomes on. Anything else, such as 2, passes through, with
  // texts in lower case.
  let val = value;
  if (typeof val === 'string') {
    val = val.toLowerCase();
    if (val === 'locked') val = 'off';
    else if (val === 'unlocked') val = 'on';
    else if ((val as string).includes('open')) val = 'on';
    else if ((val as string).includes('close')) val = 'off';
  }
  if (isLooseZeroOrOne(val)) {
    val = val === 0 || val === false || val === '0' ? 'off' : 'on';
    if (config?.inverse) val = val === 'on' ? 'off' : 'on';
  }
  return val;
}

/**
 * Values that are no known state word keep the class chosen earlier by the row or its work, which
 * is how measures stay valueOn.
 */
function classOf(val: unknown, current: DataItem['classval']): DataItem['classval'] {
  if (val === 'on' || val === 'open' || val === 'opened' || val === 'locked') return 'valueOn';
  if (val === 'off' || val === 'close' || val === 'closed' || val === 'unlocked') return 'valueOff';
  return current;
}

/**
 * Appends the item of one value to `req.data` and returns that same list; an unknown key (or "time")
 * appends nothing; a request without key returns nothing. May throw when the payload lacks a field
 * the row must read (the display builder catches it).
 */
export function addData(req: DataItemRequest): DataItem[] | undefined {
  if (!req?.key) {
    log.warn('addData sans clé');
    return undefined;
  }
  // "Door Contact" becomes "doorcontact", the form in which the table writes its keys.
  let key = String(req.key).toLowerCase().replace(/\s+/g, '');
  const raw = typeof req.val === 'string' ? req.val.toLowerCase() : req.val;
  const item = newItem(req, raw as Value);
  const payload = (req.payload && typeof req.payload === 'object' ? req.payload : {}) as Payload;
  if (req.serveur === 'hasshttp') {
    // Sends Home Assistant lights to the colour row, whose work calls hassLight; the table's own
    // "light" key leads to the plain bulb row.
    if (key === 'light') key = 'rgb';
    const attributes = (payload['attributes'] ?? {}) as Payload;
    if ('supported_features' in attributes) {
      const domain = (req.message as { switchType?: string } | undefined)?.switchType;
      item.features = getHassFeatures(domain, attributes['supported_features']);
    }
  }
  if (key === 'time' || key === 'timestamp') return req.data;
  const row = findRow(key);
  if (!row) return req.data;

  const w: Work = { req, item, payload, serveur: req.serveur, val: raw as Value };
  item.type = row.type;
  item.nbetat = row.nbetat;
  let isMeasure = typeof row.measure === 'function' ? row.measure(req.serveur) : row.measure;
  if (isMeasure) item.classval = 'valueOn';
  item.command = row.command?.(req.serveur, req) ?? '';
  // Runs after the row's defaults so that it can override them, and before the steps below, which
  // read the `w.val` it leaves.
  row.work?.(w);

  // An absent or non-numeric `sType` becomes NaN, which fails the test below.
  const sType = Number(req.config?.sType);
  if (req.serveur === 'wattlet' && key !== 'pilote' && sType > 0) {
    item.nbetat = 2;
    // The on or off is settled in this block, so the two-state step, and with it `inverse`, is
    // skipped.
    isMeasure = true;
    item.setval = w.val;
    // State 4 gives 50 and state 1 gives 12.5, rounded to 13, which is also the slider step.
    item.brightness = Math.round(12.5 * parseInt(String(w.val), 10));
    item.stepslider1 = 13;
    item.maxslider1 = 100;
    item.variable = true;
    const isOn = Number(w.val) > 0;
    w.val = isOn ? 'on' : 'off';
    item.classval = isOn ? 'valueOn' : 'valueOff';
  }

  if (!isMeasure) w.val = normaliseTwoState(w.val, req.config) as Value;
  item.val = w.val;
  // Must follow the two-state step, as it judges the final value: a 1 only gets valueOn once it
  // has become on.
  item.classval = classOf(w.val, item.classval);

  if (req.config?.customunit) {
    // Turns the zero-based position into the field number: position 1 reads `unitfamily2`. Beyond
    // the fourth field, or with no family set, the type stays.
    const position = (req.position ?? 0) + 1;
    const family = req.config[`unitfamily${position}` as 'unitfamily1'];
    if (position >= 1 && position <= 4 && family) item.type = family;
  }
  // Pushed last, so an error in any step above leaves the caller's list unchanged.
  req.data.push(item);
  return req.data;
}
