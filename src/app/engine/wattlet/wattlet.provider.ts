import { Injectable } from '@angular/core';
import { createLogger } from '../../platform/logger';

/** Registered for the Wattlet box; the client in use is WattlethelperProvider. */
@Injectable({ providedIn: 'root' })
export class WattletProvider {
  constructor() {
    createLogger('wattlet').info('WattletProvider Provider Loaded');
  }

  getTypeDevice(): void {
    // Nothing to do: module types are read by the Wattlet client.
  }
}
