// What a grid cell shows of an accessory, from its record alone.
import type { AirQualityComponent, DataItem, DisplayRecord } from '../../../core/models';
import { picturePath, statePictureName } from '../../../core/pictures';
import { readNumber } from '../../../engine/actions/action-rules';
import { hasMoreData } from '../list-card/list-card.model';

const STEP_TYPES = new Set(['thermostat', 'dimmer', 'blindspercentage']);

/** The first letter of each word in capitals, the rest as it is ("salle TV" gives "Salle TV"). */
export function titleCase(text: unknown): string {
  if (typeof text !== 'string') return text === undefined || text === null ? '' : String(text);
  return text.replace(/(^|\s)(\S)/g, (_, blank: string, letter: string) => blank + letter.toUpperCase());
}

/** The battery picture of a record; one whose battery was never read shows the unknown battery. */
export function batteryPicture(display: Pick<DisplayRecord, 'iconebattery'>, colour: boolean): string {
  return picturePath(display.iconebattery ?? 'batterie-inconnu', colour);
}

/** The body a record's number of values calls for; none beyond four. */
export function bodyOf(display: Pick<DisplayRecord, 'sizedata'>): 1 | 2 | 3 | 4 | 0 {
  const size = readNumber(display.sizedata);
  return size === 1 || size === 2 || size === 3 || size === 4 ? size : 0;
}

/** A value's plain picture: its type. */
export function plainPicture(item: Pick<DataItem, 'type'>, colour: boolean): string {
  return picturePath(item.type, colour);
}

/** A two-state value's picture: its type and its state ("dimmer-on"), see `statePictureName`. */
export function statePicture(item: Pick<DataItem, 'type' | 'val'>, colour: boolean): string {
  return picturePath(statePictureName(item.type, item.val), colour);
}

/** How many states a value's picture shows: 1 a plain picture, 2 a state picture, 0 none. */
export function statesOf(item: Pick<DataItem, 'nbetat'> | undefined): 0 | 1 | 2 {
  const n = readNumber(item?.nbetat);
  return n === 1 || n === 2 ? n : 0;
}

export interface OneValueCell {
  /** The −/picture/+ row of set-points and levels. */
  step: boolean;
  /** Middle of the step row: the plain or the state picture, or nothing. */
  stepMiddle: 'plain' | 'state' | '';
  /** A thermostat's middle picture has nothing to switch: it takes no tap. */
  stepMiddleTaps: boolean;
  plain: boolean;
  alert: boolean;
  state: boolean;
  list: boolean;
  value: boolean;
  extra?: AirQualityComponent;
  setpoint: boolean;
  /** "45%", or "" when no level shows. */
  level: string;
  /** "19-23°C", or "" when no pair shows. */
  lowHigh: string;
  levelName: boolean;
}

function unitOf(item: DataItem): string {
  return typeof item.unitslider1 === 'string' ? item.unitslider1 : '';
}

/** A level as the cell writes it: a number, or a numeric text read as one. */
function levelText(value: unknown): string {
  const n = readNumber(value);
  return Number.isFinite(n) ? String(n) : '';
}

/** The elements of the one-value cell that show for its item, top to bottom. */
export function oneValueCell(d: DataItem, isTablette: boolean): OneValueCell {
  const type = typeof d.type === 'string' ? d.type : '';
  const states = statesOf(d);
  const step = STEP_TYPES.has(type);
  const pictured = !d.aucuneicone;
  const byList = d.variablebylist === true;
  const levelled = d.variable === true && type !== 'thermostat' && type !== 'selector';
  const pair = (d.brightness ?? {}) as { lower?: unknown; upper?: unknown };
  const brightness = readNumber(d.brightness);
  const more = hasMoreData(d) && Array.isArray(d.moredata) ? d.moredata[0] : undefined;
  return {
    step,
    stepMiddle: step ? (states === 1 ? 'plain' : states === 2 ? 'state' : '') : '',
    stepMiddleTaps: type !== 'thermostat',
    plain: pictured && states === 1 && type !== 'alert' && !step,
    alert: pictured && states === 1 && type === 'alert',
    state: pictured && states === 2 && !step && !byList,
    list: byList && type !== 'climate',
    value: type !== 'alert' && type !== 'selector' && !byList && !hasMoreData(d),
    extra: more,
    setpoint: type === 'thermostat',
    level: levelled && !d.dualKnobsSlider1 && brightness > 0 ? `${brightness}${unitOf(d)}` : '',
    lowHigh: levelled && d.dualKnobsSlider1 ? `${levelText(pair.lower)}-${levelText(pair.upper)}${unitOf(d)}` : '',
    levelName: byList || (!isTablette && type === 'selector'),
  };
}

/** The items of a two- to four-value body, one column each; an unreadable list gives none. */
export function columnsOf(display: Pick<DisplayRecord, 'data'>, count: number): DataItem[] {
  return Array.isArray(display.data) ? display.data.slice(0, count).map((item) => item ?? ({} as DataItem)) : [];
}

export interface ColumnsLayout {
  picture: 'large' | 'small';
  smallText: boolean;
  /** Two values: both texts in the first item's state colour; three and four: the "on" colour. */
  firstColour: boolean;
}

/** How a body of two to four values draws its columns. */
export function columnsLayout(size: number): ColumnsLayout {
  return { picture: size === 4 ? 'small' : 'large', smallText: size !== 2, firstColour: size === 2 };
}
