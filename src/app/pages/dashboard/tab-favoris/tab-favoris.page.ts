import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Dashboard behind tabs 1, 2, 3 and 5. */
@Component({
  selector: 'page-tab-favoris',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar color="vaxo"><ion-title>Vaxo</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class TabFavorisPage {
  readonly mode = input<string>('pieces');
}
