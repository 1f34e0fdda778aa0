// Battery pictures of the display records (255: no reading, 256: charging).

/** Battery level that means "no reading". */
export const BATTERY_UNKNOWN = 255;
/** Battery level that means "charging". */
export const BATTERY_CHARGING = 256;

/** File name of the battery picture of a level; nothing for a text that is no number. */
export function getNiveauBatterie(level: unknown): string | undefined {
  // an empty text (a battery not read yet) is no reading, not 0 %
  if (
    level === undefined ||
    level === null ||
    level === BATTERY_UNKNOWN ||
    (typeof level === 'string' && !level.trim())
  ) {
    return 'batterie-inconnu.png';
  }
  if (level === BATTERY_CHARGING) return 'batterie-charging.png';
  // flags and lists are no level (Number would read true as 1 and [] as 0)
  if (typeof level !== 'number' && typeof level !== 'string') return undefined;
  const n = Number(level);
  if (Number.isNaN(n)) return undefined;
  if (n === BATTERY_UNKNOWN) return 'batterie-inconnu.png';
  if (n === BATTERY_CHARGING) return 'batterie-charging.png';
  if (n <= 5) return 'batterie-5.png';
  if (n <= 25) return 'batterie-25.png';
  if (n <= 50) return 'batterie-50.png';
  if (n <= 75) return 'batterie-75.png';
  return 'batterie-100.png';
}

/** Path of the battery picture in the colour or monochrome set; the empty text when there is none. */
export function batteryPicturePath(level: unknown, colour: boolean): string {
  const file = getNiveauBatterie(level);
  return file ? `assets/${colour ? 'imgs' : 'imgsnb'}/${file}` : '';
}
