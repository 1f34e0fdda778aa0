/*
 * Pins down the rules for opening, editing and saving the entries of the configuration's category,
 * room and place lists. Tests build a config with `fresh`, usually turn an entry into an
 * `EditorState` through `openEntry`, change some fields by spreading, and pass the result to
 * `saveEntry`. Saving mutates the config it is given, so checks look both at the returned outcome
 * and at the lists afterwards. Several expectations depend on the defaults holding 16 rooms and a
 * single place.
 */
import { AppConstants, copyDefault } from '../../../core/constants';
import type { AppConfig } from '../../../core/models';
import { capitaliseEachWord } from '../../../core/pipes/capitalise.pipe';
import { itemExist, nameHome, openEntry, paletteSwatches, saveEntry, type EditorState } from './category-editor';

const fresh = (): AppConfig => copyDefault(AppConstants.default_vaxo_config);
/**
 * The non-null assertion holds because `openEntry` returns a state for `nouveau` without searching
 * any list. That state has no `value`, since the key is only chosen on save.
 */
const newState = (inputArea: string): EditorState => ({
  ...openEntry(fresh(), 'pieces', 'nouveau', capitaliseEachWord)!,
  inputArea,
});

describe('category, room and place editor rules', () => {
  it.each([
    ['categories', 'motorisation', true],
    ['categories', 'detecteur', true],
    ['categories', 'eclairage', false],
    ['pieces', 'salon', false],
  ] as const)('%s %s without a stored flag opens with confirmation %s', (option, id, flag) => {
    const config = fresh();
    const list = option === 'categories' ? config.categoriesequipements : config.pieces;
    // Removing the stored flag forces the fallback: a category then goes by its id, while a room
    // counts as confirming only when the flag is stored as true.
    delete list.find((e) => e.value === id)!.demanderconfirmationavantcommande;
    expect(openEntry(config, option, id, capitaliseEachWord)?.demanderconfirmationavantcommande).toBe(flag);
  });

  it('an existing entry opens on its capitalised label, colour and picture; a new one on the defaults', () => {
    // The trailing space in 'Garage ' comes from the capitalising function. It never reaches the
    // configuration, because saving trims the label.
    expect(openEntry(fresh(), 'pieces', 'garage', capitaliseEachWord)).toMatchObject({
      value: 'garage',
      inputArea: 'Garage ',
      selectedcolor: '#941751',
      selectedimage: 'garage',
      demanderconfirmationavantcommande: true,
    });
    expect(newState('')).toMatchObject({ selectedcolor: '#E74C3C', selectedimage: 'nonclassee' });
    expect(newState('').demanderconfirmationavantcommande).toBe(true);
  });

  it('an id that names no entry opens nothing and edits nothing', () => {
    const config = fresh();
    expect(openEntry(config, 'pieces', 'nowhere', capitaliseEachWord)).toBeUndefined();
    // The save looks an existing entry up by `state.value`, not by the id argument, so the unknown
    // key has to be put into the state as well.
    const state = { ...newState('Cave'), value: 'nowhere' };
    expect(saveEntry(config, 'pieces', 'nowhere', state)).toEqual({ kind: 'missing' });
    expect(config).toEqual(fresh());
  });

  it('the palette is every preset but white; only the selected colour is ringed, an outside colour rings none', () => {
    const swatches = paletteSwatches('#F5A623');
    expect(swatches).toHaveLength(17);
    // An unringed swatch has a white border, so filtering on a non-white `bord` leaves just the
    // ringed one.
    expect(swatches.filter((s) => s.bord !== '#FFFFFF')).toEqual([{ couleur: '#F5A623', bord: '#F5A623' }]);
    expect(paletteSwatches('#941751').every((s) => s.bord === '#FFFFFF')).toBe(true);
  });

  it.each([
    ['salon', 'duplicate'],
    ['Salon ', 'duplicate'],
    ['   ', 'empty'],
    ['Living room', 'saved'],
  ])('a new room typed %j: %s', (typed, kind) => {
    const config = fresh();
    // Labels are compared after trimming and upper-casing, so 'salon' and 'Salon ' both become
    // 'SALON' and collide with the stored room. Three spaces become an empty string, which is
    // refused before the duplicate check.
    expect(saveEntry(config, 'pieces', 'nouveau', newState(typed)).kind).toBe(kind);
    expect(config.pieces.length).toBe(kind === 'saved' ? 17 : 16);
  });

  it('a new entry never takes a deleted value that accessories still name', () => {
    const config = fresh();
    saveEntry(config, 'pieces', 'nouveau', newState('Cave'));
    config.pieces.pop();
    // With Cave removed the list is back to 16 entries, so the length alone would give 'user16'
    // again. The in-use set rules that out, and the new room gets 'user17'.
    saveEntry(config, 'pieces', 'nouveau', newState('Grenier'), new Set(['user16']));
    expect(config.pieces.at(-1)).toMatchObject({ label: 'GRENIER', value: 'user17' });
  });

  it('new entries take "user" and the list length, or the next number no entry holds', () => {
    const config = fresh();
    saveEntry(config, 'pieces', 'nouveau', newState('Cave'));
    saveEntry(config, 'pieces', 'nouveau', newState('Grenier'));
    // Removing a default room brings the length from 18 down to 17, but Grenier already holds
    // 'user17'. The next value therefore moves on to 'user18'.
    config.pieces.splice(1, 1);
    saveEntry(config, 'pieces', 'nouveau', newState('Atelier'));
    expect(config.pieces.slice(-3).map((r) => [r.label, r.value])).toEqual([
      ['CAVE', 'user16'],
      ['GRENIER', 'user17'],
      ['ATELIER', 'user18'],
    ]);
    // `toEqual` treats a key holding undefined like an absent one, so the `icone` line passes in
    // either case.
    expect(config.pieces.at(-1)).toEqual({
      label: 'ATELIER',
      value: 'user18',
      color: '#E74C3C',
      size: 0,
      image: 'nonclassee',
      icone: undefined,
      user: true,
      demanderconfirmationavantcommande: true,
      libelledesactive: false,
    });
  });

  it('a save finds its entry again by value when another phone reordered the list', () => {
    const config = fresh();
    const state = { ...openEntry(config, 'pieces', 'salon', capitaliseEachWord)!, inputArea: 'Séjour bleu' };
    // The state was taken before the reversal, so a save that wrote by remembered position would
    // now hit another room. The check on 'bureau' guards against that.
    config.pieces.reverse();
    const outcome = saveEntry(config, 'pieces', 'salon', { ...state, selectedcolor: '#4A90E2' });
    expect(outcome).toEqual({ kind: 'saved', result: { label: 'SÉJOUR BLEU', color: '#4A90E2', image: 'salon' } });
    expect(config.pieces.find((r) => r.value === 'salon')).toMatchObject({ label: 'SÉJOUR BLEU', color: '#4A90E2' });
    expect(config.pieces.find((r) => r.value === 'bureau')?.label).toBe('BUREAU');
  });

  it('a room with a locked label keeps it while its colour and flag change; a blank label is refused elsewhere', () => {
    const config = fresh();
    config.pieces.push({
      label: 'ÉTAGE',
      value: 'user16',
      image: 'nonclassee',
      color: '#ffffff',
      libelledesactive: true,
    });
    const state = openEntry(config, 'pieces', 'user16', capitaliseEachWord)!;
    // A blank label gets through only for a room whose state has `libelledesactive` set. The
    // returned label is then read from the entry, so it is 'ÉTAGE' and not the empty input.
    const outcome = saveEntry(config, 'pieces', 'user16', {
      ...state,
      inputArea: '',
      selectedcolor: '#1ABC9C',
      demanderconfirmationavantcommande: true,
    });
    expect(outcome).toMatchObject({ kind: 'saved', result: { label: 'ÉTAGE', color: '#1ABC9C' } });
    expect(config.pieces.at(-1)).toMatchObject({ label: 'ÉTAGE', demanderconfirmationavantcommande: true });
    const bureau = openEntry(config, 'pieces', 'bureau', capitaliseEachWord)!;
    expect(saveEntry(config, 'pieces', 'bureau', { ...bureau, inputArea: '  ' })).toEqual({ kind: 'empty' });
  });

  it('places may share a label and carry no confirmation flag', () => {
    const config = fresh();
    // For places `itemExist` answers false without looking at the list, even though 'MAISON' is
    // stored.
    expect(itemExist(config, 'lieux', 'maison')).toBe(false);
    const state = { ...openEntry(config, 'lieux', 'nouveau', capitaliseEachWord)!, inputArea: 'Maison' };
    saveEntry(config, 'lieux', 'nouveau', state);
    expect(config.lieux.map((p) => [p.label, p.value])).toEqual([
      ['MAISON', 'maison'],
      ['MAISON', 'user1'],
    ]);
    // `in` also detects a key that is present with the value undefined, which a comparison with
    // `toEqual` would let through.
    expect('demanderconfirmationavantcommande' in config.lieux[1]).toBe(false);
  });

  it('naming the home renames the first place, and makes it when the list is empty', () => {
    const config = fresh();
    expect(nameHome(config, '  chalet ')).toEqual({ kind: 'saved', result: { label: 'CHALET' } });
    // An empty list makes `nameHome` add a default place first and then overwrite its label, which
    // is why the value stays 'maison' under the name 'VILLA'.
    config.lieux = [];
    nameHome(config, 'Villa');
    expect(config.lieux).toEqual([{ label: 'VILLA', value: 'maison', image: 'maison', color: '#cccccc' }]);
    expect(nameHome(config, ' ')).toEqual({ kind: 'empty' });
  });
});
