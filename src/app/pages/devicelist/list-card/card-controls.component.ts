import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import type { ActionMethod, ActionParams, AirQualityComponent, DataItem, DisplayRecord } from '../../../core/models';
import { picturePath } from '../../../core/pictures';
import { UnitPipe } from '../../../core/pipes/unit.pipe';
import { CardSlidersComponent } from '../card-controls/card-sliders.component';
import { JeedomCardComponent } from '../card-controls/jeedom-card.component';
import type { DeviceListPage } from '../device-list-page';
import { MessageDrafts } from './message-drafts';

/** The pilot-wire modes, in the order of their buttons. */
const PILOTE_MODES = ['confort', 'confort1', 'confort2', 'nuit', 'horsgel', 'off'] as const;
const ALERT_LEVELS = [0, 1, 2, 3, 4] as const;

/**
 * The controls that an accessory's first value calls for, in one block of the list card: the Jeedom block,
 * the extra values, the set-point steps, the message field, alert and selector levels, pilot-wire modes,
 * then the sliders and option lists.
 */
@Component({
  selector: 'app-card-controls',
  imports: [IonButton, IonTextarea, TranslatePipe, UnitPipe, CardSlidersComponent, JeedomCardComponent],
  templateUrl: './card-controls.component.html',
  styleUrl: './card-controls.component.scss',
})
export class CardControlsComponent {
  @Input({ required: true }) device!: DisplayRecord;
  @Input({ required: true }) page!: DeviceListPage;

  private readonly drafts = inject(MessageDrafts);

  protected readonly piloteModes = PILOTE_MODES;
  protected readonly alertLevels = ALERT_LEVELS;

  protected get d(): DataItem | undefined {
    return Array.isArray(this.device?.data) ? this.device.data[0] : undefined;
  }

  protected get isJeedom(): boolean {
    return this.device?.config?.format === 'jeedomhttp';
  }

  protected get moreData(): AirQualityComponent[] {
    const more = this.d?.moredata;
    return Array.isArray(more) ? more : [];
  }

  protected get selectorLevels(): string[] {
    const levels = this.d?.levels;
    return Array.isArray(levels) ? levels : [];
  }

  /** The typed text while it is not sent, else the accessory's own text. */
  protected get messageText(): string {
    return this.drafts.get(this.device.iddevice) ?? String(this.d?.txtval ?? '');
  }

  protected onMessageInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.drafts.set(this.device.iddevice, value ?? '');
  }

  protected alertPicture(level: number): string {
    return picturePath(`alert-${level}`, this.page.pathimg === 'imgs');
  }

  protected pilotePicture(mode: string): string {
    return picturePath(`pilote-${mode}`, true);
  }

  protected publier(): void {
    this.sendDraft('publiermessage');
  }

  protected emetAlerte(level: number): void {
    this.sendDraft('emetalerte', { level });
  }

  protected act(method: ActionMethod, params?: ActionParams): void {
    this.page.executeAction(this.device, method, params);
  }

  protected asText(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  /** The typed text becomes the item's text, which the command sends. */
  private sendDraft(method: ActionMethod, params?: ActionParams): void {
    const draft = this.drafts.take(this.device.iddevice);
    const item = this.d;
    if (item && draft !== undefined) item.txtval = draft;
    this.act(method, params);
  }
}
