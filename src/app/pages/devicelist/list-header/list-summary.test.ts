/*
 * Checks how the records of a list turn into the header's summary and into the grouped actions
 * their categories offer. Records made by light go through summaryLists, summaryParagraphs and
 * summaryMarkup in that order, with the same fixed NOW passed to each step that compares times, so
 * results don't depend on when the tests run. The sentences come from the real English and French
 * text files, so rewording a translation can fail a test here. The second block follows the path
 * from categories to action keys, from a key to its action, and into the list of offered actions.
 */
import type { DisplayRecord, GroupedAction } from '../../../core/models';
import { AppConstants } from '../../../core/constants';
import en from '../../../../assets/i18n/en.json';
import fr from '../../../../assets/i18n/fr.json';
import {
  SUMMARY_KEYS,
  ajouteActionListe,
  groupedAction,
  offeredActionKeys,
  summaryLists,
  summaryMarkup,
  summaryParagraphs,
  timestampMs,
  type SummaryTexts,
} from './list-summary';

/**
 * Date.UTC counts months from 0, so 11 is December; noon here makes the 10:00Z text of the first
 * table exactly two hours old.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);
const HOUR = 3600 * 1000;

/**
 * Keeps just the keys the summary uses. The cast hides a key the file lacks: its text would be
 * undefined at run time, not a type error.
 */
const textsOf = (file: Record<string, string>) =>
  Object.fromEntries(SUMMARY_KEYS.map((key) => [key, file[key]])) as SummaryTexts;
const TEXTS = textsOf(en);

/**
 * A lamp that is off and has no low battery, since 255 is not below the limit of 20. The first
 * data item's val decides whether it counts as active. The extra fields are spread last and so win
 * over the defaults, and the cast lets a test pass time stamps the type would refuse.
 */
function light(name: string, timestamp: unknown, val = 'off', extra: Partial<DisplayRecord> = {}): DisplayRecord {
  return {
    iddevice: name,
    devicename: name,
    categorie: 'eclairage',
    sizedata: 1,
    timestamp,
    battery: 255,
    data: [{ type: 'onoff', val }],
    config: { devicename: name, format: 'json' },
    ...extra,
  } as unknown as DisplayRecord;
}

/**
 * Echoes the time stamp it was given, so the expected markup proves which record's time stamp was
 * handed over, unconverted.
 */
const ago = (t: unknown) => `ago(${String(t)})`;

describe('summary of a list', () => {
  it.each([
    ['unix seconds', (NOW - 2 * HOUR) / 1000, NOW - 2 * HOUR],
    ['below 100: now', 5, NOW],
    ['a date text', '2026-12-28T10:00:00Z', NOW - 2 * HOUR],
    ['a date', new Date(NOW - HOUR), NOW - HOUR],
    ['an unreadable text', 'soon', Number.NaN],
    ['missing', undefined, Number.NaN],
  ])('reads a time stamp given as %s', (_, timestamp, expected) => {
    // toEqual takes NaN as equal to NaN, so the unreadable rows need no check of their own. The
    // cast lets the table mix numbers, texts, a Date and undefined.
    expect(timestampMs(timestamp as never, NOW)).toEqual(expected);
  });

  // The old lamp comes first on purpose: 72 hours is past the 24-hour limit, so it must not be
  // named although it leads the list.
  it('a room of two lights, one on, one heard two hours ago and one three days ago', () => {
    const recent = light('Plafonnier', new Date(NOW - 2 * HOUR).toISOString(), 'on');
    const old = light('Lampadaire', (NOW - 72 * HOUR) / 1000);
    const lists = summaryLists([old, recent], NOW);
    const paragraphs = summaryParagraphs(lists, 2, TEXTS, ago, NOW);
    expect(summaryMarkup(paragraphs)).toBe(
      `<p><strong>2 accessories</strong>. <strong>Last activity recorded by Plafonnier ago(${recent.timestamp})</strong></p>` +
        '<p><strong>1 active accessory</strong></p>' +
        '<p>No accessories have a low battery level</p>',
    );
  });

  it('names the newest accessory, counts the future and 23 h 59 as recent, skips 24 h and unreadable times', () => {
    // The limit is a strict "less than 86,400,000 ms". 23 h 59 gives 86,340,000 and passes,
    // exactly 24 h does not, and an hour ahead gives -3,600,000 and passes. An unreadable time
    // gives NaN, for which the comparison is false.
    const records = [
      light('Older', (NOW - 23 * HOUR - 59 * 60000) / 1000),
      light('Future', (NOW + HOUR) / 1000),
      light('Day', (NOW - 24 * HOUR) / 1000),
      light('Garbage', 'not a date'),
      light('Newer', new Date(NOW - HOUR).toISOString()),
    ];
    const lists = summaryLists(records, NOW);
    // The list keeps the order of the records; it is not sorted by time.
    expect(lists.activiterecente.map((d) => d.devicename)).toEqual(['Older', 'Future', 'Newer']);
    // The largest time wins, so Future (NOW plus one hour) beats Newer (NOW minus one hour) even
    // though Newer comes later. Its sentence is the third span, after the count and the ". ".
    const [first] = summaryParagraphs(lists, 5, TEXTS, () => 'x', NOW);
    expect(first[2].text).toBe('Last activity recorded by Future x');
  });

  it('lists low batteries (not the no-reading 255) and counts the whole group in the first line', () => {
    const records = [
      light('A', undefined, 'On', { battery: 10 }),
      light('B', undefined, 'on', { battery: 19 }),
      light('C', undefined, 'off', { battery: 20 }),
    ];
    const lists = summaryLists(records, NOW);
    // The total of 7 is handed in separately and is not derived from the three records, so the
    // first line can exceed what is listed.
    const markup = summaryMarkup(summaryParagraphs(lists, 7, TEXTS, ago, NOW));
    // "On" and "on" both count as active, and 20 is not below the limit, so C is left out. Each
    // name carries its own ", ", which is why one also follows the last name.
    expect(markup).toBe(
      '<p><strong>7 accessories</strong>. No recent activity</p>' +
        '<p><strong>2 active accessories</strong></p>' +
        `<p><strong>2${TEXTS.ACCESSOIRES_BATTERIE_FAIBLE} : </strong>A, B, </p>`,
    );
  });

  // The code joins the number and the text with nothing between them, so the non-breaking space
  // has to come from the translation itself. Losing it there would glue the number to the word.
  it.each<[string, number, string]>([
    ['en', 1, '1\u00a0accessory with a low battery level : '],
    ['en', 2, '2\u00a0accessories with a low battery level : '],
    ['fr', 1, '1\u00a0accessoire avec un niveau de batterie faible : '],
    ['fr', 2, '2\u00a0accessoires avec un niveau de batterie faible : '],
  ])('in %s, %i low batteries read "%s"', (lang, count, sentence) => {
    const records = Array.from({ length: count }, (_, i) => light(`L${i}`, undefined, 'off', { battery: 5 }));
    const [, , third] = summaryParagraphs(
      summaryLists(records, NOW),
      count,
      textsOf(lang === 'en' ? en : fr),
      ago,
      NOW,
    );
    expect(third[0].text).toBe(sentence);
  });

  // Here the code adds an ordinary space after the number. Just the accessory count of the first
  // paragraph is put in lower case; the active sentence is shown as translated.
  it.each<[string, number, string, string, Record<string, string>]>([
    ['en', 1, '1 active accessory', '1 accessory', en],
    ['en', 2, '2 active accessories', '2 accessories', en],
    ['fr', 1, '1 accessoire actif', '1 accessoire', fr],
    ['fr', 3, '3 accessoires actifs', '3 accessoires', fr],
  ])('in %s, %i lights on read "%s" in a list of "%s"', (_, on, sentence, count, file) => {
    const records = Array.from({ length: on }, (_, i) => light(`L${i}`, undefined, 'on'));
    const [first, second] = summaryParagraphs(summaryLists(records, NOW), on, textsOf(file), ago, NOW);
    expect(second.map((span) => span.text).join('')).toBe(sentence);
    expect(first[0].text).toBe(count);
  });

  it('escapes names and time texts that come from servers', () => {
    // The recent time and the battery of 3 put this name into two paragraphs, the last activity
    // and the low batteries, so both places are covered.
    const hostile = light('<img src=x onerror=alert(1)>', (NOW - HOUR) / 1000, 'off', { battery: 3 });
    // Spans hold the raw text; escaping happens once, in summaryMarkup. Escaping earlier as well
    // would turn "&lt;" into "&amp;lt;".
    const markup = summaryMarkup(summaryParagraphs(summaryLists([hostile], NOW), 1, TEXTS, () => '<b>"now"</b>', NOW));
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<b>');
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(markup).toContain('&lt;b&gt;&quot;now&quot;&lt;/b&gt;');
  });
});

