/*
 * Turns a device value into the text a screen shows: the value with its unit, or a word for its
 * state that serves as a translation key. The pipe hands the value and the current unit choices to
 * unitText, which sends every format but Domoticz to getUnit and splits Domoticz values between
 * getUnit, stateWord and conversionGenerique. Without custom units, getUnit itself falls back on
 * conversionGenerique when the type has no unit family.
 */
import { Pipe, type PipeTransform, inject } from '@angular/core';
import { createLogger } from '../../platform/logger';
import { AppConstants } from '../constants';
import { GlobalsProvider } from '../globals.provider';
import type { DeviceConfig, UnitChoices, UnitFamily } from '../models';
import { getLibelleCommandeFilPilote } from '../pilot-wire';

const log = createLogger('unit-pipe');

type Families = Record<string, UnitFamily>;
type UnitConfig = Partial<DeviceConfig>;

const WIND_DIRECTIONS: Record<string, string> = { s: 'SUD', n: 'NORD', o: 'OUEST', e: 'EST' };

function isOpenType(type: string): boolean {
  return ['window', 'door', 'garage', 'portail'].includes(type) || type.includes('blind');
}

/** Domoticz texts made readable: unit spellings, state words, wind directions, pilot-wire labels. */
export function conversionGenerique(value: unknown, type: string, format?: string): unknown {
  // Several branches below call text methods on a value that may be a number or undefined: 21.5
  // under "temperature" has no replace(), throws, and comes back from the catch unchanged.
  try {
    let result: unknown = value;
    if (typeof value === 'string') {
      result = value.replace(/hpa/gi, 'hPa').replace(/kwh/gi, 'kWh');
      const lower = value.toLowerCase();
      if (lower === 'on') result = 'ALLUMEE';
      else if (lower === 'off') result = 'ETEINT';
    }
    // The typed branches start from the value as received, so the spellings and state words set
    // above reach just the last return.
    const text = value as string;
    if (type === 'temperature') return text.replace(/ [Cc]/g, '°C');
    if (type === 'current') return text.replace(/ a/g, 'A');
    if (type === 'voltage') return text.replace(/ v/g, 'V');
    if (type === 'pilote') return format === 'wattlet' ? getLibelleCommandeFilPilote(value) : 'INCONNU';
    if (type === 'water_heater') return text.toUpperCase();
    // The number 1 counts as open too, since the comparison is made on texts; whatever else
    // arrives, even undefined, reads as closed.
    if (isOpenType(type)) return String(value).toLowerCase() === 'on' || String(value) === '1' ? 'OUVERT' : 'FERME';
    if (type === 'winddirection') return Object.hasOwn(WIND_DIRECTIONS, text) ? WIND_DIRECTIONS[text] : value;
    return result;
  } catch {
    return value;
  }
}

function asText(value: unknown): unknown {
  return typeof value === 'number' ? String(value) : value;
}

/**
 * Undefined when the family or the chosen option is missing; getUnit then shows the value without
 * a unit.
 */
function optionText(family: UnitFamily | undefined, unit: string | undefined): string | undefined {
  return family?.options.find((option) => option.value === unit)?.text;
}

/** The value followed by its unit text; the number itself is never converted. */
export function getUnit(
  value: unknown,
  rawType: string,
  config: UnitConfig,
  position: number,
  units: UnitChoices,
  families: Families = AppConstants.defaut_configuration_settings_unites,
): unknown {
  // The type comes from the accessory: only the table's own families count, never "constructor" and the like.
  const familyOf = (name: string) => (Object.hasOwn(families, name) ? families[name] : undefined);
  try {
    // Families are looked up without blanks: "wind speed" is searched as "windspeed".
    const type = String(rawType ?? '').replace(/\s+/g, '');
    if (config.customunit) {
      // Family and unit fields are read for positions 1 to 4 alone. Another position is looked up
      // by type but has no chosen unit, so 12 at position 0 gives "12".
      const isRecorded = position >= 1 && position <= 4;
      const recordedFamily = isRecorded ? config[`unitfamily${position}` as 'unitfamily1'] : undefined;
      if (recordedFamily || !isRecorded) {
        const familyName = recordedFamily ?? type;
        const unit = isRecorded ? config[`unit${position}` as 'unit1'] : undefined;
        const family = familyOf(familyName);
        const text = optionText(family, unit);
        if (!family) return asText(value);
        return text === undefined ? asText(value) : `${value}${family.space ? ' ' : ''}${text}`;
      }
      if (!type) return asText(value);
      // A position from 1 to 4 without a recorded family takes the app-wide choice, always after a
      // blank: "21.5 °C" here, against "21.5°C" in the branch without custom units, where the
      // family's own space setting decides.
      const text = optionText(familyOf(type), units?.[type]);
      return text === undefined ? asText(value) : `${value} ${text}`;
    }
    const family = familyOf(type);
    if (!family) return asText(conversionGenerique(value, type, config.format));
    const text = optionText(family, units?.[type]);
    return text === undefined ? asText(value) : `${value}${family.space ? ' ' : ''}${text}`;
  } catch (error) {
    log.warn('Pipe Error >> ', error);
    return asText(value);
  }
}

function stateWord(value: unknown, switchType: string): string {
  const isOn = value === 'On' || value === 'on';
  // "doorbell" contains "door", so it has to be left out here to reach its own words further down.
  if (
    (switchType.includes('blind') || switchType.includes('door') || switchType.includes('window')) &&
    !switchType.includes('doorbell')
  ) {
    // A value that is neither on nor a text, such as the number 50 of a half-open blind, gives
    // "STOPPED".
    return isOn ? 'OPEN' : typeof value === 'string' ? 'CLOSE' : 'STOPPED';
  }
  if (switchType === 'doorbell') return isOn ? 'ACTIVE' : 'OFF';
  if (switchType.includes('motion')) return isOn ? 'MOUVEMENT_DETECTE' : 'PIECE_VIDE';
  return isOn ? 'ALLUMEE' : 'ETEINT';
}

/**
 * Under Domoticz these types go through getUnit even without custom units, ahead of the words for
 * a switch type.
 */
const DOMOTICZ_UNIT_TYPES = ['thermostat', 'dewpoint', 'windspeed', 'winddirection'];

/** The text a screen shows for a value: with its unit, or the word of its state (a translation key). */
export function unitText(
  value: unknown,
  type: string,
  config: UnitConfig | undefined | null,
  position: number,
  units: UnitChoices,
): unknown {
  if (!config) return value;
  if (config.format !== 'domoticzhttp') return getUnit(value, type, config, position, units);
  let result: unknown;
  if (config.customunit || DOMOTICZ_UNIT_TYPES.includes(type)) result = getUnit(value, type, config, position, units);
  else if (config.switchType) result = stateWord(value, String(config.switchType).toLowerCase());
  else result = conversionGenerique(value, type, config.format);
  // Just undefined and null count as no information; the number 0 becomes "0".
  return result === undefined || result === null ? 'AUCUNE_INFO' : String(result);
}

/** Impure: the text follows the unit choices, which change without the arguments changing. */
@Pipe({ name: 'unit', pure: false })
export class UnitPipe implements PipeTransform {
  private readonly globals = inject(GlobalsProvider);

  /**
   * The default position 0 lies outside 1 to 4, so with custom units a caller that leaves it out
   * gets the value without a unit.
   */
  transform(value: unknown, type: string, config?: UnitConfig | null, position = 0): unknown {
    return unitText(value, type, config, position, this.globals.units ?? {});
  }
}
