import { Component, Input, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { GlobalsProvider } from '../../../core/globals.provider';
import { AppConstants } from '../../../core/constants';
import type { AccessoryCounts } from '../../../core/models';
import { confirmAlert } from '../../../platform/confirm-alert';

/** Settings of the app: the connector list and the reset of configuration and data. */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="vaxo">
        <ion-title>{{ 'REGLAGES' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="dismiss()" aria-label="OK"
            ><ion-icon name="checkmark-circle-outline"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-list-header>{{ 'ACCESSOIRES' | translate }}</ion-list-header>
        <ion-item button (click)="configurerConnecteurs()" data-test="connecteurs">
          <ion-label>{{ 'CONNECTEURS' | translate }}</ion-label>
        </ion-item>
        <ion-list-header>VAXO</ion-list-header>
        <ion-item>
          <ion-label>{{ 'RESET_CONFIGURATION' | translate }}</ion-label>
          <ion-button slot="end" fill="outline" color="danger" (click)="resetparametres()" data-test="reset">
            {{ 'EFFACER' | translate }}
          </ion-button>
        </ion-item>
      </ion-list>
      <p class="version">Vaxo {{ version }}</p>
    </ion-content>
  `,
  styles: `
    .version {
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class SettingsPage {
  private readonly globals = inject(GlobalsProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /** Counts of the dashboard, kept up to date in place by its refreshes (set by the modal's parameters). */
  @Input() compteurs?: AccessoryCounts;
  protected readonly version = AppConstants.vaxo_version;

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  /** Asks for confirmation, then resets configuration and lists and starts the app again. */
  async resetparametres(): Promise<void> {
    const texts = (await firstValueFrom(
      this.translate.get(['SUPPRIMER', 'CONFIRMATION_RESET_CONFIGURATION', 'ANNULER']),
    )) as Record<string, string>;
    const confirmed = await confirmAlert(this.alertCtrl, {
      header: texts['SUPPRIMER'],
      message: texts['CONFIRMATION_RESET_CONFIGURATION'],
      cancel: texts['ANNULER'],
      confirm: texts['SUPPRIMER'],
    });
    if (confirmed) await this.resetAndClose();
  }

  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /** Opens the connector list. */
  async configurerConnecteurs(): Promise<void> {
    const { ConfigConnecteursPage } = await import('../../connectors/config-connecteurs/config-connecteurs.page');
    const modal = await this.modalCtrl.create({ component: ConfigConnecteursPage, componentProps: {} });
    await modal.present();
  }

  private async resetAndClose(): Promise<void> {
    await this.globals.resetvaxodatabase();
    await this.modalCtrl.dismiss().catch(() => undefined);
  }
}
