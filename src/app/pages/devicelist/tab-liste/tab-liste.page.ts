import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** List of every accessory (tab 4), of one room or category, or the card of one accessory. */
@Component({
  selector: 'page-tab-liste',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar color="vaxo"><ion-title>Vaxo</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class TabListePage {
  readonly affichage = input<string>('touslesaccessoires');
}
