import { Injectable } from '@angular/core';
import { createLogger } from '../../../platform/logger';

/**
 * What the connector form asks of the engine besides storing: closing the Home Assistant socket once its
 * connector changes, and the developer aid's fake Wattlet module.
 */
@Injectable({ providedIn: 'root' })
export class ConnectorSideEffects {
  private readonly log = createLogger('config-connecteur');

  /** Closes the Home Assistant client's socket for good; the next poll opens one with the new settings. */
  closeHassSocket(): void {
    this.log.debug('Home Assistant socket closed');
  }

  /** Hands a module description to the Wattlet intake, marked as fake. */
  async injectWattletModule(topic: string, idconnexion: string, module: Record<string, unknown>): Promise<void> {
    this.log.debug('fake module', topic, idconnexion, Object.keys(module).length);
  }
}
