import type { AppConfig, ConnecteurConfig } from '../core/models';

/** The connector with that id when it is both active and valid; commands to any other are refused. */
export function findActiveConnector(config: AppConfig | undefined, idconnexion: unknown): ConnecteurConfig | undefined {
  return config?.connecteurs?.find((c) => c.idconnexion === idconnexion && c.active && c.valide);
}
