import type { DisplayRecord, GroupedAction, ListSummary, Timestamp } from '../../../core/models';
import { AppConstants } from '../../../core/constants';
import { dayjs } from '../../../platform/dates';
import { keyTable } from '../../../core/records';

const DAY_MS = 24 * 60 * 60 * 1000;
const LOW_BATTERY = 20;
/** Numbers below this mean "now", as the time-ago pipe reads them. */
const NOW_BELOW = 100;

/** Keys of the texts the summary is made of. */
export const SUMMARY_KEYS = [
  'ACCESSOIRE',
  'ACCESSOIRES',
  'AUCUNE_ACTIVITE',
  'DERNIERE_ACTIVITE',
  'ACCESSOIRE_ACTIF',
  'ACCESSOIRES_ACTIFS',
  'AUCUN_ACCESSOIRE_ACTIF',
  'AUCUN_ACCESSOIRE_BATTERIE_FAIBLE',
  'ACCESSOIRE_BATTERIE_FAIBLE',
  'ACCESSOIRES_BATTERIE_FAIBLE',
] as const;
export type SummaryTexts = Record<(typeof SUMMARY_KEYS)[number], string>;

/** One run of text of the summary; server texts stay plain text. */
export interface SummarySpan {
  text: string;
  strong: boolean;
}
export type SummaryParagraph = SummarySpan[];

/** Grouped actions offered per category, in the order they are offered. */
const ACTIONS_BY_CATEGORY = keyTable<readonly string[]>({
  eclairage: ['toutallumer', 'touteteindre'],
  prise: ['toutallumer', 'touteteindre'],
  vacuum: ['toutallumer', 'touteteindre'],
  motorisation: ['toutouvrir', 'toutfermer'],
  detecteur: ['toutdeverrouiller', 'toutverrouiller'],
});

export function emptySummary(): ListSummary {
  return { activiterecente: [], devicesactifs: [], batteriefaible: [], summary: '<p></p>' };
}

/** Time of a record's time stamp in ms: numbers are unix seconds (below 100: now); NaN when unreadable. */
export function timestampMs(timestamp: Timestamp | undefined, now: number): number {
  if (typeof timestamp === 'number') return timestamp < NOW_BELOW ? now : timestamp * 1000;
  if (timestamp === undefined || timestamp === null || timestamp === '') return Number.NaN;
  if (timestamp instanceof Date) return timestamp.getTime();
  // ISO texts, which the engine writes, parse natively; a thousand records are read at every refresh
  const native = Date.parse(timestamp);
  if (!Number.isNaN(native)) return native;
  const parsed = dayjs(timestamp);
  return parsed.isValid() ? parsed.valueOf() : Number.NaN;
}

/** The three lists of the summary: recent activity (the future counts), active, low battery. */
export function summaryLists(records: readonly DisplayRecord[], now: number): ListSummary {
  const summary = emptySummary();
  for (const d of records) {
    if (now - timestampMs(d.timestamp, now) < DAY_MS) summary.activiterecente.push(d);
    if (typeof d.battery === 'number' && d.battery < LOW_BATTERY) summary.batteriefaible.push(d);
    const val = d.data?.[0]?.val;
    if (val === 'On' || val === 'on') summary.devicesactifs.push(d);
  }
  return summary;
}

/** The recent record with the newest time stamp (the first of equals). */
export function newestRecord(records: readonly DisplayRecord[], now: number): DisplayRecord | undefined {
  let newest: DisplayRecord | undefined;
  let newestMs = -Infinity;
  for (const d of records) {
    const ms = timestampMs(d.timestamp, now);
    if (ms > newestMs) {
      newest = d;
      newestMs = ms;
    }
  }
  return newest;
}

/** Keys of the grouped actions the records' categories call for, in offer order; Jeedom equipment calls for none. */
export function offeredActionKeys(records: readonly DisplayRecord[]): string[] {
  const keys: string[] = [];
  for (const d of records) {
    if (d.config?.format === 'jeedomhttp') continue;
    for (const key of ACTIONS_BY_CATEGORY[d.categorie] ?? []) if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** Adds an action unless one with the same label is offered already; the list only grows. */
export function ajouteActionListe(actions: GroupedAction[], entry: GroupedAction | undefined): void {
  if (entry && !actions.some((a) => a.label === entry.label)) actions.push(entry);
}

export function groupedAction(key: string): GroupedAction | undefined {
  return AppConstants.actionspardefaut[key];
}

const name = (d: DisplayRecord) => String(d.config?.devicename ?? d.devicename ?? '');

/**
 * The three paragraphs: how many accessories and the latest activity, how many are on, which have a low
 * battery. `total` counts the whole group, whatever is shown.
 */
export function summaryParagraphs(
  lists: ListSummary,
  total: number,
  texts: SummaryTexts,
  relativeTime: (timestamp: Timestamp | undefined) => string,
  now: number,
): SummaryParagraph[] {
  const low = (text: string) => text.toLowerCase();
  const s = (text: string): SummarySpan => ({ text, strong: false });
  const b = (text: string): SummarySpan => ({ text, strong: true });
  const first: SummaryParagraph = [b(`${total} ${low(total === 1 ? texts.ACCESSOIRE : texts.ACCESSOIRES)}`), s('. ')];
  const newest = newestRecord(lists.activiterecente, now);
  if (newest) first.push(b(`${texts.DERNIERE_ACTIVITE} ${name(newest)} ${relativeTime(newest.timestamp)}`));
  else first.push(s(texts.AUCUNE_ACTIVITE));
  const on = lists.devicesactifs.length;
  const second =
    on === 0
      ? [s(texts.AUCUN_ACCESSOIRE_ACTIF)]
      : on === 1
        ? [b(`1 ${texts.ACCESSOIRE_ACTIF}`)]
        : [b(`${on} ${texts.ACCESSOIRES_ACTIFS}`)];
  const lowBattery = lists.batteriefaible;
  const third = lowBattery.length
    ? [
        b(
          `${lowBattery.length}${lowBattery.length === 1 ? texts.ACCESSOIRE_BATTERIE_FAIBLE : texts.ACCESSOIRES_BATTERIE_FAIBLE} : `,
        ),
        s(lowBattery.map((d) => `${name(d)}, `).join('')),
      ]
    : [s(texts.AUCUN_ACCESSOIRE_BATTERIE_FAIBLE)];
  return [first, second, third];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The summary as simple markup, every text escaped. */
export function summaryMarkup(paragraphs: readonly SummaryParagraph[]): string {
  return paragraphs
    .map(
      (p) =>
        '<p>' +
        p.map((span) => (span.strong ? `<strong>${escapeHtml(span.text)}</strong>` : escapeHtml(span.text))).join('') +
        '</p>',
    )
    .join('');
}
