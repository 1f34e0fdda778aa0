import { AppConstants, copyDefault } from '../../../core/constants';
import { ENTRY_LIST_FIELD, entriesOf, nextUserValue, type EntryList } from '../../../core/entries';
import type {
  AppConfig,
  CategoryEntry,
  ColourSwatch,
  ConfigCategorieOption,
  ConfigCategorieResult,
  PlaceEntry,
  RoomEntry,
} from '../../../core/models';

export const NEW_ID = 'nouveau';
export const NEW_COLOUR = '#E74C3C';
export const NEW_IMAGE = 'nonclassee';
const MARKED = '#E74C3C';
const UNMARKED = '#FFFFFF';

type Entry = CategoryEntry | RoomEntry | PlaceEntry;
export type ListOption = EntryList;

/** Stored labels are upper-cased and trimmed. */
export function normaliseLabel(text: unknown): string {
  return String(text ?? '')
    .trim()
    .toUpperCase();
}

/** The configuration's list of the option, made when a stored configuration lacks it. */
export function listOf(config: AppConfig, option: ListOption): Entry[] {
  const stored = entriesOf(config, option);
  if (stored) return stored;
  const made: Entry[] = [];
  (config as unknown as Record<string, Entry[]>)[ENTRY_LIST_FIELD[option]] = made;
  return made;
}

/**
 * Takes the list as it stands; the returned function puts back its entries, their order and their fields.
 * A store that fails must leave memory as it was, or the next save would meet its own entry as a duplicate.
 */
export function keepList(config: AppConfig, option: ListOption): () => void {
  const list = listOf(config, option);
  const kept = list.map((entry) => [entry, { ...entry }] as const);
  return () => {
    list.splice(0, list.length, ...kept.map(([entry]) => entry));
    for (const [entry, fields] of kept) {
      if (!entry || typeof entry !== 'object') continue;
      const record = entry as unknown as Record<string, unknown>;
      for (const key of Object.keys(record)) if (!Object.hasOwn(fields, key)) delete record[key];
      Object.assign(record, fields);
    }
  };
}

/** The palette (every preset colour but white); only the swatch of the selected colour is ringed in it. */
export function paletteSwatches(selected: unknown): ColourSwatch[] {
  return AppConstants.couleursvaxo
    .filter((c) => c !== '#FFFFFF')
    .map((couleur) => ({ couleur, bord: couleur === selected ? couleur : '#FFFFFF' }));
}

export function borderColour(name: unknown, selected: unknown): string {
  return name === selected ? MARKED : UNMARKED;
}

/** What the editor shows and edits; `value` is the key the save finds the entry again by. */
export interface EditorState {
  value?: string;
  inputArea: string;
  selectedcolor: string;
  selectedimage: string;
  selectedicone?: string;
  demanderconfirmationavantcommande: boolean;
  libelledesactive: boolean;
}

/** Categories that ask first unless the stored entry says otherwise. */
const CONFIRMING_CATEGORIES = ['motorisation', 'detecteur'];

/** The editor's state for an entry of a list, or for a new one; nothing when the id names no entry. */
export function openEntry(
  config: AppConfig,
  option: ListOption,
  id: string,
  capitalise: (text: string) => string,
): EditorState | undefined {
  if (id === NEW_ID) {
    return {
      inputArea: '',
      selectedcolor: NEW_COLOUR,
      selectedimage: NEW_IMAGE,
      demanderconfirmationavantcommande: true,
      libelledesactive: false,
    };
  }
  const entry = listOf(config, option).find((e) => e?.value === id);
  if (!entry) return undefined;
  const stored = entry['demanderconfirmationavantcommande'];
  let isConfirming = false;
  if (option === 'categories') isConfirming = typeof stored === 'boolean' ? stored : CONFIRMING_CATEGORIES.includes(id);
  if (option === 'pieces') isConfirming = stored === true;
  return {
    value: entry.value,
    inputArea: capitalise(String(entry.label ?? '')),
    selectedcolor: String(entry.color ?? ''),
    selectedimage: String(entry.image ?? ''),
    selectedicone: typeof entry['icone'] === 'string' ? (entry['icone'] as string) : undefined,
    demanderconfirmationavantcommande: isConfirming,
    libelledesactive: option === 'pieces' && entry['libelledesactive'] === true,
  };
}

/** A new room or category whose label is already some entry's label; places may share labels. */
export function itemExist(config: AppConfig, option: ConfigCategorieOption, text: string): boolean {
  if (option !== 'pieces' && option !== 'categories') return false;
  const label = normaliseLabel(text);
  return listOf(config, option).some((e) => e?.label === label);
}

export type SaveOutcome =
  { kind: 'saved'; result: ConfigCategorieResult } | { kind: 'empty' } | { kind: 'duplicate' } | { kind: 'missing' };

/** Names the home: the first place, made from the default place when the list is empty. */
export function nameHome(config: AppConfig, text: string): SaveOutcome {
  const label = normaliseLabel(text);
  if (!label) return { kind: 'empty' };
  const places = listOf(config, 'lieux');
  if (places.length === 0) places.push(copyDefault(AppConstants.default_vaxo_config.lieux[0]));
  places[0].label = label;
  return { kind: 'saved', result: { label } };
}

/**
 * Writes the editor's state into the configuration in memory. An existing entry is found again by its
 * value (another phone's copy may have reordered the list); a new one is appended with a value that no entry
 * holds and no accessory still names (`inUse`).
 */
export function saveEntry(
  config: AppConfig,
  option: ListOption,
  id: string,
  state: EditorState,
  inUse: Iterable<string> = [],
): SaveOutcome {
  const label = normaliseLabel(state.inputArea);
  const list = listOf(config, option);
  if (id === NEW_ID) {
    if (!label) return { kind: 'empty' };
    if (itemExist(config, option, label)) return { kind: 'duplicate' };
    list.push(newEntry(option, label, nextUserValue(list, 'user', inUse), state));
    return saved(label, state);
  }
  const entry = list.find((e) => e?.value === state.value);
  if (!entry) return { kind: 'missing' };
  if (!label && !(option === 'pieces' && state.libelledesactive)) return { kind: 'empty' };
  entry.color = state.selectedcolor;
  entry.image = state.selectedimage;
  if (!(option === 'pieces' && state.libelledesactive)) entry.label = label;
  if (state.selectedicone !== undefined) entry['icone'] = state.selectedicone;
  if (option !== 'lieux') entry['demanderconfirmationavantcommande'] = state.demanderconfirmationavantcommande;
  return saved(normaliseLabel(entry.label), state);
}

function saved(label: string, state: EditorState): SaveOutcome {
  return { kind: 'saved', result: { label, color: state.selectedcolor, image: state.selectedimage } };
}

function newEntry(option: ListOption, label: string, value: string, state: EditorState): Entry {
  const color = state.selectedcolor;
  const image = state.selectedimage;
  const icone = state.selectedicone;
  const flag = state.demanderconfirmationavantcommande;
  switch (option) {
    case 'lieux':
      return { label, value, color, size: 0, image, icone, user: true };
    case 'pieces':
      return {
        label,
        value,
        color,
        size: 0,
        image,
        icone,
        user: true,
        demanderconfirmationavantcommande: flag,
        libelledesactive: false,
      };
    case 'categories':
      return {
        label,
        value,
        logEvent: false,
        color,
        user: true,
        size: 0,
        image,
        icone: icone as string,
        demanderconfirmationavantcommande: flag,
      };
  }
}
