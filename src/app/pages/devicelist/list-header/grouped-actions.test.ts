/*
 * Checks the rules of grouped actions on plain records, without Angular: which accessories a
 * command may reach, what is written into them before sending, and when the final refresh runs.
 * The action entries come from the application's own defaults, so a change of their categories or
 * actions shows up here.
 */
import { AppConstants } from '../../../core/constants';
import type { DisplayRecord } from '../../../core/models';
import { applyGroupedState, groupedRefreshDelay, isGroupedTarget } from './grouped-actions';

/**
 * `item` is spread after `nbetat: 1`, so a row can make its value two-state.
 */
function accessory(categorie: string, item: Record<string, unknown>, serveur = 'tasmota'): DisplayRecord {
  return {
    iddevice: 'x',
    devicename: 'x',
    categorie,
    sizedata: 1,
    data: [{ nbetat: 1, ...item }],
    config: { serveur, format: 'json' },
  } as unknown as DisplayRecord;
}

const open = AppConstants.actionspardefaut['toutouvrir']!;
/**
 * The entry under this key asks for 'off', as the lamp test below relies on.
 */
const off = AppConstants.actionspardefaut['toutallumer']!;

describe('which accessories a grouped action commands', () => {
  // The alert and text rows hold 'on', which would pass as a switchable value if their types were
  // not excluded first.
  it.each([
    ['a two-state blind', accessory('motorisation', { type: 'blinds', nbetat: 2, val: 'off' }), true],
    ['a blind with a percentage', accessory('motorisation', { type: 'blindspercentage', val: 40 }), true],
    ['a selector', accessory('motorisation', { type: 'selector', val: 'Off', nbetat: 2 }), false],
    ['an alert level', accessory('motorisation', { type: 'alert', val: 'on' }), false],
    ['a text', accessory('motorisation', { type: 'text', val: 'on' }), false],
    ['a pilot-wire module', accessory('motorisation', { type: 'pilote', val: 'off' }, 'wattlet'), false],
    ['a Jeedom equipment', accessory('motorisation', { type: 'blinds', nbetat: 2 }, 'jeedomhttp'), false],
    ['another category', accessory('eclairage', { type: 'onoff', nbetat: 2, val: 'on' }), false],
    ['a measure', accessory('motorisation', { type: 'temperature', val: 21 }), false],
  ])('"Open all" and %s', (_, display, expected) => {
    expect(isGroupedTarget(display, open)).toBe(expected);
  });

  it('writes the requested state, and fully opens or closes a blind with a percentage', () => {
    const blind = accessory('motorisation', { type: 'blindspercentage', val: 'on', brightness: 40 });
    applyGroupedState(blind, open);
    expect(blind.data[0]).toMatchObject({ val: 'on', brightness: 100 });
    const lamp = accessory('eclairage', { type: 'onoff', nbetat: 2, val: 'on' });
    applyGroupedState(lamp, off);
    expect(lamp.data[0]).toMatchObject({ val: 'off' });
  });

  // Two accessories give max(2 × 1000, 2200) = 2200 ms; from three on, the per-accessory share is
  // the larger. Zero skips the minimum.
  it.each([
    [0, 0],
    [1, 2200],
    [2, 2200],
    [3, 3000],
    [6, 6000],
  ])('with %i shown accessories the final refresh comes at %i ms, never before the commands', (count, ms) => {
    expect(groupedRefreshDelay(count)).toBe(ms);
  });
});
