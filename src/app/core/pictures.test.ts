/*
 * Checks that the picture table, the PNG files on disk, the names used by the constants and the
 * path helpers agree. The table's names are gathered once into a set, which both the constants
 * check and the state name cases look up. The folder check ties that set to real files, so a name
 * found in it has a picture in both the colour and the monochrome folder.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BACKGROUND, PICTURES } from '../../../scripts/picture-names.mjs';
import { AppConstants } from './constants';
import { picturePath, safePictureName, statePictureName } from './pictures';

/**
 * Resolved from the working directory, so the tests must be started at the project root; elsewhere
 * every picture would count as missing.
 */
const assets = join(process.cwd(), 'src/assets');
const names = new Set(PICTURES.map((p) => p.name));

describe('picture set', () => {
  it('has every name of the table in the colour and the monochrome folder, and the background', () => {
    // Collects folder and name pairs instead of stopping at the first gap: a "bulb-on" absent from
    // the monochrome folder alone is reported as "imgsnb/bulb-on".
    const missing = PICTURES.flatMap((p) =>
      ['imgs', 'imgsnb']
        .filter((set) => !existsSync(join(assets, set, `${p.name}.png`)))
        .map((set) => `${set}/${p.name}`),
    );
    expect(missing).toEqual([]);
    expect(existsSync(join(assets, 'imgs', BACKGROUND))).toBe(true);
  });

  it('lists each name once, every one a name the path helper accepts', () => {
    // The set drops duplicates, so a name listed twice makes it smaller than the table.
    expect(names.size).toBe(PICTURES.length);
    // Header names are tested without their folder prefix. With '' as the fallback, a refused name
    // comes back empty and so differs from the name given.
    const refused = PICTURES.map((p) => p.name.replace(/^entetes\/background-/, '')).filter(
      (name) => safePictureName(name, '') !== name,
    );
    expect(refused).toEqual([]);
  });

  // The constants name pictures too: header pictures, category icons, unit icons, connector kinds and protocols.
  it('draws every picture the constants name', () => {
    const config = AppConstants.default_vaxo_config;
    // The constants hold only the last part of a header picture's name, so the prefix is added to
    // match the table.
    const headers = [
      ...AppConstants.listeimages,
      ...config.categoriesequipements.map((c) => c.image),
      ...config.pieces.map((r) => r.image),
      ...config.lieux.map((l) => l.image),
    ].map((image) => `entetes/background-${image}`);
    const icons = [
      ...AppConstants.listeicones,
      ...config.categoriesequipements.map((c) => c.icone),
      ...Object.values(AppConstants.defaut_configuration_settings_unites).map((f) => f.icon),
      ...AppConstants.connecteurs.flatMap((k) => [k.serveur, ...k.protocolessupportes]),
    ];
    expect([...headers, ...icons].filter((name) => !names.has(name))).toEqual([]);
  });
});

describe('statePictureName', () => {
  // Names built from a value are only ever pictures the sets hold: no "?" picture, no request that fails.
  it.each<[unknown, unknown, string]>([
    ['dimmer', 40, 'dimmer-on'],
    ['dimmer', '0', 'dimmer-off'],
    ['dimmer', 'on', 'dimmer-on'],
    ['alert', 2, 'alert-2'],
    ['pilote', 'confort', 'pilote-confort'],
    ['door', 'Locked', 'door-locked'],
    ['switch', 'on', 'switch-on'],
    ['vacuum', 'docked', 'vacuum-docked'],
    ['selector', 'Eco', 'selector'],
    ['onoff', '../../x"', 'onoff'],
    ['CO2', 'on', 'co2'],
    ['blindspercentage', 55, 'blindspercentage-on'],
    ['nosuchtype', 'on', 'inconnu'],
    [undefined, undefined, 'inconnu'],
  ])('%j holding %j: %s', (type, val, name) => {
    expect(statePictureName(type, val)).toBe(name);
    // Also guards the expected column above: a row naming a picture outside the table fails here.
    expect(names.has(name)).toBe(true);
  });
});

describe('safePictureName', () => {
  it.each([
    ['lampe-on', 'lampe-on'],
    ['batterie-5.png', 'batterie-5'],
    ['vitesse_vent', 'vitesse_vent'],
    ['jeedom/meteo-soleil', 'jeedom/meteo-soleil'],
    ['jeedom/fa/plus-circle', 'jeedom/fa/plus-circle'],
    ['fa/check', 'fa/check'],
  ])('keeps %j', (name, kept) => {
    expect(safePictureName(name)).toBe(kept);
  });

  it.each([
    '../x',
    'a b',
    '<img>',
    'jeedom/../x',
    'imgs/bulb',
    'fa/jeedom/x',
    'bulb-on\n',
    '',
    '.png',
    'javascript:alert(1)',
    'x"onerror="y',
    'on%2F',
    null,
    undefined,
    42,
    { toString: () => 'bulb' },
  ])('refuses %j', (name) => {
    expect(safePictureName(name)).toBe('inconnu');
    // A refused name yields the caller's own fallback when one is given, otherwise "inconnu".
    expect(safePictureName(name, 'no-device')).toBe('no-device');
  });
});

describe('picturePath', () => {
  it('chooses the folder by the colour option and falls back on an unsafe name', () => {
    expect(picturePath('bulb-on', true)).toBe('assets/imgs/bulb-on.png');
    expect(picturePath('bulb-on', false)).toBe('assets/imgsnb/bulb-on.png');
    // An extension already in the name is not doubled.
    expect(picturePath('batterie-inconnu.png', false)).toBe('assets/imgsnb/batterie-inconnu.png');
    expect(picturePath('../../index', true)).toBe('assets/imgs/inconnu.png');
  });
});
