import type { ConnecteurConfig, ConnecteurType } from '../../../core/models';

/**
 * Writes into each catalogue entry how many more connectors of its kind may be added (never below 0,
 * whatever a configuration from another phone holds) and the text key after that number, then lists the
 * entries by kind. Connectors count whether active or not.
 */
export function buildConnectorChoices(
  catalogue: ConnecteurType[],
  connecteurs: ConnecteurConfig[] | undefined,
): ConnecteurType[] {
  const choices: ConnecteurType[] = [];
  for (const entry of catalogue) {
    const used = (connecteurs ?? []).filter((c) => c.serveur === entry.serveur).length;
    const remaining = Math.max(0, entry.nbconnecteurpossibles - used);
    entry.nbconnecteurdispo = remaining;
    entry.libellenbconnexion =
      remaining === 0
        ? 'TOUS_CONNECTEURS_ATTRIBUES'
        : remaining === 1
          ? 'CONNECTEUR_DISPONIBLE'
          : 'CONNECTEURS_DISPONIBLES';
    choices.push(entry);
  }
  return choices.sort((a, b) => (a.serveur < b.serveur ? -1 : a.serveur > b.serveur ? 1 : 0));
}
