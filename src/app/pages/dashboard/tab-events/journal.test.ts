/*
 * Checks which entries each journal filter keeps, their order and index, and how stored times
 * become milliseconds.
 */
import type { EventLogEntry } from '../../../core/models';
import { filterJournal, timeOf } from './journal';

function entry(id: string, timestamp: string | number, vu = false, efface = false): EventLogEntry {
  return { id, devicename: id, timestamp, image: 'motionsensor', piece: 'SALON', lieu: 'maison', vu, efface };
}

describe('journal filters', () => {
  // A function, not a constant: filterJournal writes idglobal into the entries it keeps, so each
  // case needs fresh ones.
  const journal = () => [
    entry('a', '2026-12-28T08:00:00Z'),
    entry('b', '2026-12-28T10:00:00Z', true),
    entry('c', '2026-12-28T09:00:00Z', false, true),
    entry('d', '2026-12-28T10:00:00Z'),
  ];

  // Entries b and d share a time and stay in that order; c is erased and appears nowhere. The
  // "vaxo" filter reads the system messages, an empty list here.
  it.each([
    ['tous', ['b', 'd', 'a']],
    ['nouveaux', ['d', 'a']],
    ['vus', ['b']],
    ['vaxo', []],
  ] as const)('%s shows %j, newest first, equal times in journal order', (filter, ids) => {
    expect(filterJournal(journal(), [], filter).map((e) => ('id' in e ? e.id : ''))).toEqual(ids);
  });

  it('marks each shown entry with its index in the journal, so a swipe reaches the right record', () => {
    const log = journal();
    const shown = filterJournal(log, [], 'tous');
    expect(shown.map((e) => e.idglobal)).toEqual([1, 3, 0]);
    expect(log[shown[2].idglobal!]).toBe(shown[2]);
  });

  // 1766916000 lies below 1e11, so it is read as seconds and multiplied by 1000; the same digits
  // as text must give the same result.
  it.each([
    ['2026-12-28T10:00:00Z', Date.parse('2026-12-28T10:00:00Z')],
    [1766916000, 1766916000000],
    ['1766916000', 1766916000000],
    [undefined, 0],
    ['not a date', 0],
  ])('time of %j', (value, ms) => {
    expect(timeOf(value as never)).toBe(ms);
  });
});
