import { Pipe, type PipeTransform } from '@angular/core';

/** Texts that already carry a unit, and the single letter "a", stay as they are. */
function isExclu(text: string): boolean {
  return (
    text.toLowerCase().includes('°c') || ['hpa', 'cb', 'cm', 'km', 'ppm'].some((u) => text.includes(u)) || text === 'a'
  );
}

/** Each word capitalised and followed by one blank ("salle de bain" gives "Salle De Bain "). */
export function capitaliseEachWord(text: string): string {
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase() + ' ')
    .join('');
}

/** The pipe's rule: every word capitalised, but for texts that carry a unit and for anything not a text. */
export function capitaliseWords(value: unknown): unknown {
  if (typeof value !== 'string' || isExclu(value)) return value;
  return capitaliseEachWord(value);
}

@Pipe({ name: 'capitalise' })
export class CapitalisePipe implements PipeTransform {
  transform(value: unknown, ..._args: unknown[]): unknown {
    return capitaliseWords(value);
  }
}
