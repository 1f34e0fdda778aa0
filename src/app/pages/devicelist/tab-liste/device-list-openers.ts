import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ConfigCategorieParams, ConfigCategorieResult, DisplayRecord } from '../../../core/models';
import { OverlayGate } from '../../../platform/overlay-gate';

/**
 * The pages a device list or card opens, one at a time: a second tap while one opens or is open does nothing.
 * Made in the page's injection context.
 */
export class DeviceListOpeners {
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly overlays = new OverlayGate();

  /** The card of one accessory; answers once it has closed, false at once when the opening was ignored. */
  async card(component: unknown, mode: 'modal' | 'popover', device: DisplayRecord): Promise<boolean> {
    const props = { affichage: mode, device };
    const card = await this.overlays.open<HTMLIonModalElement | HTMLIonPopoverElement>(() =>
      mode === 'popover'
        ? this.popoverCtrl.create({ component: component as never, componentProps: props })
        : this.modalCtrl.create({ component: component as never, componentProps: props }),
    );
    if (!card) return false;
    await card.onDidDismiss();
    return true;
  }

  async accessoryForm(iddevice: string): Promise<void> {
    const { ConfigNouveauxdevicesParamPage } =
      await import('../../deviceconfig/config-nouveauxdevices-param/config-nouveauxdevices-param.page');
    await this.modal(ConfigNouveauxdevicesParamPage, { mode: 'modifier', iddevice });
  }

  async graph(display: DisplayRecord): Promise<void> {
    const { DeviceGraphsPage } = await import('../../settings/device-graphs/device-graphs.page');
    await this.modal(DeviceGraphsPage, { device: display });
  }

  async log(display: DisplayRecord): Promise<void> {
    const { DeviceLogPage } = await import('../../settings/device-log/device-log.page');
    await this.modal(DeviceLogPage, { device: display });
  }

  /** The event journal of the detectors. */
  async eventJournal(): Promise<void> {
    const { TabEventsPage } = await import('../../dashboard/tab-events/tab-events.page');
    await this.modal(TabEventsPage, {});
  }

  /** The editor of a category or room; its result once it closes, when it is an object. */
  async groupEditor(params: ConfigCategorieParams): Promise<ConfigCategorieResult | undefined> {
    const { ConfigCategoriePage } = await import('../../deviceconfig/config-categorie/config-categorie.page');
    const result = await this.modal(ConfigCategoriePage, { ...params });
    return result && typeof result === 'object' ? (result as ConfigCategorieResult) : undefined;
  }

  /** Closes the card or page this list is shown in. */
  async close(affichage: string): Promise<void> {
    if (affichage === 'popover') await this.popoverCtrl.dismiss({});
    else await this.modalCtrl.dismiss({});
  }

  /** The page's result once it closes; nothing when the gate ignored the opening. */
  private async modal(component: unknown, componentProps: Record<string, unknown>): Promise<unknown> {
    const modal = await this.overlays.open(() =>
      this.modalCtrl.create({ component: component as never, componentProps }),
    );
    return (await modal?.onDidDismiss())?.data;
  }
}
