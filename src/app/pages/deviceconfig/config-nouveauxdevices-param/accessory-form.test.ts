/*
 * Checks the pure rules behind the accessory form, with no page, storage or Angular involved.
 * Records and forms come from two small builders; most cases pass a record through readForm or
 * writeForm and look at the record afterwards, because writeForm changes it in place. The others
 * check what is shown: sorting, visible rows, extracted cells, Jeedom commands and the text of the
 * problem report.
 */
import type { DeviceRecord } from '../../../core/models';
import {
  extractedCells,
  formRows,
  isDataloggerOffered,
  problemReport,
  readForm,
  sortedByLabel,
  visibleJeedomCommands,
  writeForm,
  type AccessoryForm,
} from './accessory-form';

/**
 * The overrides are merged one level deep: passing `config` or `display` replaces the whole
 * default object, so fields left out are really absent. Status starts at 0, which lets a test see
 * whether a save activates the record.
 */
const device = (fields: Partial<DeviceRecord> = {}): DeviceRecord =>
  ({
    topic: 't',
    status: 0,
    config: { devicename: 'Lampe', format: 'json', serveur: 'tasmota' },
    display: { categorie: 'eclairage', categorieauto: 'eclairage', data: [{ type: 'bulb', nbetat: 2, val: 'on' }] },
    ...fields,
  }) as DeviceRecord;

/**
 * Starts from a form read from the default record, so fields that a test does not name still hold
 * valid values.
 */
const form = (fields: Partial<AccessoryForm> = {}): AccessoryForm => ({
  ...readForm(device(), 'maison'),
  devicename: 'Plafonnier',
  piece: 'salon',
  lieu: 'chalet',
  unitfamily1: 'temperature',
  unit1: 'farenheit',
  ...fields,
});

