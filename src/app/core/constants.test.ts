/*
 * Guards the rules that the constants object relies on but its types cannot express. Default
 * records must be frozen and their copies independent, connector defaults must hold no credentials
 * or addresses, and the catalogue must agree with the default records. The unit tables are checked
 * against each other, so a value renamed in one of them fails here.
 */
import { AppConstants, copyDefault } from './constants';
import type { ConnecteurKind } from './models';

describe('default records', () => {
  it('a copy of the default configuration is deep: changing it leaves the default intact', () => {
    // The state before the changes is kept as text, because a second reference to the same object
    // would change along with it and still compare equal.
    const before = JSON.stringify(AppConstants.default_vaxo_config);
    const live = copyDefault(AppConstants.default_vaxo_config);

    live.vaxo.tour = true;
    live.lieux[0].label = 'CHALET';
    live.pieces.push({ label: 'CAVE', value: 'user16', image: 'nonclassee', color: '#ffffff' });
    live.categoriesequipements[0].color = '#000000';
    live.detecteur.journalise.actif = true;
    live.connecteurs.push(copyDefault(AppConstants.configconnecteurpardefaut['mqtt']!));

    expect(JSON.stringify(AppConstants.default_vaxo_config)).toBe(before);
    expect(copyDefault(AppConstants.default_vaxo_config)).toEqual(JSON.parse(before));
  });

  it('two new connectors of one kind are separate records, apart from the default', () => {
    const defaut = AppConstants.configconnecteurpardefaut['jeedomhttp']!;
    const first = copyDefault(defaut);
    const second = copyDefault(defaut);

    // The changes are spread over both copies, so a record shared in either direction, or with the
    // default, shows up below.
    first.connexionname = 'Maison';
    first.apikey = 'abc';
    second.hostname = '10.0.0.2';

    expect(second.connexionname).toBe('Jeedom');
    expect(second.apikey).toBe('');
    expect(first.hostname).toBe('');
    expect(defaut).toMatchObject({ connexionname: 'Jeedom', hostname: '', apikey: '' });
  });

  it('the defaults themselves cannot be changed by mistake', () => {
    const config = AppConstants.default_vaxo_config;
    // Modules run in strict mode, where writing to a frozen record throws a TypeError instead of
    // being ignored. The push fails the same way because the nested list is frozen too.
    expect(() => {
      config.vaxo.tour = true;
    }).toThrow(TypeError);
    expect(() => config.pieces.push(config.pieces[0])).toThrow(TypeError);
    expect(() => {
      AppConstants.defaut_unites['temperature'] = 'farenheit';
    }).toThrow(TypeError);
    expect(config.vaxo.tour).toBe(false);
  });

  it('every default connector ships without credentials, and without an address the user would have to overwrite', () => {
    for (const record of Object.values(AppConstants.configconnecteurpardefaut)) {
      expect(record).toBeDefined();
      expect([record!.username, record!.password, record!.apikey ?? '']).toEqual(['', '', '']);
      expect([record!.hostname, record!.ipexterne ?? '']).toEqual(['', '']);
      expect(record).toMatchObject({ idconnexion: '', valide: false, active: false, pausesynchro: false });
      // The kind of a default record is its key in the table, so the record itself carries no
      // `serveur`.
      expect(record).not.toHaveProperty('serveur');
    }
  });
});

describe('connector catalogue', () => {
  it.each<[ConnecteurKind, number, boolean]>([
    ['mqtt', 2, true],
    ['domoticzhttp', 2, true],
    ['jeedomhttp', 1, true],
    ['wattlet', 4, true],
    ['hasshttp', 1, true],
    ['gladyshttp', 1, false],
  ])('%s: at most %i connector(s), available %s', (kind, limit, available) => {
    const entries = AppConstants.connecteurs.filter((c) => c.serveur === kind);
    expect(entries).toHaveLength(1);
    expect(entries[0].nbconnecteurpossibles).toBe(limit);
    expect(entries[0].disponible).toBe(available);
  });

  it('every available kind has a default record, and every default record a catalogue entry', () => {
    const available = AppConstants.connecteurs.filter((c) => c.disponible).map((c) => c.serveur);
    const withDefault = Object.keys(AppConstants.configconnecteurpardefaut);
    // Compared in both directions and regardless of order. gladyshttp is in the catalogue but not
    // available, so it must have no default record.
    expect([...withDefault].sort()).toEqual([...available].sort());
    expect(AppConstants.configconnecteurpardefaut['gladyshttp']).toBeUndefined();
  });
});

describe('unit table', () => {
  const families = AppConstants.defaut_configuration_settings_unites;

  it('every family has options with distinct values', () => {
    for (const [name, family] of Object.entries(families)) {
      expect(family.options.length, name).toBeGreaterThan(0);
      // A choice refers to an option by its value, so two equal values in one family could not be
      // told apart. The family name passed to expect shows which turn of the loop failed.
      const values = family.options.map((o) => o.value);
      expect(new Set(values).size, name).toBe(values.length);
    }
  });

  it.each([
    ['defaut_unites', AppConstants.defaut_unites],
    ['defaut_unites_sansconfig', AppConstants.defaut_unites_sansconfig],
  ])('%s only names options of their family (rgb has no family)', (_name, choices) => {
    for (const [family, value] of Object.entries(choices)) {
      if (family === 'rgb') continue;
      expect(families[family], family).toBeDefined();
      expect(
        families[family].options.map((o) => o.value),
        family,
      ).toContain(value);
    }
  });

  // Reordering the options of a family listed in defaut_unites therefore breaks this test: 'volt'
  // has to stay first under current.
  it('the default choices are the first option of their families', () => {
    for (const [family, value] of Object.entries(AppConstants.defaut_unites)) {
      expect(families[family].options[0].value, family).toBe(value);
    }
  });
});
