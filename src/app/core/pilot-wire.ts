// Pilot-wire heating orders: the box's codes 0–5, their translation keys and their pictures.

/** A code as the box sends it: a number, or a short text ("01", "0f"). */
export function boxCode(code: unknown): number | string | undefined {
  if (typeof code === 'number') return code;
  if (typeof code !== 'string') return undefined;
  const text = code.trim().toLowerCase();
  return /^\d+$/.test(text) ? Number(text) : text;
}

/** The words a pilot-wire item offers (and its pictures' names); a word's index is its code. */
export const PILOTE_LEVELS = ['confort', 'nuit', 'horsgel', 'off', 'confort1', 'confort2'];

const PILOTE_LABELS = ['CONFORT', 'ECO', 'HORSGEL', 'OFF', 'CONFORT1', 'CONFORT2'];

function piloteIndex(code: unknown): number {
  const value = boxCode(code);
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 5 ? value : -1;
}

/** Translation key of a pilot-wire code; unknown codes read as "CONFORT". */
export function getLibelleCommandeFilPilote(code: unknown): string {
  const index = piloteIndex(code);
  return index < 0 ? 'CONFORT' : PILOTE_LABELS[index];
}

/** Picture of a pilot-wire code; the empty text for an unknown code. */
export function getIconeCommandeFilPilote(code: unknown): string {
  const index = piloteIndex(code);
  return index < 0 ? '' : `assets/imgs/pilote-${PILOTE_LEVELS[index]}.png`;
}
