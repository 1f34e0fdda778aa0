import { readRgbLevels, rgbToHex, type Rgb } from '../../../core/colours';
import type { DataItem } from '../../../core/models';

const WHITE = '#ffffff';

/** The controls of the colour page that the value's family can run besides the colour. */
export interface ColourControls {
  hasOnOff: boolean;
  hasBrightness: boolean;
}

/**
 * The Domoticz gateway switches a colour light and sets its level; over HTTP the app sends a colour light
 * its colour only, so its page offers neither.
 */
export function colourControlsOf(item: Pick<DataItem, 'serveur'> | undefined): ColourControls {
  const isGateway = item?.serveur === 'domoticz';
  return { hasOnOff: isGateway, hasBrightness: isGateway };
}

/** The picker's colour of a value: its `levels` as a record or JSON text; white when it holds no colour. */
export function colourOfItem(item: DataItem | undefined): string {
  const levels = readRgbLevels(item?.levels);
  return levels ? rgbToHex(levels as Partial<Rgb>) : WHITE;
}

/**
 * Writes r, g and b into the value's `levels`, keeping its other fields and its form: JSON text stays
 * JSON text (the engine keeps it so for lights read over HTTP), a record stays a record.
 */
export function writeRgbLevels(item: DataItem, rgb: Rgb): void {
  const current = readRgbLevels(item.levels) ?? {};
  const next = { ...current, r: rgb.r, g: rgb.g, b: rgb.b };
  item.levels = typeof item.levels === 'string' ? JSON.stringify(next) : (next as DataItem['levels']);
}
