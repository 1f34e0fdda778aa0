/*
 * Checks how the commands of an equipment are split between the tile, the more entry and the info
 * list, and how weather items, flags and data types are read. Small builders make minimal
 * commands, and commandSet sends them through extractMessageData because the splitting function is
 * not exported. Extraction writes idconnexion and datatype into those same objects, so the lists
 * are compared by logical id.
 */
import type { JeedomCommand, JeedomCommandSet, JeedomWeatherItem } from '../../core/models';
import { extractMessageData, trouveCatDataJeedom } from './jeedom-messages';

const action = (logicalId: string, isVisible: unknown = 1): JeedomCommand => ({
  id: logicalId,
  logicalId,
  type: 'action',
  subType: 'other',
  isVisible,
});
const info = (logicalId: string, isVisible: unknown = 1): JeedomCommand => ({
  id: logicalId,
  logicalId,
  type: 'info',
  subType: 'binary',
  isVisible,
});

function commandSet(cmds: JeedomCommand[], fields: Record<string, unknown> = {}) {
  const extracted = extractMessageData('j1', { id: '12', name: 'Lampe', dType: 'device', cmds, ...fields });
  return (extracted.payload as JeedomCommandSet[])[0];
}

/**
 * The more entry has no logicalId, so its name stands in.
 */
const ids = (list: JeedomCommand[]) => list.map((c) => c.logicalId ?? c.name);

describe('Jeedom equipment extraction', () => {
  it('leaves refresh and battery out and keeps the others, visible or not, when there are few', () => {
    // Four commands shrink to two once refresh and battery are dropped; six or fewer are returned
    // whole without a look at isVisible, so the hidden "on" stays.
    const set = commandSet([action('on', 0), action('refresh'), info('battery'), info('state')]);
    expect(ids(set.commandes)).toEqual(['on', 'state']);
    expect(set.autrescommandes).toEqual([]);
  });

  it('keeps five visible actions and on/off on the tile, the further actions behind the more entry', () => {
    const seven = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => action(id));
    // Nine commands exceed the limit of six and are split: a1 to a5 take the five places, then on
    // and off still join by name.
    const base = [...seven, action('on'), action('off'), info('i1'), info('i2')];
    let set = commandSet(base);
    expect(ids(set.commandes)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'on', 'off']);
    expect(set.autrescommandes).toEqual([]);
    expect(ids(set.autresinfos)).toEqual(['i1', 'i2']);

    // a6 comes when five are already placed, so it goes behind the more entry.
    set = commandSet([...seven, action('a6'), action('on'), action('off'), action('hidden', 0)]);
    expect(ids(set.commandes)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'on', 'off', 'PLUS_COMMANDES']);
    expect(ids(set.autrescommandes)).toEqual(['a6']);
    expect(set.commandes.at(-1)).toEqual({ isVisible: 1, name: 'PLUS_COMMANDES', boutonplus: true });
  });

  it('maps a weather equipment by logical id', () => {
    const extracted = extractMessageData('j1', {
      id: '20',
      eqType_name: 'weather',
      cmds: [info('temperature'), info('condition_id'), { ...info('temperature'), id: 'later' }],
    });
    const [weather] = extracted.payload as JeedomWeatherItem[];
    expect(Object.keys(weather)).toEqual(['temperature', 'condition_id']);
    // The later duplicate replaces the value, while the key keeps its first position.
    expect(weather['temperature'].id).toBe('later');
  });

  it('reads the flags loosely', () => {
    expect(extractMessageData('j1', { id: '1', isVisible: '1', isActive: true, cmds: [] })).toMatchObject({
      visible: true,
      isActive: 'ACTIF',
      topic: '1',
      idconnexion: 'j1',
    });
    expect(extractMessageData('j1', { id: '1', isVisible: '0', isActive: 0, cmds: [] })).toMatchObject({
      visible: false,
      isActive: 'DESACTIVE',
    });
  });

  // An empty string means no field to go by, undefined a field that matched nothing.
  // LIGHT_SET_COLOR also contains LIGHT, so rgb depends on the colour test coming first.
  it.each<[Partial<JeedomCommand>, string | undefined]>([
    [{ generic_type: 'LIGHT_SET_COLOR' }, 'rgb'],
    [{ generic_type: 'LIGHT_STATE' }, 'bulb'],
    [{ generic_type: 'GB_OPEN' }, 'portail'],
    [{ generic_type: 'GENERIC_INFO' }, undefined],
    [{ generic_type: null, logicalId: 'temperature' }, 'temperature'],
    [{ generic_type: null, logicalId: '' }, ''],
    [{ logicalId: null as unknown as string }, ''],
  ])('%j has the data type %j', (command, datatype) => {
    expect(trouveCatDataJeedom(command as JeedomCommand)).toBe(datatype);
  });
});
