import type { EventLogEntry, SystemMessage, Timestamp } from '../../../core/models';

export type JournalFilter = 'tous' | 'nouveaux' | 'vus' | 'vaxo';

type Listed = (EventLogEntry | SystemMessage) & { idglobal?: number };

const KEEP: Record<Exclude<JournalFilter, 'vaxo'>, (e: EventLogEntry) => boolean> = {
  tous: (e) => !e.efface,
  nouveaux: (e) => !e.vu && !e.efface,
  vus: (e) => e.vu && !e.efface,
};

/** Milliseconds of a stored time: ISO text, a date, or unix seconds (an absent time counts as 0). */
export function timeOf(value: Timestamp | undefined | null): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value < 1e11 ? value * 1000 : value;
  if (typeof value === 'string' && value) {
    const ms = Date.parse(value);
    if (!Number.isNaN(ms)) return ms;
    const n = Number(value);
    return Number.isNaN(n) ? 0 : timeOf(n);
  }
  return 0;
}

/**
 * The entries one filter shows, newest first (equal times keep journal order). Each kept entry gets
 * `idglobal`, its index in the list it came from, so a swipe reaches the right record.
 */
export function filterJournal(
  logevents: EventLogEntry[],
  messagessystem: SystemMessage[],
  filter: JournalFilter,
): Listed[] {
  const kept: Listed[] = [];
  if (filter === 'vaxo') {
    messagessystem.forEach((m, i) => {
      if (!m.vu) kept.push(Object.assign(m, { idglobal: i }));
    });
  } else {
    const keep = KEEP[filter] ?? KEEP.tous;
    logevents.forEach((e, i) => {
      if (keep(e)) kept.push(Object.assign(e, { idglobal: i }));
    });
  }
  return kept
    .map((entry, order) => ({ entry, order, t: timeOf(entry.timestamp) }))
    .sort((a, b) => b.t - a.t || a.order - b.order)
    .map((x) => x.entry);
}
