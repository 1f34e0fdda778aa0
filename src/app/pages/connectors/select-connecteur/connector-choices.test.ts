/*
 * Checks how buildConnectorChoices turns the catalogue limits and the connectors in use into
 * remaining counts and text keys. Each case takes a fresh copy of the catalogue, because the
 * function writes into the entries it is given.
 */
import { AppConstants, copyDefault } from '../../../core/constants';
import type { ConnecteurConfig, ConnecteurKind, ConnecteurType } from '../../../core/models';
import { buildConnectorChoices } from './connector-choices';

function connector(serveur: ConnecteurKind, active = true): ConnecteurConfig {
  // A gladyshttp connector is built from the MQTT defaults; serveur comes after the spread so that
  // it replaces the kind they carry.
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut[serveur === 'gladyshttp' ? 'mqtt' : serveur]!),
    serveur,
    active,
  };
}

function catalogue(): ConnecteurType[] {
  return copyDefault(AppConstants.connecteurs);
}

describe('connector picker counts', () => {
  it('lists the kinds by name with their full counts when no connector exists', () => {
    // An undefined connector list counts as none in use. A remaining count of 1 takes the singular
    // key, 2 and 4 the plural one.
    const choices = buildConnectorChoices(catalogue(), undefined);
    expect(choices.map((c) => [c.serveur, c.nbconnecteurdispo, c.libellenbconnexion])).toEqual([
      ['domoticzhttp', 2, 'CONNECTEURS_DISPONIBLES'],
      ['gladyshttp', 1, 'CONNECTEUR_DISPONIBLE'],
      ['hasshttp', 1, 'CONNECTEUR_DISPONIBLE'],
      ['jeedomhttp', 1, 'CONNECTEUR_DISPONIBLE'],
      ['mqtt', 2, 'CONNECTEURS_DISPONIBLES'],
      ['wattlet', 4, 'CONNECTEURS_DISPONIBLES'],
    ]);
  });

  // With a limit of two, three used connectors would give 2 - 3 = -1, which is held at 0.
  it.each([
    ['one of two used, inactive', [connector('mqtt', false)], 1, 'CONNECTEUR_DISPONIBLE'],
    ['both used', [connector('mqtt'), connector('mqtt', false)], 0, 'TOUS_CONNECTEURS_ATTRIBUES'],
    [
      'more than the limit (a copy from another phone)',
      [connector('mqtt'), connector('mqtt'), connector('mqtt')],
      0,
      'TOUS_CONNECTEURS_ATTRIBUES',
    ],
  ])('MQTT with %s', (_case, connecteurs, remaining, key) => {
    const mqtt = buildConnectorChoices(catalogue(), connecteurs).find((c) => c.serveur === 'mqtt');
    expect(mqtt).toMatchObject({ nbconnecteurdispo: remaining, libellenbconnexion: key });
  });

  it('writes the counts again at every build', () => {
    const entries = catalogue();
    // The first build leaves a count of 1 - 1 = 0 in the shared entry; the second must start from
    // the limit again, not from that 0.
    buildConnectorChoices(entries, [connector('jeedomhttp')]);
    const jeedom = buildConnectorChoices(entries, []).find((c) => c.serveur === 'jeedomhttp');
    expect(jeedom?.nbconnecteurdispo).toBe(1);
  });
});
