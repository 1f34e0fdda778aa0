/*
 * Checks how entries are looked up by label and how a new "user" value is chosen. The last group
 * feeds the values that accessories name into nextUserValue, so that a value still in use is not
 * given out again.
 */
import { nextUserValue, roomValueOfLabel, valuesNamedByAccessories } from './entries';

describe('roomValueOfLabel', () => {
  const pieces = [
    { label: 'SALON', value: 'user0' },
    { label: 'CUISINE', value: 'user1' },
  ];
  it.each<[unknown, string | undefined]>([
    ['Cuisine', 'user1'],
    ['salon', 'user0'],
    ['Garage', undefined],
    [undefined, undefined],
  ])('%s gives %s', (name, expected) => {
    expect(roomValueOfLabel(pieces, name)).toBe(expected);
  });
});

describe('nextUserValue', () => {
  it.each<[string, { value: string }[], string]>([
    ['empty list', [], 'user0'],
    ['length rule when free', [{ value: 'salon' }, { value: 'cuisine' }], 'user2'],
    ['skips a value left after a deletion', [{ value: 'salon' }, { value: 'user2' }], 'user3'],
    ['skips a run of taken values', [{ value: 'user2' }, { value: 'user3' }], 'user4'],
  ])('%s', (_name, list, expected) => {
    // The search starts at the list length: two entries give "user2", and if that is taken,
    // "user3".
    expect(nextUserValue(list)).toBe(expected);
  });

  it('never returns a value the list holds', () => {
    const list = [{ value: 'user0' }];
    for (let i = 0; i < 5; i++) list.push({ value: nextUserValue(list) });
    expect(new Set(list.map((e) => e.value)).size).toBe(list.length);
  });
});

describe('values in use', () => {
  // Non-text values and null devices are ignored. A device's own field comes before its config
  // field, which fixes the expected order.
  const devices = [
    { piece: 'user3', lieu: 'maison', categorie: 'user5', config: { piece: 'user3', lieu: 'user1' } },
    { piece: 'salon', config: { piece: 'user4' } },
    { piece: 7 },
    null,
  ] as unknown as Parameters<typeof valuesNamedByAccessories>[0];

  it.each([
    ['pieces', ['user3', 'salon', 'user4']],
    ['lieux', ['maison', 'user1']],
    ['categories', ['user5']],
  ] as const)('%s named by accessories: %j', (list, values) => {
    expect([...valuesNamedByAccessories(devices, list)]).toEqual(values);
  });

  it('a deleted value that accessories still name is not given to a new entry', () => {
    // user3 was the last room; it has been deleted while an accessory still names it
    const rooms = [{ value: 'salon' }, { value: 'user1' }, { value: 'user2' }];
    expect(nextUserValue(rooms)).toBe('user3');
    // Three rooms start the search at 3; user3 and user4 are named as rooms. The user5 above is a
    // category, so it stays free here.
    expect(nextUserValue(rooms, 'user', valuesNamedByAccessories(devices, 'pieces'))).toBe('user5');
  });
});
