/*
 * Lets the user change one colour value of an accessory and sends each change through the MQTT
 * service. On opening, the chosen item of the device's data fills config, which the controls work
 * on, and decides which controls are offered. Each action writes its command and values into that
 * same item and then calls send. The order matters, because send passes on only the index and the
 * device record.
 */
import { Component, Input, inject, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, radioButtonOff, radioButtonOn, sunny } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../core/constants';
import { hexToRgb, rgbToHex } from '../../../core/colours';
import type { DataItem, DisplayRecord } from '../../../core/models';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { ColourSwatchesComponent } from '../../devicelist/card-controls/colour-swatches.component';
import { ColourPickerComponent } from './colour-picker.component';
import { colourControlsOf, colourOfItem, writeRgbLevels, type ColourControls } from './colour-levels';

/** Colour, brightness and on/off of one colour value of an accessory; each change is sent at once. */
@Component({
  selector: 'page-select-colorpicker',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonRange,
    TranslatePipe,
    ColourPickerComponent,
    ColourSwatchesComponent,
  ],
  templateUrl: './select-colorpicker.page.html',
  styleUrl: './select-colorpicker.page.scss',
})
export class SelectColorpickerPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly mqtt = inject(MQTTConfigService);

  // Plain inputs: the modal controller assigns its componentProps onto the instance.
  @Input() device?: DisplayRecord;
  /**
   * Position of the value in device.data; it is converted with Number at each use, so an index
   * given as text works too.
   */
  @Input() iddata = 0;

  config = { name: '', color: '#ffffff', brightness: 0 };
  pickerWidth = 300;
  /**
   * Nothing is offered until ngOnInit knows which server the item belongs to.
   */
  controls: ColourControls = { hasOnOff: false, hasBrightness: false };
  protected readonly presets = AppConstants.couleursvaxo;

  constructor() {
    addIcons({ checkmarkCircleOutline, radioButtonOff, radioButtonOn, sunny });
  }

  ngOnInit(): void {
    const item = this.item;
    // A missing brightness becomes NaN here and then 0 below, while the text '60' becomes 60.
    const brightness = Number(item?.brightness);
    this.config = {
      name: String(this.device?.devicename ?? ''),
      color: colourOfItem(item),
      brightness: Number.isFinite(brightness) ? brightness : 0,
    };
    this.controls = colourControlsOf(item);
    // A window 390 wide gives a picker of 358. At 64 or less, or without a window, the default of
    // 300 stays.
    if (typeof window !== 'undefined' && window.innerWidth > 64) this.pickerWidth = window.innerWidth - 32;
  }

  private get item(): DataItem | undefined {
    // Gives the item itself and not a copy, so what the actions write lands in the device record
    // that is sent. A missing device or index gives undefined, and the actions then do nothing.
    return this.device?.data?.[Number(this.iddata)];
  }

  async onChangeColor(colour: string): Promise<void> {
    const item = this.item;
    const rgb = hexToRgb(colour);
    // Both checks come before the first write, so a text that is no colour leaves config and the
    // item unchanged.
    if (!item || !rgb) return;
    this.config.color = rgbToHex(rgb);
    item.command = 'rgb';
    writeRgbLevels(item, rgb);
    // The slider's current brightness goes along, so that a new colour does not fall back to an
    // older level held by the item.
    item.brightness = this.config.brightness;
    await this.send();
  }

  async updateBrightness(): Promise<void> {
    const item = this.item;
    if (!item) return;
    // Same command as a colour change: the levels are left alone, so the present colour goes out
    // with the new brightness.
    item.command = 'rgb';
    item.brightness = this.config.brightness;
    await this.send();
  }

  async changeEtat(state: 'On' | 'Off'): Promise<void> {
    const item = this.item;
    if (!item) return;
    // A command of its own, which leaves the stored colour and brightness as they are.
    item.command = 'rgbtoggle';
    item.val = state;
    await this.send();
  }

  async fermer(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  private async send(): Promise<void> {
    await this.mqtt.executeAction(Number(this.iddata), this.device);
  }
}
