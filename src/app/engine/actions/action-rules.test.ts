/*
 * Pins down the pure decision rules behind accessory commands: whether a tap needs confirming,
 * which handler a method name runs, and which value a step or colour text yields. Most cases are
 * table rows passed straight to one rule, with no Angular set-up. The confirmation cases share one
 * default configuration, so a changed default can alter their results. The action planners build
 * on the same stepping and colour rules, so a changed expectation here also changes what gets sent
 * to a connector.
 */
import { AppConstants, copyDefault } from '../../core/constants';
import type { ActionParams, DataItem } from '../../core/models';
import {
  getConfigAutorisation,
  gridRemap,
  handlerFor,
  hexToRgb,
  needsConfirmation,
  nextListValue,
  nextSelectorLevel,
  stepTarget,
} from './action-rules';

const config = copyDefault(AppConstants.default_vaxo_config);

describe('confirmation rule', () => {
  // Guards the defaults themselves, since the table below takes garage and motorisation as guarded
  // and salon as free. The comparison is order-sensitive, so reordering the configured rooms or
  // categories fails it too.
  it('the default configuration asks in the rooms garage, entree and jardin and the categories detecteur and motorisation', () => {
    const rooms = config.pieces.filter((p) => p.demanderconfirmationavantcommande).map((p) => p.value);
    const categories = config.categoriesequipements
      .filter((c) => c.demanderconfirmationavantcommande)
      .map((c) => c.value);

    expect(rooms).toEqual(['garage', 'entree', 'jardin']);
    expect(categories).toEqual(['detecteur', 'motorisation']);
  });

  // The display kind picks the list that is searched: garage asks as a piece, but not as a groupe.
  // A stop or stop_tilt level goes through without asking even in a guarded room, while the falsy
  // levels 0 and false still ask, so a plain truthiness test on level would be wrong. The bypass
  // flags win over the guarded motorisation group.
  it.each<[string, ActionParams | undefined, boolean]>([
    ['a switch in the garage list', { affichage: 'piece', value: 'garage' }, true],
    ['a switch in the motorisation group', { affichage: 'groupe', value: 'motorisation' }, true],
    ['a switch in the salon list', { affichage: 'piece', value: 'salon' }, false],
    ['a room value shown as a group', { affichage: 'groupe', value: 'garage' }, false],
    ['the same switch on a dashboard tab', undefined, false],
    ['the all-accessories tab', { affichage: 'touslesaccessoires', value: 'garage' }, false],
    ['the card of one accessory', { affichage: 'modal' }, false],
    ['a cover stop in the garage', { affichage: 'piece', value: 'garage', level: 'stop' }, false],
    ['a cover stop_tilt in the garage', { affichage: 'piece', value: 'garage', level: 'stop_tilt' }, false],
    ['an alert level 0 in the garage', { affichage: 'piece', value: 'garage', level: 0 }, true],
    ['a selector chip in the garage', { affichage: 'piece', value: 'garage', level: 20 }, true],
    ['an oscillation flag in the garage', { affichage: 'piece', value: 'garage', level: false }, true],
    [
      'a grouped action in the motorisation group',
      { affichage: 'groupe', value: 'motorisation', bypassdemandeagrement: true, bypassloader: true },
      false,
    ],
  ])('%s: confirmation %s', (_name, params, expected) => {
    expect(needsConfirmation(params, config)).toBe(expected);
  });

  it('gives the governing entry itself, none without a matching one', () => {
    expect(getConfigAutorisation({ affichage: 'piece', value: 'jardin' }, config)?.value).toBe('jardin');
    expect(getConfigAutorisation({ affichage: 'piece', value: 'nowhere' }, config)).toBeUndefined();
    // An undefined configuration must give no entry rather than throw.
    expect(getConfigAutorisation({ affichage: 'piece', value: 'jardin' }, undefined)).toBeUndefined();
  });
});

