import { Injectable } from '@angular/core';
import { createLogger } from '../../platform/logger';

/** Registered for Domoticz; the polls and commands live in ConnecteursProvider and MQTTConfigService. */
@Injectable({ providedIn: 'root' })
export class DomoticzhelperProvider {
  constructor() {
    createLogger('domoticz').info('>>>>> DomoticzhelperProvider démarré <<<<<');
  }
}
