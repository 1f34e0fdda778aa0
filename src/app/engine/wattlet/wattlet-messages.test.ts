/*
 * Checks the pure lookup and calculation functions for the Wattlet box with tables of inputs and
 * expected results. The rows concentrate on codes given as numbers or texts, and on unknown or
 * missing values.
 */
import {
  calcSignalQuality,
  getCategoryDevice,
  getCommandeFilPilote,
  getErrMessageWattlet,
  getIconeCommandeFilPilote,
  getLibelleCommandeFilPilote,
  getTypeDevice,
} from './wattlet-messages';

describe('Wattlet module types', () => {
  // The form of a code matters: 10 is a "capteur" but "0a" a "prise", and the text "4" has a
  // category but no switch type. "constructor" must not find an inherited property.
  it.each<[unknown, unknown, string | undefined, string | undefined]>([
    ['01', 0, 'switch', 'prise'],
    [3, 0, 'switch', 'prise'],
    [4, 0, 'onoff', 'eclairage'],
    ['04', 0, 'onoff', 'eclairage'],
    ['4', 0, undefined, 'eclairage'],
    ['07', 0, 'blinds', 'motorisation'],
    ['07', 1, 'blindspercentage', 'motorisation'],
    [10, 0, 'inconnu', 'capteur'],
    ['0a', 0, 'inconnu', 'prise'],
    ['0C', 0, 'onoff', 'eclairage'],
    ['0d', 0, 'vmc', 'thermostat'],
    ['0f', 0, 'pilote', 'chauffage'],
    [15, 0, 'pilote', 'chauffage'],
    [16, 0, undefined, undefined],
    ['constructor', 0, undefined, undefined],
    [undefined, 0, undefined, undefined],
  ])('code %j at level %j: %s, %s', (code, level, switchType, category) => {
    expect([getTypeDevice(code, level), getCategoryDevice(code)]).toEqual([switchType, category]);
  });
});

describe('pilot wire', () => {
  it.each<[unknown, number]>([
    ['confort', 0],
    ['nuit', 1],
    ['eco', 1],
    ['horsgel', 2],
    ['stop', 3],
    ['confort2', 5],
    ['other', 0],
    ['__proto__', 0],
    [undefined, 0],
  ])('the word %j is code %s', (word, code) => {
    expect(getCommandeFilPilote(word)).toBe(code);
  });

  // Code 9 is not listed: its label falls back to CONFORT while its picture stays empty.
  it.each<[unknown, string, string]>([
    [3, 'OFF', 'assets/imgs/pilote-off.png'],
    ['1', 'ECO', 'assets/imgs/pilote-nuit.png'],
    [9, 'CONFORT', ''],
  ])('code %j reads %s with picture %j', (code, label, picture) => {
    expect([getLibelleCommandeFilPilote(code), getIconeCommandeFilPilote(code)]).toEqual([label, picture]);
  });
});

describe('box answers', () => {
  it('computes the signal quality from hexadecimal texts', () => {
    // In decimal 160, 40 and 10: (110 / 10 - 7) + 2 + 0.5 = 6.5, and 6.5 / 3 rounds to 2.
    expect(calcSignalQuality('a0', '28', '0a')).toBe(2);
  });

  // The comparison is strict, so the text "21" is an unknown error.
  it.each<[unknown, string]>([
    [21, 'WATTLET_ERR_MODULE_NON_DISPONIBLE'],
    ['21', 'WATTLET_ERR_INCONNUE'],
    [3, 'WATTLET_ERR_INCONNUE'],
  ])('error %j gives %s', (code, key) => {
    expect(getErrMessageWattlet(code)).toBe(key);
  });
});
