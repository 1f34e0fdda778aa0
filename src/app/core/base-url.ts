import type { BaseUrlRequest, ConnecteurConfig } from './models';

/**
 * Base URL of a connector's server by kind (the caller appends its query); empty for kinds without one.
 * Credentials and keys are URL-encoded (Base64 holds "+", "/" and "=").
 */
export function buildBaseUrl(
  request: BaseUrlRequest,
  connector: ConnecteurConfig,
  base64: (text: string) => string,
): string {
  const external = connector.ipexterne ?? '';
  const host =
    (request.ipexterne || connector.forceipexterne) && external !== '' ? external : (connector.hostname ?? '');
  const scheme = host.includes('http://') || host.includes('https:') ? '' : connector.https ? 'https://' : 'http://';
  // An empty port means the address carries it (or the default of the scheme applies).
  const port = connector.port === '' || connector.port == null ? '' : `:${connector.port}`;
  switch (request.serveur) {
    case 'domoticzhttp': {
      let url = `${scheme}${host}${port}/json.htm?`;
      if (connector.username) {
        const user = encodeURIComponent(base64(connector.username));
        const password = encodeURIComponent(base64(connector.password ?? ''));
        url += `username=${user}&password=${password}&`;
      }
      return url;
    }
    case 'jeedomhttp': {
      const url = `${scheme}${host}${connector.cheminrelatif ? '/jeedom' : ''}/core/api/jeeApi.php`;
      return request.sanscleapi ? url : `${url}?apikey=${encodeURIComponent(connector.apikey ?? '')}`;
    }
    case 'wattlet':
      return `http://${host}${port}`;
    case 'hasshttp': {
      const protocol = !connector.protocol || connector.protocol === '-' ? 'ws' : connector.protocol;
      return `${protocol}://${host}${port}/api/websocket`;
    }
    default:
      return '';
  }
}
