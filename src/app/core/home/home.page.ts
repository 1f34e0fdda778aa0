/*
 * Turns a broker's traffic into toasts and one displayed text. `ngOnInit` creates the client and
 * subscribes to '#', which feeds the toasts, and to each entry of `topics`, which feed `message`;
 * a first message on a watched topic thus has both effects. `ngOnDestroy` undoes this.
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
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cog, leaf } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { createLogger } from '../../platform/logger';
import {
  type MqttBrokerClient,
  MqttClientFactory,
  type MqttClientSettings,
  type MqttMessage,
} from '../../platform/mqtt-client-factory';

export interface HomeRow {
  title: string;
  note: string;
  values: string;
}

/**
 * Shared by all messages: without the `stream` option each `decode` stands alone. Invalid UTF-8
 * gives replacement characters instead of an exception.
 */
const decoder = new TextDecoder();

/** Test page watching a broker: a toast for every topic seen for the first time, the last payload of two topics. */
@Component({
  selector: 'page-home',
  imports: [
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
    IonNote,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="vaxo">
        <ion-buttons slot="start">
          <ion-button
            ><span class="visually-hidden">{{ 'REGLAGES' | translate }}</span
            ><ion-icon aria-hidden="true" slot="icon-only" name="cog"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title class="ion-text-center">Topics MQTT</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-text-center ion-padding">
      <p data-test="message">{{ message }}</p>
      <ion-list>
        @for (row of data; track $index) {
          <ion-item>
            <ion-icon aria-hidden="true" slot="start" name="leaf"></ion-icon>
            <ion-label>
              <h2>{{ row.title }}</h2>
              <p>{{ row.note }}</p>
            </ion-label>
            <ion-note slot="end">{{ row.values }}</ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly factory = inject(MqttClientFactory);
  private readonly toastCtrl = inject(ToastController);

  private readonly log = createLogger('home');

  /** The broker to watch, given by whoever opens the page; without it the page connects to nothing. */
  @Input() settings?: MqttClientSettings;

  /**
   * Topics already announced, in order of first sight; they are kept as long as the page object.
   */
  discoverdevices: string[] = [];
  /**
   * Both write to the same `message`, so the latest payload shows, whichever topic it came from.
   */
  readonly topics = ['devices/d1minipro', 'domoticz/in'];
  message = '';
  readonly data: HomeRow[] = [];

  /**
   * Stays undefined when the page opens without settings, hence the optional call on leaving.
   */
  private client?: MqttBrokerClient;
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    addIcons({ cog, leaf });
  }

  ngOnInit(): void {
    // Built here, when the page opens, never at start: the app opens no connection of its own.
    if (!this.settings) return;
    this.client = this.factory.create(this.settings);
    // '#' is the MQTT wildcard for every level; by the standard it leaves out topics that begin
    // with '$'.
    this.subscriptions.push(this.client.observe('#').subscribe((m) => this.onAnyTopic(m)));
    for (const topic of this.topics) {
      this.subscriptions.push(this.client.observe(topic).subscribe((m) => (this.message = decoder.decode(m.payload))));
    }
  }

  ngOnDestroy(): void {
    // Handlers are detached before the connection closes, so the page is no longer updated while
    // it goes away.
    for (const s of this.subscriptions) s.unsubscribe();
    this.client?.disconnect();
  }

  onAnyTopic(message: MqttMessage): void {
    if (this.discoverdevices.includes(message.topic)) return;
    const text = `Nouveau topic découvert ${message.topic}`;
    this.log.info(text);
    // Recorded before the toast is created, which takes time: a second message on the topic
    // arriving meanwhile returns at the check above.
    this.discoverdevices.push(message.topic);
    void this.showToast(text);
  }

  async showToast(text: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message: text, duration: 2000, position: 'bottom' });
    // Not awaited, because it resolves only once the toast has closed: waiting here would keep
    // `present()` from being reached.
    void toast.onDidDismiss().then(() => this.log.debug('toast fermé'));
    await toast.present();
  }
}
