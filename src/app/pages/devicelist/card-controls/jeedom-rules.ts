// What the Jeedom block of a card shows, from the equipment's command set or weather map.
import type { DataItem, JeedomCommand, JeedomCommandSet, JeedomWeatherItem } from '../../../core/models';
import { isRecord } from '../../../core/records';
import { readNumber } from '../../../engine/actions/action-rules';

/** Shown in Jeedom: the flag 1, as a number or a text. */
export function isShown(command: JeedomCommand | null | undefined): boolean {
  return command?.isVisible === 1 || command?.isVisible === '1';
}

export interface JeedomBlock {
  /** Command tiles, in list order. */
  tiles: JeedomCommand[];
  /** Colour commands: one swatch row each, after every tile. */
  colours: JeedomCommand[];
  infos: JeedomCommand[];
  /** The set's own further commands, offered behind the more-commands entry. */
  autrescommandes: JeedomCommand[];
}

function commandsOf(list: unknown): JeedomCommand[] {
  return Array.isArray(list) ? list.filter((c): c is JeedomCommand => isRecord(c)) : [];
}

/** The visible commands of an equipment's set, placed as the block draws them. */
export function jeedomBlock(item: DataItem | undefined): JeedomBlock {
  const set = (isRecord(item) ? item : {}) as Partial<JeedomCommandSet>;
  const commandes = commandsOf(set.commandes).filter(isShown);
  return {
    tiles: commandes.filter((c) => c.logicalId !== 'color'),
    colours: commandes.filter((c) => c.logicalId === 'color'),
    infos: commandsOf(set.autresinfos).filter(isShown),
    autrescommandes: commandsOf(set.autrescommandes),
  };
}

/** Upper bound of a slider command; a maximum that is not a number gives the usual 0–100. */
export function sliderMax(command: JeedomCommand): number {
  const max = readNumber(command.configuration?.maxValue);
  return Number.isFinite(max) && max > 0 ? max : 100;
}

/** Where a slider command's knob starts: its value, else 0. */
export function sliderValue(command: JeedomCommand): number {
  const value = readNumber(command.value);
  return Number.isFinite(value) ? value : 0;
}

/** A state or unit as text; anything else (a missing entry, a record) shows nothing. */
export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export interface WeatherSummary {
  code: unknown;
  sunrise: unknown;
  sunset: unknown;
  condition: string;
  /** "21°C / 60%" */
  climate: string;
  /** "12 km/h / 1015 hPa" */
  air: string;
}

/** The lines of the weather summary; an entry the equipment lacks leaves its text empty. */
export function weatherSummary(item: DataItem | undefined): WeatherSummary {
  const map = (isRecord(item) ? item : {}) as unknown as JeedomWeatherItem;
  const entry = (key: string) => (isRecord(map[key]) ? map[key] : undefined);
  const state = (key: string) => asText(entry(key)?.state);
  const unit = (key: string) => asText(entry(key)?.unite);
  return {
    code: entry('condition_id')?.state,
    sunrise: entry('sunrise')?.state,
    sunset: entry('sunset')?.state,
    condition: state('condition'),
    climate: `${state('temperature')}${unit('temperature')} / ${state('humidity')}${unit('humidity')}`,
    air: `${state('wind_speed')} ${unit('wind_speed')} / ${state('pressure')} ${unit('pressure')}`,
  };
}
