import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { AppConstants } from './constants';

const src = join(process.cwd(), 'src');
const en = JSON.parse(readFileSync(join(src, 'assets/i18n/en.json'), 'utf8')) as Record<string, string>;
const fr = JSON.parse(readFileSync(join(src, 'assets/i18n/fr.json'), 'utf8')) as Record<string, string>;

const KEY = /^[A-Za-z][A-Za-z0-9_]*$/;
const QUOTED = /'([^'\\]*)'|"([^"\\]*)"/g;

const USES: [string, RegExp][] = [
  ['translate pipe', /(['"])([A-Za-z][A-Za-z0-9_]*)\1\s*\|\s*translate\b/g],
  ['translate service', /\btranslate(?:Service)?\s*\.\s*(?:instant|get|stream)\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g],
  ['message', /afficheBulleMessage\(\s*('[^']*'|"[^"]*")(?:\s*,\s*('[^']*'|"[^"]*"))?/g],
  ['confirmation', /demandeConfirmation\(\s*('[^']*')\s*,\s*('[^']*')\s*,\s*('[^']*')/g],
  // labels and titles the engine and the pages set on what a screen shows (a slider heading, a page title)
  ['label field', /\b(?:label\w*|title|titre\w*)\s*[:=]\s*('[A-Z][A-Z0-9_]*')/g],
];

function sourceFiles(): string[] {
  return (readdirSync(src, { recursive: true }) as string[])
    .filter((f) => /\.(ts|html)$/.test(f) && !/\.test\.ts$|\.d\.ts$/.test(f) && !f.startsWith('testing'))
    .map((f) => join(src, f));
}

function quotedStrings(text: string): string[] {
  return [...text.matchAll(QUOTED)].map((m) => m[1] ?? m[2]);
}

/** Keys passed to the translation service or the translate pipe, by file. */
function keysInSources(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles()) {
    const text = readFileSync(file, 'utf8');
    for (const [, pattern] of USES) {
      for (const match of text.matchAll(pattern)) {
        const keys = pattern === USES[0][1] ? [match[2]] : match.slice(1).flatMap((g) => (g ? quotedStrings(g) : []));
        for (const key of keys.filter((k) => KEY.test(k))) {
          found.set(key, [...(found.get(key) ?? []), file.slice(src.length + 1)]);
        }
      }
    }
  }
  return found;
}

/** Labels of the constants that the screens translate, and the connector descriptions. */
function keysInConstants(): string[] {
  const keys: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      for (const [field, inner] of Object.entries(value)) {
        if ((field === 'label' || field === 'labelEtat') && typeof inner === 'string') keys.push(inner);
        else walk(inner);
      }
    }
  };
  walk(AppConstants);
  for (const connector of Object.values(AppConstants.configconnecteurpardefaut)) {
    if (connector?.description) keys.push(connector.description);
  }
  return keys.filter((k) => /^[A-Z][A-Z0-9_]*$/.test(k));
}

// A key is only known when both files hold it: a key missing from the phone's language shows raw.
const known = (key: string) => key in en && key in fr;

/**
 * Upper-case texts in the code of the screens, which are translation keys whatever helper they pass
 * through; a part of a key that the code completes (a help-bubble base key, a tour key suffix) counts too.
 */
function keysInScreens(): string[] {
  const all = [...Object.keys(en), ...Object.keys(fr)];
  const isPart = (text: string) => all.some((key) => key.startsWith(`${text}_`) || key.endsWith(`_${text}`));
  return sourceFiles()
    .filter((file) => /[\\/]pages[\\/]|\.(page|component)\.(ts|html)$/.test(file))
    .flatMap((file) => quotedStrings(readFileSync(file, 'utf8')))
    .filter((text) => /^[A-Z][A-Z0-9]*(_[A-Z0-9]+)+$|^[A-Z]{4,}$/.test(text) && !known(text) && !isPart(text));
}

describe('translation keys', () => {
  it('finds every key the sources use in a language file', () => {
    const used = keysInSources();
    expect(used.size).toBeGreaterThan(0);
    const unknown = [...used].filter(([key]) => !known(key)).map(([key, files]) => `${key} (${files.join(', ')})`);
    expect(unknown).toEqual([]);
  });

  it('finds every upper-case text of the screens in a language file', () => {
    expect([...new Set(keysInScreens())]).toEqual([]);
  });

  // A name read out to a blind user follows the phone's language like the text a sighted one reads.
  it('names no control with a fixed text', () => {
    const fixed = sourceFiles().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\baria-label="([^"]*[A-Za-z][^"]*)"/g)].map(
        (m) => `${file.slice(src.length + 1)}: ${m[1]}`,
      ),
    );
    expect(fixed).toEqual([]);
  });

  it('finds every label of the constants in a language file', () => {
    expect(keysInConstants().filter((key) => !known(key))).toEqual([]);
  });

  it('keeps both files in step', () => {
    expect(Object.keys(fr).filter((key) => !(key in en))).toEqual([]);
    expect(Object.keys(en).filter((key) => !(key in fr))).toEqual([]);
  });

  // Texts are shown as rich text in places: only the simple markup may appear, without attributes.
  it('holds no markup but <p>, <b>, <strong>, <i> and <br>', () => {
    const texts = [...Object.entries(en), ...Object.entries(fr)];
    const bad = texts.filter(([, text]) =>
      [...text.matchAll(/<[^>]*>?/g)].some((tag) => !/^<\/?(p|b|strong|i)>$|^<br\s*\/?>$/.test(tag[0])),
    );
    expect(bad).toEqual([]);
  });

  it.each([
    ['ALREADY_EXIST', '\u00a0already exists', ' existe déjà'],
    ['CONNECTEUR_DISPONIBLE', '\u00a0available connector', ' connecteur disponible'],
    ['CONNECTEURS_DISPONIBLES', '\u00a0available connectors', ' connecteurs disponibles'],
    ['CONSIGNE', 'Setpoint:', 'Consigne\u00a0:'],
    ['METEO', 'Weather in ', 'Météo à '],
    ['DELETE', 'Delete', 'Supprimer '],
    ['AUCUNE_INFO', '', ''],
  ])('keeps the spacing of %s', (key, english, french) => {
    expect([en[key], fr[key]]).toEqual([english, french]);
  });

  it.each([
    ['PUBLIER', 'Publish', 'Publier'],
    ['ENREGISTRE_EVENEMENTS', 'Save events in the log', 'Enregistrer les événements dans le journal'],
  ])('ships %s spelt right', (key, english, french) => {
    expect([en[key], fr[key]]).toEqual([english, french]);
  });
});
