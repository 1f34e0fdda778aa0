import { nextUserValue } from './entries';

describe('nextUserValue', () => {
  it.each<[string, { value: string }[], string]>([
    ['empty list', [], 'user0'],
    ['length rule when free', [{ value: 'salon' }, { value: 'cuisine' }], 'user2'],
    ['skips a value left after a deletion', [{ value: 'salon' }, { value: 'user2' }], 'user3'],
    ['skips a run of taken values', [{ value: 'user1' }, { value: 'user2' }, { value: 'user1' }, { value: 'user3' }], 'user5'],
  ])('%s', (_name, list, expected) => {
    expect(nextUserValue(list)).toBe(expected);
  });

  it('never returns a value the list holds', () => {
    const list = [{ value: 'user0' }];
    for (let i = 0; i < 5; i++) list.push({ value: nextUserValue(list) });
    expect(new Set(list.map((e) => e.value)).size).toBe(list.length);
  });
});
