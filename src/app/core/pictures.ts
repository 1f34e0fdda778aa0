import { PICTURES } from '../../../scripts/picture-names.mjs';

/** Name of a picture of the two sets: letters, digits, "_" and "-", inside the folders "jeedom/" and "fa/". */
const PICTURE_NAME = /^(?:jeedom\/)?(?:fa\/)?[A-Za-z0-9_-]+$/;

/**
 * A picture name that is safe to put into a picture path, or the fallback. Names built from server data
 * (value types, Domoticz device pictures, Jeedom icon classes) go through here before they reach a path.
 * A trailing ".png" is accepted, as the engine stores some names with it.
 */
export function safePictureName(name: unknown, fallback = 'inconnu'): string {
  if (typeof name !== 'string') return fallback;
  const bare = name.endsWith('.png') ? name.slice(0, -4) : name;
  return PICTURE_NAME.test(bare) ? bare : fallback;
}

/** Folder of the colour ("imgs") or the monochrome ("imgsnb") set, as the option `iconeencouleur` chooses. */
export function pictureFolder(colour: unknown): 'imgs' | 'imgsnb' {
  return colour ? 'imgs' : 'imgsnb';
}

/** Path of a picture in the colour ("assets/imgs/") or the monochrome ("assets/imgsnb/") set. */
export function picturePath(name: unknown, colour: boolean): string {
  return `assets/${pictureFolder(colour)}/${safePictureName(name)}.png`;
}

/** Every picture name the two sets hold. */
const DRAWN = new Set(PICTURES.map((picture) => picture.name));

/**
 * The picture name of a value's state: "type-state" where the sets have one (either case), the on or off
 * picture by level for a number ("dimmer-40" is lit: "dimmer-on"), else the type's own picture, else the
 * unknown one. Types and states come from servers, so the name is only ever one of the drawn pictures.
 */
export function statePictureName(type: unknown, val: unknown): string {
  const kind = typeof type === 'string' ? type : '';
  const state = typeof val === 'string' || typeof val === 'number' ? String(val) : '';
  for (const name of [`${kind}-${state}`, `${kind}-${state.toLowerCase()}`]) if (DRAWN.has(name)) return name;
  const level = Number(state);
  if (state.trim() !== '' && Number.isFinite(level) && DRAWN.has(`${kind}-on`)) {
    return `${kind}-${level > 0 ? 'on' : 'off'}`;
  }
  for (const name of [kind, kind.toLowerCase()]) if (DRAWN.has(name)) return name;
  return 'inconnu';
}
