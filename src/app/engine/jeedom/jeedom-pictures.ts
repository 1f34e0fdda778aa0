// Pictures and colours of Jeedom commands on tiles and cards.
import { safePictureName } from '../../core/pictures';
import type { JeedomCommand } from '../../core/models';
import { isFlagOne } from './jeedom-messages';
import { keyTable } from '../../core/records';

/** Two-state data types that have an "-on" and an "-off" picture of their own. */
const STATE_PICTURES = [
  'onoff',
  'choc',
  'blinds',
  'door',
  'portail',
  'garage',
  'heating',
  'siren',
  'sabotage',
  'fuite',
  'firealarm',
  'window',
  'plug',
];

const GENERIC_PICTURES = keyTable<string>({
  SIREN_ON: 'siren-on',
  SIREN_OFF: 'siren-off',
  LOCK_OPEN: 'door-unlocked',
  LOCK_CLOSE: 'door-locked',
  LIGHT_ON: 'bulb-on',
  LIGHT_OFF: 'bulb-off',
  ENERGY_ON: 'onoff-on',
  ENERGY_OFF: 'onoff-off',
  FLAP_UP: 'blind-up',
  FLAP_DOWN: 'blind-down',
  TEMPERATURE: 'temperature',
  HUMIDITY: 'humidity',
  UV: 'uv',
});

const ICON_FAMILIES = [
  'animal',
  'divers',
  'fashion',
  'jeedom',
  'jeedom2',
  'loisir',
  'maison',
  'meteo',
  'nature',
  'nourriture',
  'personne',
  'securite',
  'techno',
  'transport',
  'fa',
];

function binaryPicture(datatype: string | undefined, isOn: boolean): string {
  const type = datatype ?? '';
  if (type === 'bulb' || type === 'rgb') return `assets/imgsnb/bulb-${isOn ? 'on' : 'off'}.png`;
  if (STATE_PICTURES.includes(type)) return `assets/imgsnb/${type}-${isOn ? 'on' : 'off'}.png`;
  if (type === 'contact') return `assets/imgsnb/door-${isOn ? 'locked' : 'unlocked'}.png`;
  if (type === 'motionsensor') return isOn ? 'assets/imgs/motionsensor-on.png' : 'assets/imgsnb/motionsensor-off.png';
  return `assets/imgs/jeedom/fa/${isOn ? 'check' : 'times'}.png`;
}

/**
 * Picture of a Jeedom icon element: the first icon family whose class occurs in the HTML; "fa-" becomes the
 * folder "fa/". The name comes from the server, so it is checked before it reaches a path.
 */
export function getIconePathJeedom(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  for (const family of ICON_FAMILIES) {
    const match = new RegExp(`${family}-.+(?=">)`, 'i').exec(text);
    if (!match) continue;
    let name = match[0];
    if (family === 'fa') name = name.replaceAll('fa-', 'fa/');
    const safe = safePictureName(`jeedom/${name}`, '');
    return safe ? `assets/imgs/jeedom/${safe.slice('jeedom/'.length)}.png` : '';
  }
  return '';
}

/** Picture of a command button: its state, its data type, its icon or its generic type; "" when none. */
export function getIconeJeedom(command: JeedomCommand | null | undefined, isColour: boolean): string {
  if (!command) return '';
  try {
    if (command.subType === 'binary') return binaryPicture(command.datatype, isFlagOne(command.state));
    if (command.datatype !== undefined && command.datatype !== null) {
      return command.datatype === ''
        ? ''
        : `assets/${isColour ? 'imgs' : 'imgsnb'}/${safePictureName(command.datatype)}.png`;
    }
    if (command.boutonplus) return 'assets/imgs/jeedom/fa/plus-circle.png';
    if (!command.display) return '';
    if ('icon' in command.display) return getIconePathJeedom(command.display.icon);
    if ('icon' in command) return getIconePathJeedom(command.icon);
    if (command.generic_type) {
      const name = GENERIC_PICTURES[command.generic_type];
      return name ? `assets/imgs/${name}.png` : '';
    }
  } catch {
    // A command of an unexpected shape simply has no picture.
  }
  return '';
}

const ALERT_TYPES = ['choc', 'firealarm', 'siren', 'sabotage', 'fuite', 'motionsensor'];
const OPENING_TYPES = ['portail', 'garage', 'door', 'window'];

/** Background colour of a command button. */
export function getBackgroundJeedom(command: JeedomCommand | null | undefined): string {
  if (command?.subType !== 'binary') return '#ffffff';
  const type = command.datatype ?? '';
  const isWatched = ALERT_TYPES.includes(type) || OPENING_TYPES.includes(type);
  if (isFlagOne(command.state)) {
    if (ALERT_TYPES.includes(type)) return '#ffffff';
    return OPENING_TYPES.includes(type) ? '#f51515' : '#89f77a';
  }
  return isWatched ? '#89f77a' : '#ffffff';
}

/** Weather picture of a condition code; undefined for a code without one (sunrise and sunset are not used). */
export function getImageMeteoJeedom(condition: unknown, _sunrise?: unknown, _sunset?: unknown): string | undefined {
  const code = Number(condition);
  let name: string | undefined;
  if (code >= 200 && code <= 299) name = 'meteo-orage';
  else if (code >= 300 && code <= 399) name = 'meteo-brouillard';
  else if (code >= 500 && code <= 510) name = 'meteo-nuage-soleil-pluie';
  else if (code === 511 || (code >= 600 && code <= 699)) name = 'meteo-neige';
  else if (code >= 520 && code <= 599) name = 'meteo-pluie';
  else if (code >= 700 && code <= 799) name = 'meteo-vent';
  else if (code === 800) name = 'meteo-soleil';
  else if (code >= 801 && code <= 899) name = 'meteo-nuageux';
  return name ? `assets/imgs/jeedom/${name}.png` : undefined;
}
