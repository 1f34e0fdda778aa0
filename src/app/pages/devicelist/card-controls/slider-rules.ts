// What the sliders, option lists and Home Assistant buttons of a card show, from the card's first value.
import { readNumber } from '../../../engine/actions/action-rules';
import { safePictureName } from '../../../core/pictures';
import type {
  ClimateSettings,
  CoverButtons,
  DataItem,
  DualKnobs,
  FanSettings,
  VacuumAction,
  WaterHeaterOption,
} from '../../../core/models';
import { isRecord } from '../../../core/records';

export const GREEN = '#89f77a';
export const GREY = '#ebebeb';
export const TRANSPARENT = 'transparent';

/** -1 and "-1" both stand for "no such slider" (or no reading). */
export function isAbsent(value: unknown): boolean {
  return value === -1 || value === '-1';
}

export function isDualKnobs(value: unknown): value is DualKnobs {
  return isRecord(value) && 'lower' in value && 'upper' in value;
}

/** Slider 1's field; a generic JSON dimmer reports its level only as its value. */
export function slider1Level(item: Pick<DataItem, 'brightness' | 'val'>): unknown {
  const brightness = item.brightness;
  if (brightness !== undefined && brightness !== null && (brightness as unknown) !== '') return brightness;
  return Number.isFinite(readNumber(item.val)) ? item.val : brightness;
}

/** Value text of the slider-1 heading: "40%", "19-23°C"; an absent unit adds nothing. */
export function slider1Value(item: Pick<DataItem, 'brightness' | 'val' | 'dualKnobsSlider1' | 'unitslider1'>): string {
  const unit = item.unitslider1 ?? '';
  const value = slider1Level(item);
  if (item.dualKnobsSlider1 && isDualKnobs(value)) return `${value.lower}-${value.upper}${unit}`;
  return `${value ?? ''}${unit}`;
}

/** The position a slider starts at: its field as a number (or the two knobs), else its lower bound. */
export function rangeValue(value: unknown, isDual: boolean, min: number): number | DualKnobs {
  if (isDual) {
    if (!isDualKnobs(value)) return { lower: min, upper: min };
    const lower = readNumber(value.lower);
    const upper = readNumber(value.upper);
    return { lower: Number.isFinite(lower) ? lower : min, upper: Number.isFinite(upper) ? upper : min };
  }
  const number = readNumber(value);
  return Number.isFinite(number) ? number : min;
}

