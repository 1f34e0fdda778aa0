import type { GlobalsProvider } from '../../core/globals.provider';
import type { AppConfig, ConnecteurConfig, MqttConnexion } from '../../core/models';
import type { MqttBrokerClient } from '../../platform/mqtt-client-factory';

/** The connector with that id when it is both active and valid; commands to any other are refused. */
export function findActiveConnector(config: AppConfig | undefined, idconnexion: unknown): ConnecteurConfig | undefined {
  return config?.connecteurs?.find((c) => c.idconnexion === idconnexion && c.active && c.valide);
}

/** The open broker client of that connector; none while it is not connected. */
export function findOpenClient(
  connexions: readonly MqttConnexion[],
  idconnexion: unknown,
): MqttBrokerClient | undefined {
  return connexions.find((c) => c.idconnexion === idconnexion)?.connexion;
}

/** True while the client is connected: a command handed to it otherwise would wait and go out late. */
export function isClientConnected(client: MqttBrokerClient | undefined): client is MqttBrokerClient {
  return client?.state.value === 2;
}

/** The broker client of that connector while it is connected; none while it is down or connecting. */
export function findConnectedClient(
  connexions: readonly MqttConnexion[],
  idconnexion: unknown,
): MqttBrokerClient | undefined {
  const client = findOpenClient(connexions, idconnexion);
  return isClientConnected(client) ? client : undefined;
}

/**
 * The error toast of a command that cannot go out, the reason first, shown once while it is on screen (a
 * grouped action gets one toast, not one per accessory); false, for the caller to return.
 */
export function refuseCommand(
  globals: Pick<GlobalsProvider, 'afficheErreurUnique'>,
  reason = 'CONNECTEUR_DESACTIVE',
): false {
  void globals.afficheErreurUnique(reason, 'IMPOSSIBLE_EXECUTER_COMMANDE');
  return false;
}
