import { Injectable, type Type, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { AccessoryCounts, DisplayRecord, TabListeParams } from '../../../core/models';
import { confirmAlert } from '../../../platform/confirm-alert';
import { OverlayGate } from '../../../platform/overlay-gate';

/**
 * The pages the dashboard opens, each loaded when first opened. Lists and the connector picker open as
 * modal pages over the tab (the tabs have no routes of their own to push); each resolves when the page closes.
 */
@Injectable({ providedIn: 'root' })
export class DashboardPages {
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = new OverlayGate();
  private readonly translate = inject(TranslateService);

  /** Resolves when the page closes, at once when the gate ignored the opening. */
  private async modal(component: Type<unknown>, componentProps?: Record<string, unknown>, isLocked = false) {
    const modal = await this.overlays.open(() =>
      this.modalCtrl.create({ component, componentProps, backdropDismiss: !isLocked }),
    );
    await modal?.onDidDismiss();
  }

  /** The card of one accessory, as a popover or a modal page. */
  async openCard(display: DisplayRecord, mode: string): Promise<void> {
    const { TabListePage } = await import('../../devicelist/tab-liste/tab-liste.page');
    if (mode !== 'popover') {
      await this.modal(TabListePage, { affichage: 'modal', device: display });
      return;
    }
    await this.overlays.open(() =>
      this.popoverCtrl.create({ component: TabListePage, componentProps: { affichage: 'popover', device: display } }),
    );
  }

  async openListe(params: TabListeParams): Promise<void> {
    const { TabListePage } = await import('../../devicelist/tab-liste/tab-liste.page');
    await this.modal(TabListePage, { ...params });
  }

  async openSettings(compteurs: AccessoryCounts): Promise<void> {
    const { SettingsPage } = await import('../../settings/settings/settings.page');
    await this.modal(SettingsPage, { compteurs });
  }

  async openNouveaux(): Promise<void> {
    const { ConfigNouveauxdevicesPage } =
      await import('../../deviceconfig/config-nouveauxdevices/config-nouveauxdevices.page');
    await this.modal(ConfigNouveauxdevicesPage, { affichage: 'nouveaux' });
  }

  async openPicker(): Promise<void> {
    const { SelectConnecteurPage } = await import('../../connectors/select-connecteur/select-connecteur.page');
    await this.modal(SelectConnecteurPage);
  }

  async openTour(): Promise<void> {
    const { TourPage } = await import('../../../core/tour/tour.page');
    await this.modal(TourPage, undefined, true);
  }

  async openNaming(): Promise<void> {
    const { ConfigCategoriePage } = await import('../../deviceconfig/config-categorie/config-categorie.page');
    await this.modal(ConfigCategoriePage, { option: 'demarrage' }, true);
  }

  async openDemo(): Promise<void> {
    const { DevicePage } = await import('../../settings/device/device.page');
    await this.modal(DevicePage, { affichage: 'modal' });
  }

  /** The confirmation before enabling or disabling a scenario; true on "CONFIRMER". */
  async confirmScenarioChange(): Promise<boolean> {
    const keys = ['ATTENTION', 'CONFIRMER_CHANGEMENT_ETAT_SCENARIO', 'CONFIRMER', 'ANNULER'];
    const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    return confirmAlert(this.overlays, this.alertCtrl, {
      header: texts['ATTENTION'],
      message: texts['CONFIRMER_CHANGEMENT_ETAT_SCENARIO'],
      cancel: texts['ANNULER'],
      confirm: texts['CONFIRMER'],
    });
  }
}
