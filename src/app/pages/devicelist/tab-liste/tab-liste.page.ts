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
  IonNote,
  IonTitle,
  IonToolbar,
  ModalController,
  PopoverController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DisplayRecord, TabListeAffichage } from '../../../core/models';

/**
 * List of every accessory (tab 4), of one room or category, or the card of one accessory. Minimal so far:
 * a room, a group or one accessory shows its names and values; the full list and card come later.
 */
@Component({
  selector: 'page-tab-liste',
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
    IonNote,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="vaxo">
        @if (isOverlay) {
          <ion-buttons slot="start">
            <ion-button (click)="fermer()" aria-label="close"><ion-icon name="close-circle"></ion-icon></ion-button>
          </ion-buttons>
        }
        <ion-title>{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (display of shown; track display.iddevice) {
          <ion-item [attr.data-device]="display.iddevice">
            <ion-label>{{ display.devicename }}</ion-label>
            <ion-note slot="end">
              @for (item of display.data; track $index) {
                <span class="value">{{ item.val }}</span>
              }
            </ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .value + .value::before {
      content: ' · ';
    }
  `,
})
export class TabListePage {
  private readonly globals = inject(GlobalsProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);

  // Plain inputs: route data and the overlay controllers' componentProps both reach them.
  @Input() affichage: TabListeAffichage = 'touslesaccessoires';
  @Input() device?: DisplayRecord;
  @Input() name?: string;
  @Input() indexlieu?: number;

  constructor() {
    addIcons({ closeCircle });
  }

  protected get isOverlay(): boolean {
    return this.affichage !== 'touslesaccessoires';
  }

  protected get title(): string {
    if (this.device) return this.device.devicename ?? '';
    return this.name ?? 'Vaxo';
  }

  /** Looked up again at every drawing: the dashboard rebuilds its summaries with new records. */
  protected get shown(): DisplayRecord[] {
    if (this.affichage === 'modal' || this.affichage === 'popover') {
      const id = this.device?.iddevice;
      const current = this.globals.devices.find((d) => d.topic === id)?.display;
      return current ? [current] : this.device ? [this.device] : [];
    }
    if (this.affichage === 'groupe') return this.globals.groups.find((g) => g.group === this.name)?.devices ?? [];
    if (this.affichage === 'piece') {
      const place = this.globals.tabLieux[this.indexlieu ?? -1];
      return place?.grille[0]?.find((r) => r.label === this.name)?.devices ?? [];
    }
    return [];
  }

  async fermer(): Promise<void> {
    if (this.affichage === 'popover') await this.popoverCtrl.dismiss();
    else await this.modalCtrl.dismiss();
  }
}
