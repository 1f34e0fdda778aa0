/*
 * Shows the configured connectors as a grid of tiles and lets the user add one, edit one, or push
 * the configuration with sync. The configuration held by GlobalsProvider is the source:
 * updateListeConnecteurs derives the list, the flags and the rows from it at construction, on the
 * update event and after an edit that reports a change. The picker, the form and the confirmation
 * share one OverlayGate, and the two page classes are imported at the moment they are opened. A
 * sync runs from the confirmation to saveVaxoConfig(true), and the spinner stays for a fixed time
 * after the save.
 */
import { Component, type OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircleOutline, close, sync } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import { safePictureName } from '../../../core/pictures';
import type { ConfigConnecteurParams, ConfigConnecteurResult, ConnecteurConfig } from '../../../core/models';
import { Clock } from '../../../platform/clock';
import { confirmAlert } from '../../../platform/confirm-alert';
import { Events } from '../../../platform/events';
import { OverlayGate } from '../../../platform/overlay-gate';

/** ms the spinner shows after a manual sync has stored the configuration */
const SYNC_SPINNER_TIME = 1000;

/** Two tiles a row; the add tile (null) follows the last connector. */
export function tileRows(connecteurs: ConnecteurConfig[]): (ConnecteurConfig | null)[][] {
  // The spread copies the list, so the null tile never lands in the configuration's own array.
  // Three connectors give [c1, c2], [c3, null]; two give [c1, c2], [null]; an empty list gives
  // [[null]], so the add tile is still there.
  const tiles = [...connecteurs, null];
  const rows: (ConnecteurConfig | null)[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return rows;
}

/** The connectors of the configuration as tiles; adds, opens and pushes the configuration to the other phones. */
@Component({
  selector: 'page-config-connecteurs',
  templateUrl: './config-connecteurs.page.html',
  styleUrl: './config-connecteurs.page.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSpinner,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonChip,
    IonLabel,
  ],
})
export class ConfigConnecteursPage implements OnDestroy {
  private readonly globals = inject(GlobalsProvider);
  private readonly events = inject(Events);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = new OverlayGate();
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(Clock);

  connecteurs: ConnecteurConfig[] = [];
  connecteursExiste = false;
  synchrodispo = false;
  spinnersynchro = false;
  protected rows: (ConnecteurConfig | null)[][] = [];

  private readonly unsubscribe: () => void;

  constructor() {
    addIcons({ checkmarkCircleOutline, sync, checkmark, close });
    // The returned function is kept for ngOnDestroy: a handler left registered would hold the
    // destroyed page and go on rebuilding its list.
    this.unsubscribe = this.events.subscribe(AppConstants.event_updateconnecteurs, () => this.updateListeConnecteurs());
    // The subscription covers later changes only, so the first fill is done directly.
    this.updateListeConnecteurs();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  updateListeConnecteurs(): void {
    // This is the configuration's own array, not a copy, and the tiles hold the same connector
    // objects. A configuration that is not there yet counts as an empty list.
    this.connecteurs = this.globals.configvaxo?.connecteurs ?? [];
    this.connecteursExiste = this.connecteurs.length > 0;
    // One connector must meet all three conditions by itself; a valid one and another active one
    // do not add up. The strict comparison makes an absent flag count as no.
    this.synchrodispo = this.connecteurs.some(
      (c) => c.valide === true && c.active === true && c.syncvaxoconfig === true,
    );
    this.rows = tileRows(this.connecteurs);
  }

  /** The colour picture of the connector's kind; the kind may come from another phone's copy, so it is checked. */
  protected kindPicture(connecteur: ConnecteurConfig): string {
    return `assets/imgs/${safePictureName(connecteur.serveur)}.png`;
  }

  async ajoutconnecteur(): Promise<void> {
    await this.overlays.open(async () => {
      const { SelectConnecteurPage } = await import('../select-connecteur/select-connecteur.page');
      return this.modalCtrl.create({ component: SelectConnecteurPage, componentProps: { option: 'ajouter' } });
    });
  }

  async modifierconnecteur(connecteur: ConnecteurConfig): Promise<void> {
    // The gate may hand back no modal; the optional chain and the {} below then leave data
    // undefined and the list as it was.
    const modal = await this.overlays.open(async () => {
      const { ConfigConnecteurPage } = await import('../config-connecteur/config-connecteur.page');
      // The form receives the connector object itself, not a copy.
      const params: ConfigConnecteurParams = { mode: 'modification', connecteur };
      return this.modalCtrl.create({ component: ConfigConnecteurPage, componentProps: params });
    });
    // onWillDismiss resolves as the modal begins to close, so the list is refreshed before the
    // form has left the screen.
    const { data } = (await modal?.onWillDismiss<ConfigConnecteurResult>()) ?? {};
    if (data?.update === true) this.updateListeConnecteurs();
  }

  /** After a confirmation, stores the configuration with sync, so the other phones receive it. */
  async synchroniserconfiguration(): Promise<void> {
    // Given an array of keys, get emits one object keyed by them, so a single await brings all
    // three texts before the alert is built.
    const texts = (await firstValueFrom(
      this.translate.get(['ATTENTION', 'QUESTION_SYNCHRONISER_CONNECTEUR', 'ANNULER']),
    )) as Record<string, string>;
    const confirmed = await confirmAlert(this.overlays, this.alertCtrl, {
      header: texts['ATTENTION'],
      message: texts['QUESTION_SYNCHRONISER_CONNECTEUR'],
      cancel: texts['ANNULER'],
      confirm: 'OK',
    });
    if (confirmed) await this.synchronise();
  }

  async dismiss(): Promise<void> {
    // dismiss rejects when no overlay is open; the catch turns that into a no-op.
    await this.modalCtrl.dismiss().catch(() => undefined);
  }

  private async synchronise(): Promise<void> {
    // Both flags change before the await, so the page already shows the sync as running while the
    // save is under way.
    this.synchrodispo = false;
    this.spinnersynchro = true;
    await this.globals.saveVaxoConfig(true);
    // The timer starts once the save has resolved, so the spinner lasts for the save plus 1000 ms.
    this.clock.setTimeout(() => {
      this.synchrodispo = true;
      this.spinnersynchro = false;
    }, SYNC_SPINNER_TIME);
  }
}
