/*
 * Shows a static picture page and, when its close picture is clicked, dismisses the modal with an
 * update flag for the opener.
 */
import { Component, Input, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { createLogger } from '../../../platform/logger';
import type { UpdateResult } from '../../../core/models';

/** Demo page: a full-screen picture and a close button. */
@Component({
  selector: 'page-device',
  imports: [IonContent],
  template: `
    <ion-content [fullscreen]="true" [forceOverscroll]="false" class="demo">
      <img class="fermer" src="assets/imgs/bouton-fermer.png" alt="close" (click)="fermer()" />
      <p></p>
    </ion-content>
  `,
  styles: `
    .demo {
      --background: url('/assets/imgs/fond.jpg') center / cover no-repeat;
    }
    .fermer {
      width: 32px;
      margin: 16px;
      cursor: pointer;
    }
  `,
})
export class DevicePage implements OnInit {
  private readonly modalCtrl = inject(ModalController);

  /** Given by the opener and not read. */
  @Input() affichage?: string;

  ngOnInit(): void {
    // Only a log line is written here; the page loads no data.
    createLogger('device').info('DevicePage chargée');
  }

  async fermer(): Promise<void> {
    // The opener receives this object as the modal's data. The history pages dismiss with an empty
    // object instead, so they signal no update.
    const result: UpdateResult = { update: true };
    await this.modalCtrl.dismiss(result);
  }
}
