/*
 * Feeds readStoredConfig a valid configuration altered in its JSON text, and checks that an entry
 * named like an object internal is dropped and reported while its neighbours stay. The cases
 * insert one such entry or swap the language, then compare the result with a reading of the
 * unaltered configuration or with the default.
 */
import { AppConstants, copyDefault } from './constants';
import type { AppConfig } from './models';
import { readStoredConfig } from './stored-state';

/** A stored configuration as JSON text would give it back: "__proto__" stays a key of its own. */
function storedWith(change: (text: string) => string): unknown {
  const config = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
  // The cases insert an entry followed by a comma right after "[", so the list needs an entry of
  // its own for the JSON to parse.
  config.connecteurs = [{ ...copyDefault(AppConstants.configconnecteurpardefaut.mqtt!), idconnexion: 'mq' }];
  return JSON.parse(change(JSON.stringify(config)));
}

describe('a stored configuration whose entries are named as object internals', () => {
  it.each<[string, (text: string) => string, string, (config: AppConfig) => unknown[]]>([
    [
      'a room valued "__proto__"',
      (t) => t.replace('"pieces":[', '"pieces":[{"label":"X","value":"__proto__"},'),
      'pieces',
      (c) => c.pieces.map((p) => p.value),
    ],
    [
      'a place valued "constructor"',
      (t) => t.replace('"lieux":[', '"lieux":[{"label":"X","value":"constructor"},'),
      'lieux',
      (c) => c.lieux.map((p) => p.value),
    ],
    [
      'a category valued " Prototype "',
      (t) => t.replace('"categoriesequipements":[', '"categoriesequipements":[{"label":"X","value":" Prototype "},'),
      'categoriesequipements',
      (c) => c.categoriesequipements.map((p) => p.value),
    ],
    [
      'a connector whose id is "__proto__"',
      (t) => t.replace('"connecteurs":[', '"connecteurs":[{"idconnexion":"__proto__","serveur":"mqtt"},'),
      'connecteurs',
      (c) => c.connecteurs.map((p) => p.idconnexion),
    ],
  ])('leaves out %s, keeps the other entries and names the list', (_label, change, list, valuesOf) => {
    // The unaltered reading is the yardstick: the changed one must hold the same keys in the same
    // order.
    const intact = readStoredConfig(storedWith((t) => t)).value;
    const { value, unreadable } = readStoredConfig(storedWith(change));
    expect(valuesOf(value)).toEqual(valuesOf(intact));
    expect(unreadable).toEqual([list]);
  });

  it('takes the default language for the language "constructor"', () => {
    const { value, unreadable } = readStoredConfig(
      storedWith((t) => t.replace(/"langue":"[a-z]*"/, '"langue":"constructor"')),
    );
    // One bad field does not cost its whole block: just the language takes its default, and the
    // report names it by its dotted path.
    expect(value.vaxo.langue).toBe(AppConstants.default_vaxo_config.vaxo.langue);
    expect(unreadable).toEqual(['vaxo.langue']);
  });
});
