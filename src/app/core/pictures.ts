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