describe('accessory form rules', () => {
  it('a record without room or place opens on the unclassified room and the configured default place', () => {
    // The config has neither piece nor lieu. The place comes from the second argument, and the
    // built-in "maison" would apply only if that were empty too.
    const fields = readForm(device({ config: { devicename: 'x' } as never }), 'chalet');
    expect([fields.piece, fields.lieu]).toEqual(['nonclassee', 'chalet']);
  });

  it('the user-category flag comes from the display record, so saving again keeps the choice', () => {
    const record = device({ categorie: 'prise' });
    record.display.categorie = 'prise';
    record.display.categorieutilisateur = true;
    // A full round trip: the flag is read from the display and written back there. Were it lost on
    // reading, writeCategory would delete the record's own category.
    writeForm(record, readForm(record, 'maison'));
    expect([record.categorie, record.display.categorie, record.display.categorieutilisateur]).toEqual([
      'prise',
      'prise',
      true,
    ]);
  });

  it('"Auto" clears the user category on the record itself', () => {
    const record = device({ categorie: 'prise' });
    // With the flag false the category in the form goes to the display alone, and the property on
    // the record is deleted, not emptied.
    writeForm(record, form({ categorie: 'eclairage', isUserCategory: false }));
    expect(record.categorie).toBeUndefined();
    expect(record.display.categorieutilisateur).toBe(false);
  });

  // An undefined display stands for the default one, which has a value. Only that row reaches
  // status 1, as hasData wants a non-empty data array; the other two stay at 0.
  it.each([
    ['values to show', undefined, 1],
    ['no values', { categorie: '', data: [] }, 0],
    ['a display that failed to build', {}, 0],
  ])('a record with %s: name, room, place and units are saved, status %i', (_name, display, status) => {
    const record = device(display === undefined ? {} : { display: display as never });
    writeForm(record, form({ devicename: '  Plafonnier  ' }));
    expect(record.status).toBe(status);
    expect(record.config).toMatchObject({
      devicename: 'Plafonnier',
      piece: 'salon',
      lieu: 'chalet',
      unit1: 'farenheit',
    });
    expect([record.piece, record.lieu]).toEqual(['salon', 'chalet']);
    // An empty display must stay empty. A name written into it would make hasDisplay take a failed
    // build for a built one.
    if (display !== undefined && Object.keys(display).length === 0) expect(record.display).toEqual({});
  });

  it('rooms sort by their stored label on character codes; equal labels keep their order', () => {
    const rooms = [
      { label: 'salon', value: 'a' },
      { label: 'SALON', value: 'b' },
      { label: 'BUREAU', value: 'c' },
      { label: 'SALON', value: 'd' },
    ];
    // Capitals sort before lower case, so BUREAU comes first, then the two SALON in their given
    // order (b, d), and salon last.
    expect(sortedByLabel(rooms).map((r) => r.value)).toEqual(['c', 'b', 'd', 'a']);
  });

  it.each([
    ['json', false, { description: true, extracted: true, jeedom: false, keys: true, inverse: true, customunit: true }],
    ['hasshttp', false, { description: false, extracted: true, keys: false, inverse: false, customunit: false }],
    ['jeedomhttp', false, { description: true, extracted: false, jeedom: true, inverse: false, customunit: false }],
    ['wattlet', false, { inverse: true, customunit: false, keys: false }],
    ['domoticz', false, { description: true, keys: true, inverse: true, customunit: true }],
    ['domoticzhttp', false, { keys: false, inverse: true, customunit: true }],
    ['domoticz', true, { placing: false, extracted: false, keys: false, inverse: false, customunit: false }],
  ])('rows of a %s accessory (scenes mode %s)', (format, isScene, rows) => {
    // toMatchObject compares the listed rows only, so a row left out of the table is not checked
    // for that format.
    expect(formRows(format, isScene)).toMatchObject(rows);
  });

  it.each<[string, boolean, Partial<DeviceRecord>, boolean]>([
    ['a JSON measure on the master phone', true, {}, true],
    ['a JSON measure on another phone', false, {}, false],
    ['a JSON switch', false, { display: { data: [{ nbetat: 2 }] } as never }, true],
    ['a Domoticz measure', false, { config: { format: 'domoticz' } as never }, true],
    ['a measure without values yet', false, { display: { data: [] } as never }, true],
  ])('the log-data switch for %s: offered %s', (_case, offered, fields, isMaster) => {
    // The overrides are spread last, so a row with its own display replaces the measure set here,
    // and a row with its own config replaces the JSON format.
    const record = device({ display: { data: [{ type: 'temperature', nbetat: 1, val: 21 }] } as never, ...fields });
    expect(isDataloggerOffered(record, isMaster)).toBe(offered);
  });

  it('Jeedom weather equipment shows no command block', () => {
    expect(formRows('jeedomhttp', false, 'weather').jeedom).toBe(false);
  });

  it('extracted cells: pictures and colours from the server are checked before use', () => {
    const display = {
      data: [
        { type: 'temperature', nbetat: 1, val: 21, aucuneicone: false },
        { type: 'alert', nbetat: 1, val: '4', aucuneicone: false },
        { type: 'rgb', nbetat: 2, val: 'on', rgb: 'red;background:url(http://x)', aucuneicone: false },
        { type: '"><img src=x>', nbetat: 2, val: '../on', rgb: '#ff0000', aucuneicone: false },
      ],
    } as never;
    // The third cell loses its background, since its text is more than a colour. The fourth keeps
    // its valid colour while its type, unfit for a file name, falls back to the "inconnu" picture.
    expect(extractedCells(display, 'imgsnb').map((c) => [c.picture, c.background])).toEqual([
      ['assets/imgsnb/temperature.png', undefined],
      ['assets/imgsnb/alert-4.png', undefined],
      ['assets/imgsnb/rgb-on.png', undefined],
      ['assets/imgsnb/inconnu.png', '#ff0000'],
    ]);
  });

  it('Jeedom commands: visible ones only, flags as numbers or texts, and nothing from a broken set', () => {
    const display = {
      data: [
        {
          commandes: [{ name: 'On', isVisible: 1 }, { name: 'Off', isVisible: '0' }, null],
          autrescommandes: [{ name: 'Mode', isVisible: '1' }],
        },
      ],
    } as never;
    // "Off" goes because its flag is the text "0", and the null entry is skipped. The kept flags
    // are returned as received, number or text.
    expect(visibleJeedomCommands(display)).toEqual({
      commandes: [{ name: 'On', isVisible: 1 }],
      autrescommandes: [{ name: 'Mode', isVisible: '1' }],
    });
    // A text where a list is expected counts as an empty list, so the caller can loop without
    // checking.
    expect(visibleJeedomCommands({ data: [{ commandes: 'x' }] } as never)).toEqual({
      commandes: [],
      autrescommandes: [],
    });
  });

  it('the problem report carries the last raw message as compact JSON, or nothing when there is none', () => {
    const texts = { detail: 'Detail', lastMessage: 'Last message' };
    expect(problemReport(texts, { topic: 'a', payload: '<b>' })).toEqual({
      subject: 'Support Vaxo - Device',
      body: 'Detail\n\nLast message\n{"topic":"a","payload":"<b>"}\nAndroid',
    });
    // The line for the message stays in the body but is empty, hence the two line breaks before
    // the platform word.
    expect(problemReport(texts, undefined).body).toBe('Detail\n\nLast message\n\nAndroid');
  });
});
