/*
 * Lists the connector kinds with the places left for each and answers a tap with a warning or with
 * the form for a new connector. The constructor fills the list from the shared catalogue and the
 * current configuration, and configurer decides on the counts written at that moment. On the way
 * to the form the picker closes itself first. Warnings and form share one OverlayGate.
 */
import { Component, Input, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { ConfigConnecteurParams, ConnecteurType } from '../../../core/models';
import { buildConnectorChoices } from './connector-choices';
import { OverlayGate } from '../../../platform/overlay-gate';

/** The catalogue of connector kinds with how many of each may still be added; a tap opens the form. */
@Component({
  selector: 'page-select-connecteur',
  templateUrl: './select-connecteur.page.html',
  styleUrl: './select-connecteur.page.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class SelectConnecteurPage {
  private readonly globals = inject(GlobalsProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = new OverlayGate();
  private readonly translate = inject(TranslateService);
  protected readonly isIos = inject(Platform).is('ios');

  /** `SelectConnecteurParams` of the connector list; the picker reads none. */
  @Input() option?: string;

  connecteurs: ConnecteurType[] = [];

  constructor() {
    addIcons({ close });
    this.loadListeConnecteurs();
  }

  loadListeConnecteurs(): void {
    // The entries are the shared AppConstants objects, whose count and text key are overwritten at
    // each load. The returned array is a new one, so its sorting leaves the catalogue order alone.
    this.connecteurs = buildConnectorChoices(AppConstants.connecteurs, this.globals.configvaxo?.connecteurs);
  }

  /**
   * The count is tested first, so a full kind gets the maximum warning even when it is not
   * available either. An entry without a count is treated as full.
   */
  async configurer(entry: ConnecteurType): Promise<void> {
    if ((entry.nbconnecteurdispo ?? 0) === 0) {
      await this.warn('ATTENTION_NB_CONNEXIONMAX_ATTEINT');
    } else if (entry.disponible) {
      // Through the gate: a second tap would open a second form, or close the page beneath.
      await this.overlays.open(async () => {
        // The picker has to go before the form is shown: dismiss() without an id closes the
        // topmost modal, which would then be the form.
        await this.fermer();
        const { ConfigConnecteurPage } = await import('../config-connecteur/config-connecteur.page');
        // A new connector has no record yet, so the form gets its kind instead of a connector
        // object.
        const params: ConfigConnecteurParams = { mode: 'nouveau', serveur: entry.serveur };
        return this.modalCtrl.create({ component: ConfigConnecteurPage, componentProps: params });
      });
    } else {
      await this.warn('ATTENTION_CONNECTEUR_ENCOURSDEV');
    }
  }

  /** Closes the picker, opened either as a modal page or pushed on a tab. */
  async fermer(): Promise<void> {
    // dismiss() rejects when no modal is open; that becomes false and leads to the pop, for a
    // picker pushed on a tab. A failing pop is ignored as well, so configurer still goes on to the
    // form.
    const closed = await this.modalCtrl.dismiss().catch(() => false);
    if (!closed) await this.navCtrl.pop().catch(() => undefined);
  }

  /**
   * Called outside the gate's callback in configurer, so the alert can pass through the same gate
   * without nesting. If the result holds no text for the key, the key itself is shown.
   */
  private async warn(messageKey: string): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get(['ATTENTION', messageKey]))) as Record<string, string>;
    await this.overlays.open(() =>
      this.alertCtrl.create({
        header: texts['ATTENTION'] ?? 'ATTENTION',
        message: texts[messageKey] ?? messageKey,
        buttons: ['OK'],
      }),
    );
  }
}
