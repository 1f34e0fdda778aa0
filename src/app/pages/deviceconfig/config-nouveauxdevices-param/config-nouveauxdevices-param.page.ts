import { Component, Input, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { GlobalsProvider } from '../../../core/globals.provider';

/** The parameter form of one accessory (minimal: its name only; the fields come with the full form). */
@Component({
  selector: 'page-config-nouveauxdevices-param',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="vaxo">
        <ion-buttons slot="start">
          <ion-button (click)="fermer()" aria-label="close"><ion-icon name="close-circle"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ devicename }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class ConfigNouveauxdevicesParamPage {
  private readonly globals = inject(GlobalsProvider);
  private readonly modalCtrl = inject(ModalController);

  @Input() mode = 'modifier';
  @Input() iddevice = '';
  @Input() type?: string;

  constructor() {
    addIcons({ closeCircle });
  }

  protected get devicename(): string {
    return this.globals.devices.find((d) => d.topic === this.iddevice)?.config?.devicename ?? '';
  }

  async fermer(): Promise<void> {
    await this.modalCtrl.dismiss({ close: true });
  }
}
