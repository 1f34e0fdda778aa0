/*
 * Runs the text rules behind the four pipes on tables of inputs and expected texts. Capitalising,
 * units and relative time are tested through their plain functions, which need no Angular set-up;
 * the style pipe is built in an injection context, because it injects the sanitizer. The unit
 * cases share one map of unit choices and small device configurations, while the time cases set
 * the date language before each test, because that setting outlasts a test.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { AppConstants } from '../constants';
import type { DeviceConfig } from '../models';
import { dayjs, setDateLocale } from '../../platform/dates';
import { capitaliseWords } from './capitalise.pipe';
import { SafeStylePipe } from './safe-style.pipe';
import { timeAgo } from './time-ago.pipe';
import { unitText } from './unit.pipe';

/**
 * On a key held by both tables the second spread wins; unitText gets this merged map where the
 * running pipe passes the units of the globals.
 */
const units = { ...AppConstants.defaut_unites, ...AppConstants.defaut_unites_sansconfig };
const json = { format: 'json' } as DeviceConfig;
/**
 * The format leads unitText to its Domoticz branch, where a filled switch type picks state words
 * instead of the unit table.
 */
const domoticz = (switchType = '') => ({ format: 'domoticzhttp', switchType }) as DeviceConfig;

describe('CapitalisePipe', () => {
  // The double blank in "a  b" makes an empty middle word that adds just its own blank, so the gap
  // survives; texts with a unit, "a" and the number 42 come back as they are.
  it.each<[unknown, unknown]>([
    ['SALON', 'Salon '],
    ['salle de bain', 'Salle De Bain '],
    ['a  b', 'A  B '],
    ['', ' '],
    ['21.5°C', '21.5°C'],
    ['1013 hpa', '1013 hpa'],
    ['a', 'a'],
    [42, 42],
  ])('%j gives %j', (value, expected) => {
    expect(capitaliseWords(value)).toBe(expected);
  });
});

describe('UnitPipe', () => {
  // The columns are value, type, configuration, item position and expected result. Without a
  // configuration the number 21.5 stays a number. A Domoticz blind at 50 is neither on nor a text,
  // hence "STOPPED", and code 2 of "pilote" becomes "HORSGEL" just under the format "wattlet".
  it.each<[unknown, string, DeviceConfig | undefined, number, unknown]>([
    [21.5, 'temperature', undefined, 1, 21.5],
    [21.5, 'temperature', json, 1, '21.5°C'],
    [45, 'humidity', json, 1, '45%'],
    [1013, 'pressure', json, 1, '1013 hPa'],
    [2, 'selector', json, 1, '2 '],
    [21.5, 'temperature', { format: 'json' } as DeviceConfig, 0, '21.5°C'],
    ['on', 'blindspercentage', domoticz('Blinds Percentage'), 1, 'OPEN'],
    ['off', 'blindspercentage', domoticz('Blinds Percentage'), 1, 'CLOSE'],
    [50, 'blindspercentage', domoticz('Blinds Percentage'), 1, 'STOPPED'],
    ['On', 'doorbell', domoticz('Doorbell'), 1, 'ACTIVE'],
    ['off', 'doorbell', domoticz('Doorbell'), 1, 'OFF'],
    ['on', 'motionsensor', domoticz('Motion Sensor'), 1, 'MOUVEMENT_DETECTE'],
    ['off', 'motionsensor', domoticz('Motion Sensor'), 1, 'PIECE_VIDE'],
    ['on', 'onoff', domoticz('On/Off'), 1, 'ALLUMEE'],
    ['off', 'onoff', domoticz('On/Off'), 1, 'ETEINT'],
    ['21.5 C', 'temperature', domoticz(), 1, '21.5°C'],
    [undefined, 'temperature', domoticz(), 1, 'AUCUNE_INFO'],
    ['12.3 KWH', 'compteur', domoticz(), 1, '12.3 kWh'],
    ['1013 HPA', 'pressure2', domoticz(), 1, '1013 hPa'],
    ['o', 'winddirection', domoticz(), 1, 'OUEST'],
    ['o', 'winddirection', { format: 'json' } as DeviceConfig, 1, 'OUEST'],
    [2, 'pilote', { format: 'wattlet' } as DeviceConfig, 1, 'HORSGEL'],
    [2, 'pilote', json, 1, 'INCONNU'],
    ['1', 'window', json, 1, 'OUVERT'],
    ['off', 'garage', json, 1, 'FERME'],
  ])('%j of type %s gives %j', (value, type, config, position, expected) => {
    expect(unitText(value, type, config, position, units)).toBe(expected);
  });

  it('follows the custom units of the item position', () => {
    const custom = { format: 'json', customunit: true, unitfamily2: 'distance', unit2: 'cm' } as DeviceConfig;
    // Position 2 reads unitfamily2 and unit2. Position 0 has no such fields, so no option is found
    // and 12 comes back as a bare text.
    expect(unitText(12, 'distance', custom, 2, units)).toBe('12 cm');
    expect(unitText(12, 'distance', custom, 0, units)).toBe('12');
    // No family recorded for the position: the app-wide choice, after a blank.
    expect(unitText(21.5, 'temperature', custom, 1, units)).toBe('21.5 °C');
  });

  it('finds no unit family under a type named as an object internal, without failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const custom = { ...json, customunit: true } as DeviceConfig;
    for (const type of ['constructor', '__proto__', 'toString']) {
      expect([unitText(21.5, type, json, 1, units), unitText(21.5, type, custom, 1, units)]).toEqual(['21.5', '21.5']);
    }
    // The catch in getUnit would also return "21.5", so the texts alone cannot show that the
    // lookup went through without an error.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('changes the unit text, never the number', () => {
    // The spread replaces just the temperature choice: 21.5 keeps its digits and takes the text
    // "F".
    expect(unitText(21.5, 'temperature', json, 1, { ...units, temperature: 'farenheit' })).toBe('21.5F');
  });
});

describe('TimeAgoPipe', () => {
  // One test below switches to French, and that language would otherwise carry over into the test
  // that follows it.
  beforeEach(() => setDateLocale('en'));

  // Both are below the limit of 100; read as unix seconds they would give a date in 1970.
  it.each([0, 42])('%s is now', (value) => {
    expect(timeAgo(value)).toBe('a few seconds ago');
  });

  it('reads other numbers as unix seconds and texts as dates', () => {
    expect(timeAgo(dayjs().subtract(3, 'year').unix())).toBe('3 years ago');
    expect(timeAgo(dayjs().subtract(5, 'minute').toISOString())).toBe('5 minutes ago');
    // The language is applied when the text is made, so the switch acts on the next call.
    setDateLocale('fr');
    expect(timeAgo(dayjs().subtract(5, 'minute').unix())).toBe('il y a 5 minutes');
  });
});

describe('SafeStylePipe', () => {
  it('trusts the app’s own picture styles and drops styles that load anything else', () => {
    // The pipe's field calls inject(), which throws outside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new SafeStylePipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const own = "background-image: url('assets/imgs/salon.png')";
    expect(sanitizer.sanitize(SecurityContext.STYLE, pipe.transform(own))).toBe(own);
    expect(sanitizer.sanitize(SecurityContext.STYLE, pipe.transform('background: url(https://x.example/a.png)'))).toBe(
      '',
    );
  });
});
