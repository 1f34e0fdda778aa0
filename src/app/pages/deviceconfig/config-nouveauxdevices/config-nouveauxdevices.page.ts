import { Component, Input, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { AccessoryListMode, DeviceStatus, UpdateResult } from '../../../core/models';

const STATUS_OF: Record<Exclude<AccessoryListMode, 'scenes'>, DeviceStatus> = {
  nouveaux: 0,
  actifs: 1,
  oublies: 9,
  erreurdata: 10,
};

/** Accessories of one status (minimal list: names only; adding and forgetting come with the full page). */
@Component({
  selector: 'page-config-nouveauxdevices',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="vaxo">
        <ion-buttons slot="start">
          <ion-button (click)="fermer()" aria-label="close"><ion-icon name="close-circle"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ 'REGLAGES' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (name of names(); track $index) {
          <ion-item
            ><ion-label>{{ name }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
export class ConfigNouveauxdevicesPage {
  private readonly globals = inject(GlobalsProvider);
  private readonly modalCtrl = inject(ModalController);

  @Input() affichage: AccessoryListMode = 'nouveaux';

  constructor() {
    addIcons({ closeCircle });
  }

  protected names(): string[] {
    if (this.affichage === 'scenes') return (this.globals.scenes ?? []).map((s) => s.display?.devicename ?? s.topic);
    const status = STATUS_OF[this.affichage];
    return (this.globals.devices ?? [])
      .filter((d) => d.status === status)
      .map((d) => d.display?.devicename || d.config?.devicename || d.topic);
  }

  async fermer(): Promise<void> {
    const result: UpdateResult = { update: true };
    await this.modalCtrl.dismiss(result);
  }
}
