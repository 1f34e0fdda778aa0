/*
 * Checks, in tables of input and expected result, how the fields of a command become a picture
 * path and a button background, and how a weather code becomes a picture. getIconeJeedom hands
 * icon HTML on to getIconePathJeedom, so the second table tests directly the parsing that the
 * first reaches through a command.
 */
import type { JeedomCommand } from '../../core/models';
import { getBackgroundJeedom, getIconeJeedom, getIconePathJeedom, getImageMeteoJeedom } from './jeedom-pictures';

describe('Jeedom pictures', () => {
  // The order of the tests decides these rows. A binary command is settled first and ignores the
  // colour flag, so the rgb light stays in imgsnb even with true. A data type, even an empty one,
  // comes before the more entry, the icon and the generic type. FLAP_UP without display gives
  // nothing, since display is required before the generic type is read. An ordinary object would
  // return its inherited member for "constructor", so the picture table must not inherit any.
  it.each<[string, JeedomCommand, boolean, string]>([
    ['a door in state 1', { subType: 'binary', datatype: 'door', state: 1 }, false, 'assets/imgsnb/door-on.png'],
    ['a door in state 0', { subType: 'binary', datatype: 'door', state: '0' }, false, 'assets/imgsnb/door-off.png'],
    ['a colour light on', { subType: 'binary', datatype: 'rgb', state: '1' }, true, 'assets/imgsnb/bulb-on.png'],
    ['a lock closed', { subType: 'binary', datatype: 'contact', state: true }, false, 'assets/imgsnb/door-locked.png'],
    [
      'a motion sensor on',
      { subType: 'binary', datatype: 'motionsensor', state: 1 },
      false,
      'assets/imgs/motionsensor-on.png',
    ],
    ['an unknown binary off', { subType: 'binary', state: 0 }, false, 'assets/imgs/jeedom/fa/times.png'],
    ['a data type in colour', { subType: 'numeric', datatype: 'temperature' }, true, 'assets/imgs/temperature.png'],
    ['an empty data type', { subType: 'numeric', datatype: '' }, true, ''],
    [
      'the more-commands entry',
      { boutonplus: true, name: 'PLUS_COMMANDES' },
      false,
      'assets/imgs/jeedom/fa/plus-circle.png',
    ],
    [
      'an icon element',
      { subType: 'other', display: { icon: '<i class="icon maison-house109"></i>' } },
      false,
      'assets/imgs/jeedom/maison-house109.png',
    ],
    [
      'a generic type',
      { subType: 'other', display: { invertBinary: '0' }, generic_type: 'FLAP_UP' },
      false,
      'assets/imgs/blind-up.png',
    ],
    ['another generic type', { subType: 'other', display: {}, generic_type: 'GENERIC_INFO' }, false, ''],
    [
      'a generic type named as an object internal',
      { subType: 'other', display: {}, generic_type: 'constructor' },
      false,
      '',
    ],
    ['a generic type without display', { subType: 'other', generic_type: 'FLAP_UP' }, false, ''],
  ])('%s', (_name, command, isColour, expected) => {
    expect(getIconeJeedom(command, isColour)).toBe(expected);
  });

  // The match runs greedily to the last quote and bracket pair, so the onerror row captures the
  // stray attribute too and the name is refused. "jeedom2-case" does not match the family
  // "jeedom", which needs a hyphen right after it.
  it.each<[unknown, string]>([
    ['<i class="fa fa-lightbulb-o"></i>', 'assets/imgs/jeedom/fa/lightbulb-o.png'],
    ['<i class="icon jeedom2-case"></i>', 'assets/imgs/jeedom/jeedom2-case.png'],
    // A name built from server text that is not a plain picture name gives no picture.
    ['<i class="icon maison-x/../../evil"></i>', ''],
    ['<i class="icon maison-a" onerror="x">"></i>', ''],
    ['<span>nothing</span>', ''],
    [undefined, ''],
  ])('icon element %s', (html, expected) => {
    expect(getIconePathJeedom(html)).toBe(expected);
  });

  // Green marks a closed door but a lit bulb: openings turn red in state 1, alert types such as
  // siren turn white, and other binary types turn green.
  it.each<[JeedomCommand, string]>([
    [{ subType: 'binary', datatype: 'door', state: 1 }, '#f51515'],
    [{ subType: 'binary', datatype: 'door', state: 0 }, '#89f77a'],
    [{ subType: 'binary', datatype: 'siren', state: '1' }, '#ffffff'],
    [{ subType: 'binary', datatype: 'bulb', state: '1' }, '#89f77a'],
    [{ subType: 'binary', datatype: 'bulb', state: '0' }, '#ffffff'],
    [{ subType: 'slider', datatype: 'door', state: 1 }, '#ffffff'],
  ])('background of %o', (command, expected) => {
    expect(getBackgroundJeedom(command)).toBe(expected);
  });

  // 511 is snow although its neighbours are rain, and text codes are converted to numbers. "x"
  // becomes NaN, which fails every range comparison and so gives undefined.
  it.each<[unknown, string | undefined]>([
    [800, 'assets/imgs/jeedom/meteo-soleil.png'],
    ['511', 'assets/imgs/jeedom/meteo-neige.png'],
    [505, 'assets/imgs/jeedom/meteo-nuage-soleil-pluie.png'],
    [521, 'assets/imgs/jeedom/meteo-pluie.png'],
    [804, 'assets/imgs/jeedom/meteo-nuageux.png'],
    [100, undefined],
    ['x', undefined],
  ])('weather code %s', (code, expected) => {
    expect(getImageMeteoJeedom(code)).toBe(expected);
  });
});
