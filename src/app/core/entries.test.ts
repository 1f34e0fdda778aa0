import { nextUserValue, roomValueOfLabel } from './entries';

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
    expect(nextUserValue(list)).toBe(expected);
  });

  it('never returns a value the list holds', () => {
    const list = [{ value: 'user0' }];
    for (let i = 0; i < 5; i++) list.push({ value: nextUserValue(list) });
    expect(new Set(list.map((e) => e.value)).size).toBe(list.length);
  });
});
