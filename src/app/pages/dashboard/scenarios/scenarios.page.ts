/*
 * Renders a titled page whose body holds a picture and a text when the configuration has no
 * connector, and stays empty otherwise. Connectors added later do not change an instance that is
 * already open.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalsProvider } from '../../../core/globals.provider';

/** A bare scenes page (tab 5 is the dashboard in mode "scenes"). */
@Component({
  selector: 'page-tab-scenes',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="vaxo"
        ><ion-title>{{ 'SCENES' | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-text-center ion-padding">
      @if (aucunconnecteur) {
        <img src="assets/imgs/no-connecteur.png" alt="" style="max-width: 50%" />
        <p>{{ 'AUCUN_CONNECTEUR' | translate }}</p>
      }
    </ion-content>
  `,
})
export class ScenariosPage {
  /**
   * Must stay above aucunconnecteur: field initialisers run in order, and that one reads
   * this.globals. A missing configuration gives the same result as an empty connector list.
   */
  private readonly globals = inject(GlobalsProvider);

  /** Decided once, when the page is built. */
  readonly aucunconnecteur = (this.globals.configvaxo?.connecteurs ?? []).length === 0;

  constructor() {
    console.info('>>>>> ScenariosPage <<<<<');
  }
}