describe('dispatch', () => {
  // Names match by exact case, and toString must not resolve to the member that plain objects
  // inherit.
  it.each([
    ['changeetat', 'changeEtatDevice'],
    ['updatebrightness', 'actionUpdateSlider'],
    ['updatebrightnessslider2', 'actionUpdateSlider'],
    ['filpilote', 'actionVariableParListe'],
    ['emetalerte', 'actionEmetAlerte'],
    ['ChangeEtat', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('%s runs %s', (method, handler) => {
    expect(handlerFor(method)).toBe(handler);
  });

  it('remaps a grid tap on a climate to its mode sheet', () => {
    const params: ActionParams = { source: 'grid' };
    const item = { type: 'climate', level: 'heat', levels: ['off', 'heat', 'cool'] } as DataItem;

    expect(gridRemap('changeetat', item, params)).toBe('selectandexecuteoption');
    // The remap also writes into the caller's params, which is how the option sheet receives its
    // current level, choices and label.
    expect(params).toEqual({
      source: 'grid',
      level: 'heat',
      levels: ['off', 'heat', 'cool'],
      label: 'MODE',
      operation: 'operation_mode',
    });
  });

  it('remaps a grid tap on a water heater to the options of its second setting', () => {
    const params: ActionParams = { source: 'grid' };
    // The options come from the second entry of moresettings, so the order of that array matters:
    // eco is expected, not the off of AWAY.
    const item = {
      type: 'water_heater',
      moresettings: [
        { label: 'AWAY', value: 'off' },
        { label: 'OPERATION', value: 'eco', levels: ['eco', 'performance'] },
      ],
    } as unknown as DataItem;

    expect(gridRemap('consignethermostat', item, params)).toBe('selectandexecuteoption');
    expect(params).toMatchObject({ level: 'eco', levels: ['eco', 'performance'], label: 'OPERATION' });
  });

  // Each row starts from consignethermostat; just the vacuum in the grid changes method.
  it.each([
    ['a vacuum in the grid', 'grid', 'vacuum', 'changeetat'],
    ['a climate outside the grid', undefined, 'climate', 'consignethermostat'],
    ['a dimmer in the grid', 'grid', 'dimmer', 'consignethermostat'],
  ])('%s keeps or takes %s', (_name, source, type, method) => {
    expect(gridRemap('consignethermostat', { type } as DataItem, { source })).toBe(method);
  });
});

describe('stepping', () => {
  // Levels are option indexes times ten. With three options, 10 leads to 20, and 20 wraps to 0. A
  // missing level counts as the first option, so it steps to 10.
  it.each([
    ['the last of three options', 20, 3, 0],
    ['option 1 of three', 10, 3, 20],
    ['a level sent as text', '10', 3, 20],
    ['no level yet', undefined, 3, 10],
  ])('a selector at %s steps to level %s', (_name, brightness, count, level) => {
    const levels = Array.from({ length: count }, (_, i) => `L${i}`);
    expect(nextSelectorLevel({ brightness: brightness as number, levels })).toBe(level);
  });

  // The last option wraps to the first, and a value not in the list also yields the first.
  it.each([
    ['medium', 'high'],
    ['high', 'off'],
    ['absent', 'off'],
  ])('a list value after %s is %s', (current, next) => {
    expect(nextListValue(['off', 'low', 'medium', 'high'], current)).toBe(next);
  });

  // Set-points move by 0.5 and percentages by 5, held within 0 and 100: 98 gives 100 and 3 gives
  // 0. The Wattlet flag widens the step to 12.5, so 50 gives 62.5. Numeric text must be converted
  // before adding, or '40' and 5 would join as text. Without a usable number, an increment gives
  // 19.
  it.each<[string, Partial<DataItem>, string, boolean, number]>([
    ['a set-point up from 21', { type: 'thermostat', setval: 21 }, ':increment', false, 21.5],
    ['a set-point sent as text up', { type: 'thermostat', setval: '20.5' }, ':increment', false, 21],
    ['a set-point down', { type: 'thermostat', setval: '20.5' }, ':decrement', false, 20],
    ['a missing set-point', { type: 'thermostat' }, ':increment', false, 19],
    ['a dimmer up at 98', { type: 'dimmer', brightness: 98 }, ':increment', false, 100],
    ['a dimmer down at 3', { type: 'dimmer', brightness: 3 }, ':decrement', false, 0],
    ['a dimmer level sent as text', { type: 'dimmer', brightness: '40' as unknown as number }, ':increment', false, 45],
    ['a generic JSON dimmer reporting its level as value', { type: 'dimmer', val: 40 }, ':increment', false, 45],
    ['a dimmer without any level', { type: 'dimmer', val: 'on' }, ':increment', false, 19],
    ['a Wattlet blind up at 50', { type: 'blindspercentage', brightness: 50 }, ':increment', true, 62.5],
  ])('%s gives %s', (_name, item, sens, isWattlet, target) => {
    expect(stepTarget(item as DataItem, sens, isWattlet)).toBe(target);
  });

  // The leading # and six hex digits are required, in either letter case; 80 reads as 128. An
  // undefined result makes planChangeColor send nothing, which keeps arbitrary text out of the
  // command.
  it.each([
    ['#FF8000', { r: 255, g: 128, b: 0 }],
    ['#00ff7f', { r: 0, g: 255, b: 127 }],
    ['FF8000', undefined],
    ['#FF80', undefined],
    ['#GG0000', undefined],
    ['red;background:url(x)', undefined],
  ])('the colour %s reads as %j', (color, rgb) => {
    expect(hexToRgb(color)).toEqual(rgb);
  });
});