/** A bound read from a field, or its default when the field is not a number. */
export function boundOf(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

function settingsRecord(item: Pick<DataItem, 'moresettings'>): Record<string, unknown> | undefined {
  return isRecord(item.moresettings) ? item.moresettings : undefined;
}

export function coverButtons(item: Pick<DataItem, 'moresettings'>): Partial<CoverButtons> {
  return (settingsRecord(item) ?? {}) as Partial<CoverButtons>;
}

export function climateSettings(item: Pick<DataItem, 'moresettings'>): Partial<ClimateSettings> {
  return (settingsRecord(item) ?? {}) as Partial<ClimateSettings>;
}

export function fanSettings(item: Pick<DataItem, 'moresettings'>): Partial<FanSettings> {
  return (settingsRecord(item) ?? {}) as Partial<FanSettings>;
}

/** The away-mode and mode options of a water heater, when it reports them. */
export function waterHeaterOptions(
  item: Pick<DataItem, 'moresettings'>,
): [WaterHeaterOption | undefined, WaterHeaterOption | undefined] {
  const list = Array.isArray(item.moresettings) ? (item.moresettings as WaterHeaterOption[]) : [];
  return [isRecord(list[0]) ? list[0] : undefined, isRecord(list[1]) ? list[1] : undefined];
}

/** Options of a list: only texts and numbers are offered (anything else cannot be shown or sent). */
export function optionsOf(list: unknown): (string | number)[] {
  return Array.isArray(list) ? list.filter((o) => typeof o === 'string' || typeof o === 'number') : [];
}

/** An option's value as a text to compare: a switch reports true/false where the options say 1/0. */
function optionText(value: unknown): string {
  if (value === true) return '1';
  if (value === false) return '0';
  return String(value);
}

/**
 * The background of an option button: green for the option the accessory holds. Levels arrive as numbers,
 * texts or booleans, so they are compared as texts. A water heater, climate or fan that reports no current
 * option shows its on/off state instead.
 */
export function optionBackground(type: string, candidate: unknown, current: unknown): string {
  if (['water_heater', 'climate', 'fan'].includes(type) && (current === '' || current == null)) {
    return candidate === 'on' || optionText(candidate) === '1' ? GREEN : GREY;
  }
  return optionText(candidate) === optionText(current) ? GREEN : TRANSPARENT;
}

/** Green while a climate's away mode or auxiliary heater is on, grey otherwise. */
export function onOffColour(value: unknown): string {
  return value === 'on' ? GREEN : GREY;
}

/** A fan's direction arrow: green when the fan turns that way, grey when it reports no direction. */
export function directionColour(direction: unknown, arrow: 'forward' | 'backward'): string {
  if (direction === arrow) return GREEN;
  return direction === '' ? GREY : TRANSPARENT;
}

/** The oscillation flag as the fan reports it: only true oscillates. */
export function isOscillating(settings: Partial<FanSettings>): boolean {
  return settings.oscillate === true;
}

/** Vacuum actions with a picture the set can hold; entries of another shape are left out. */
export function vacuumActions(features: unknown): VacuumAction[] {
  if (!Array.isArray(features)) return [];
  return features.filter(
    (f): f is VacuumAction => isRecord(f) && typeof f['action'] === 'string' && typeof f['icone'] === 'string',
  );
}

/** Path of one of the app's pictures in the chosen folder; a name from a server is checked first. */
export function cardPicture(pathimg: string, name: unknown): string {
  const folder = pathimg === 'imgs' ? 'imgs' : 'imgsnb';
  return `assets/${folder}/${safePictureName(name)}.png`;
}

export interface OptionList {
  /** "list1" to "list3". */
  name: string;
  /** Picture name of the list. */
  icon: string;
  options: (string | number)[];
  current: unknown;
  operation: string | undefined;
}

function pictureName(name: unknown, fallback: string): string {
  return typeof name === 'string' && name !== '' ? name : fallback;
}

/** The option lists an item offers, in their order: its own levels, then a climate's fan and swing modes. */
export function optionLists(item: DataItem): OptionList[] {
  const lists: OptionList[] = [];
  const icons = item.listeicones ?? {};
  if (item.variablebylist) {
    lists.push({
      name: 'list1',
      icon: pictureName(icons.list1, 'fan-speed'),
      options: optionsOf(item.levels),
      current: item.level,
      operation: 'operation_mode',
    });
  }
  const climate = climateSettings(item);
  if (climate.seconde_liste_existe) {
    lists.push({
      name: 'list2',
      icon: pictureName(icons.list2, 'fan-speed'),
      options: optionsOf(climate.list2),
      current: climate.list2_mode,
      operation: climate.list2_operation,
    });
  }
  if (climate.troisieme_liste_existe) {
    lists.push({
      name: 'list3',
      icon: pictureName(icons.list3, 'tourner-droite'),
      options: optionsOf(climate.list3),
      current: climate.list3_mode,
      operation: climate.list3_operation,
    });
  }
  return lists;
}

export interface CoverCommand {
  /** "cover-open" … "tilt-close". */
  name: string;
  picture: string;
  level: string;
}

const COVER_COMMANDS: [key: 'open' | 'stop' | 'close', picture: string][] = [
  ['open', 'up2'],
  ['stop', 'stop'],
  ['close', 'down2'],
];

/** The open, stop and close buttons a cover supports, for its position or (with `isTilt`) its tilt. */
export function coverCommands(item: Pick<DataItem, 'moresettings'>, isTilt: boolean): CoverCommand[] {
  const buttons = coverButtons(item) as Record<string, unknown>;
  return COVER_COMMANDS.filter(([key]) => buttons[`displaybtn${isTilt ? 'tilt' : ''}${key}`] === true).map(
    ([key, picture]) => ({
      name: `${isTilt ? 'tilt' : 'cover'}-${key}`,
      picture,
      level: isTilt ? `${key}_tilt` : key,
    }),
  );
}
