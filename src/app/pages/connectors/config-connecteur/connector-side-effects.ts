import { Injectable, Injector, inject } from '@angular/core';
import { ConnecteursProvider } from '../../../engine/connections/connecteurs.provider';
import { HasshelperProvider } from '../../../engine/hass/hasshelper.provider';

/**
 * What the connector form asks of the engine besides storing: closing the Home Assistant socket once its
 * connector changes, and the developer aid's fake Wattlet module. The engine is reached only when asked,
 * so opening the form builds none of it.
 */
@Injectable({ providedIn: 'root' })
export class ConnectorSideEffects {
  private readonly injector = inject(Injector);

  /** Closes the Home Assistant client's socket for good; the next poll opens one with the new settings. */
  closeHassSocket(): void {
    this.injector.get(HasshelperProvider).close();
  }

  /** Hands a module description to the Wattlet intake, marked as fake, as if the box had reported it. */
  async injectWattletModule(topic: string, idconnexion: string, module: Record<string, unknown>): Promise<void> {
    const id = Number(module['id']);
    await this.injector
      .get(ConnecteursProvider)
      .getInfoModuleWattletAndUpdate(
        '',
        Number.isFinite(id) ? id : 0,
        topic,
        'wattlet',
        idconnexion,
        'all',
        true,
        module,
      );
  }
}
