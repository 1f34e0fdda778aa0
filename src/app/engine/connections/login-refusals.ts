import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type { ConnecteurConfig } from '../../core/models';
import { isRecord } from '../../core/records';
import { Events } from '../../platform/events';
import { ADDRESS_FIELDS } from '../mqtt/config-sync';

/** Where a connector logs in and with what: a change of any of these is a new login. */
const LOGIN_FIELDS = [...ADDRESS_FIELDS, 'username', 'password', 'apikey'] as const;

function loginOf(connector: ConnecteurConfig): string {
  return JSON.stringify(LOGIN_FIELDS.map((field) => String(connector[field] ?? '')));
}

/**
 * The connectors whose server refused their login, with the login it refused (kept in memory only). The user
 * is told once per refused login; saving the connector in its form forgets the refusal, so the next
 * connection tries again.
 */
@Injectable({ providedIn: 'root' })
export class LoginRefusals {
  private readonly globals = inject(GlobalsProvider);
  private readonly refused = new Map<string, string>();

  constructor() {
    // Only the connector form's save names the connector it stored.
    inject(Events).subscribe(AppConstants.event_updateconnecteurs, (payload) => {
      if (isRecord(payload) && typeof payload['idconnexion'] === 'string') this.forget(payload['idconnexion']);
    });
  }

  /** Records the refusal; the first time for this login, a toast names the connector. */
  report(connector: ConnecteurConfig): void {
    const login = loginOf(connector);
    if (this.refused.get(connector.idconnexion) === login) return;
    this.refused.set(connector.idconnexion, login);
    void this.globals.afficheBulleMessage('CONNEXION_REFUSEE', 'VERIFIER_IDENTIFIANTS', 'toast', 'errorToast', {
      name: String(connector.connexionname ?? ''),
    });
  }

  /** True when the server refused this very login and the connector has not been saved since. */
  isRefused(connector: ConnecteurConfig): boolean {
    return this.refused.get(connector.idconnexion) === loginOf(connector);
  }

  /** The login went through, or the connector was saved again: a later refusal is told again. */
  forget(idconnexion: string): void {
    this.refused.delete(idconnexion);
  }
}
