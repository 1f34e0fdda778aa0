/*
 * Shows the state changes of one accessory as a list for the chosen period. Opening the page and
 * changing the period both end in getData, which queries in log mode and replaces logExiste and
 * logs together. LatestHistory gives nothing for an outdated answer or after closing, and the
 * fields then keep their values. Server values are checked before display: list items that are not
 * objects are removed, and state texts of an unexpected type become empty.
 */
import { Component, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { pictureFolder } from '../../../core/pictures';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DisplayRecord, DomoticzLogEntry } from '../../../core/models';
import { TimeAgoPipe } from '../../../core/pipes/time-ago.pipe';
import { ChartsProvider } from '../../../engine/history/charts.provider';
import type { HistoryPeriod } from '../../../engine/history/history';
import { HistoryPeriodeComponent } from '../history-periode/history-periode.component';
import { LatestHistory } from '../history-periode/latest-history';

/** Switching history of one accessory: one line per state change, newest as the server orders them. */
@Component({
  selector: 'page-device-log',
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
    HistoryPeriodeComponent,
    TimeAgoPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="vaxo">
        <ion-title>{{ devicename }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="fermer()" data-test="fermer"
            ><span class="visually-hidden">{{ 'FERMER' | translate }}</span>
            <ion-icon aria-hidden="true" slot="icon-only" name="checkmark-circle-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-history-periode [periode]="periode" (periodeChange)="onPeriode($event)"></app-history-periode>
      @if (!logExiste) {
        <div class="aucun ion-text-center" data-test="aucun-log">
          <img [src]="'assets/' + pathimg + '/no-evenement.png'" alt="" />
          <p>{{ 'AUCUN_LOG' | translate }}</p>
        </div>
      }
      <ion-list data-test="logs">
        @for (entry of logs; track $index) {
          <ion-item>
            <ion-label>
              <h2>{{ statusText(entry) }}</h2>
              <p>{{ entry.Date | timeAgo }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .aucun img {
      width: 96px;
      margin-top: 24px;
    }
  `,
})
export class DeviceLogPage implements OnInit, OnDestroy {
  private readonly globals = inject(GlobalsProvider);
  private readonly charts = inject(ChartsProvider);
  private readonly modalCtrl = inject(ModalController);

  @Input() device!: DisplayRecord;

  devicename = '';
  pathimg = 'imgsnb';
  periode: HistoryPeriod = 'day';
  /**
   * Decides on the no-log block alone, independently of logs; being false at first, it shows that
   * block until an answer says otherwise.
   */
  logExiste = false;
  logs: DomoticzLogEntry[] = [];

  /**
   * Reads this.charts, so it has to be declared after that field.
   */
  private readonly history = new LatestHistory(this.charts);

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  ngOnInit(): void {
    // A missing device or config gives an empty title instead of an error.
    this.devicename = this.device?.config?.devicename ?? '';
    this.pathimg = pictureFolder(this.globals.configvaxo?.vaxo?.iconeencouleur);
    void this.getData();
  }

  ngOnDestroy(): void {
    // An answer that arrives after this point is dropped by query and no longer changes the page.
    this.history.close();
  }

  /** The server's state text of an entry, shown as text whatever the server sent. */
  protected statusText(entry: DomoticzLogEntry): string {
    // Numbers are accepted too: 1 becomes '1', whereas an object gives '' rather than '[object
    // Object]'.
    const status = entry?.Status;
    return typeof status === 'string' || typeof status === 'number' ? String(status) : '';
  }

  protected onPeriode(value: HistoryPeriod): void {
    // Set before the query, since getData reads the period from this field.
    this.periode = value;
    this.changePlageDate();
  }

  changePlageDate(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    // The third argument asks for log entries; without it the query defaults to graph mode.
    const answer = await this.history.query(this.device, this.periode, true);
    // Nothing is reset here, as the newer query will fill the fields.
    if (!answer) return;
    // Strict comparison: a graph answer, which lacks this field, counts as no log.
    this.logExiste = answer.logExiste === true;
    // From [entry, null, 'x'] only the entry remains. The template reads entry.Date directly, so a
    // null left in the list would break the rendering.
    this.logs = Array.isArray(answer.log) ? answer.log.filter((entry) => !!entry && typeof entry === 'object') : [];
  }

  async fermer(): Promise<void> {
    await this.modalCtrl.dismiss({});
  }
}