describe('grouped actions offered', () => {
  // Keys follow the first record that calls for them, each once: motorisation before vacuum puts
  // the opening pair first, while prise adds nothing after eclairage. A category without an entry,
  // such as capteur, adds no key.
  it.each([
    [
      ['eclairage', 'prise'],
      ['toutallumer', 'touteteindre'],
    ],
    [
      ['motorisation', 'vacuum'],
      ['toutouvrir', 'toutfermer', 'toutallumer', 'touteteindre'],
    ],
    [
      ['detecteur', 'capteur'],
      ['toutdeverrouiller', 'toutverrouiller'],
    ],
    [['capteur'], []],
    // Category values come from the configuration: names of object internals offer nothing.
    [
      ['constructor', '__proto__', 'eclairage'],
      ['toutallumer', 'touteteindre'],
    ],
  ])('for categories %j', (categories, keys) => {
    expect(offeredActionKeys(categories.map((c) => light('x', 0, 'off', { categorie: c })))).toEqual(keys);
  });

  it('never for Jeedom equipment', () => {
    // The category stays eclairage, which would offer two actions by itself, so the empty result
    // comes from the config's format alone.
    const jeedom = light('j', 0, 'off', { config: { format: 'jeedomhttp' } as DisplayRecord['config'] });
    expect(offeredActionKeys([jeedom])).toEqual([]);
  });

  // What a button does is read from action and label, not from the key: runExecuteActionGroupee
  // applies the entry and sends its action. Renaming a key to match its effect would break the
  // lookups that use it.
  it('keeps the stored key swap: "toutallumer" turns everything off', () => {
    expect(groupedAction('toutallumer')).toMatchObject({ action: 'off', label: 'TOUT_ETEINDRE' });
    expect(groupedAction('touteteindre')).toMatchObject({ action: 'on', label: 'TOUT_ALLUMER' });
  });

  it('adds an entry once per label and only grows', () => {
    const actions: GroupedAction[] = [];
    ajouteActionListe(actions, AppConstants.actionspardefaut['toutouvrir']);
    // The copy is another object with the same label, which shows that labels are compared, not
    // references. The undefined entry below is what groupedAction may return for an unknown key,
    // and it is ignored.
    ajouteActionListe(actions, { ...AppConstants.actionspardefaut['toutouvrir']! });
    ajouteActionListe(actions, undefined);
    expect(actions.map((a) => a.label)).toEqual(['TOUT_OUVRIR']);
  });
});
