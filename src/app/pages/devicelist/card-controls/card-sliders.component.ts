import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { colorPalette } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { safeColour, toHexColour } from '../../../core/colours';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import type {
  ActionMethod,
  ActionParams,
  DataItem,
  DisplayRecord,
  SelectColorpickerParams,
} from '../../../core/models';
import type { DeviceListPage } from '../device-list-page';
import { ColourSwatchesComponent } from './colour-swatches.component';
import { DebouncedRangeComponent, type RangeValue } from './debounced-range.component';
import {
  boundOf,
  cardPicture,
  climateSettings,
  coverCommands,
  directionColour,
  fanSettings,
  isAbsent,
  isOscillating,
  onOffColour,
  optionLists,
  optionsOf,
  rangeValue,
  slider1Level,
  slider1Value,
  vacuumActions,
  waterHeaterOptions,
  GREEN,
  TRANSPARENT,
} from './slider-rules';
import { OverlayGate } from '../../../platform/overlay-gate';

type SliderField = 'brightness' | 'slider2' | 'slider3';

const SLIDER_LEVEL: Record<SliderField, string> = { brightness: 'slider1', slider2: 'slider2', slider3: 'slider3' };

/**
 * The sliders, option lists, vacuum, fan and colour controls of a list card, as the accessory's first value
 * calls for them. Every command goes through the page; the controls keep nothing of their own.
 */
@Component({
  selector: 'app-card-sliders',
  imports: [TranslatePipe, CapitalisePipe, DebouncedRangeComponent, ColourSwatchesComponent, IonIcon],
  templateUrl: './card-sliders.component.html',
  styleUrl: './card-sliders.component.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class CardSlidersComponent {
  @Input({ required: true }) device!: DisplayRecord;
  @Input({ required: true }) page!: DeviceListPage;

  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = new OverlayGate();

  constructor() {
    addIcons({ colorPalette });
  }

  protected readonly isAbsent = isAbsent;
  protected readonly optionsOf = optionsOf;
  protected readonly optionLists = optionLists;
  protected readonly onOffColour = onOffColour;
  protected readonly directionColour = directionColour;
  protected readonly slider1Value = slider1Value;
  protected readonly slider1Level = slider1Level;
  protected readonly boundOf = boundOf;
  protected readonly rangeValue = rangeValue;
  protected readonly coverCommands = coverCommands;
  protected readonly climateSettings = climateSettings;
  protected readonly fanSettings = fanSettings;
  protected readonly waterHeaterOptions = waterHeaterOptions;
  protected readonly vacuumActions = vacuumActions;
  protected readonly isOscillating = isOscillating;

  private readonly senders: Partial<Record<SliderField, (value: RangeValue) => void>> = {};

  /** The value the controls stand for; a Jeedom set has no type and shows none of them. */
  protected get d(): DataItem | undefined {
    const item = this.device?.data?.[0];
    return item && typeof item.type === 'string' ? item : undefined;
  }

  /** Domoticz colour lights also have the colour and brightness page, whose commands are theirs. */
  protected get hasColourPage(): boolean {
    return this.d?.serveur === 'domoticz' || this.d?.serveur === 'domoticzhttp';
  }

  protected async openColourPage(): Promise<void> {
    const { SelectColorpickerPage } = await import('../../deviceconfig/select-colorpicker/select-colorpicker.page');
    const componentProps: SelectColorpickerParams = { device: this.device, iddata: 0 };
    await this.overlays.open(() => this.modalCtrl.create({ component: SelectColorpickerPage, componentProps }));
  }

  protected get isHass(): boolean {
    return this.d?.serveur === 'hasshttp';
  }

  protected picture(name: unknown): string {
    return cardPicture(this.page.pathimg, name);
  }

  /** The background of an option button, by the page's highlight rule. */
  protected optionColour(candidate: unknown, current: unknown = ''): string {
    return this.page.getBackgroundColorCommande(this.d?.type ?? '', candidate, current ?? '');
  }

  /** A running vacuum action is green on the phone card; the tablet card shows no highlight. */
  protected vacuumColour(action: string): string {
    return !this.page.isTablette && this.d?.feature === action ? GREEN : TRANSPARENT;
  }

  /** The colour swatch's fill: the light's colour, or none when it is no colour at all. */
  protected get swatchColour(): string | null {
    return safeColour(this.d?.rgb);
  }

  protected get pickerStart(): string {
    return toHexColour(this.d?.rgb) ?? '#ffffff';
  }

  protected send(method: ActionMethod, params: ActionParams = {}): void {
    this.page.executeAction(this.device, method, params);
  }

  /** The knob's field follows the user's move, so the heading shows it. */
  protected onMoved(field: SliderField, value: RangeValue): void {
    if (this.d) this.d[field] = value as never;
  }

  /**
   * What a slider sends once its knob rests: the value goes into the field first, as the command reads it
   * from there. Built once per field, so the slider keeps one function across redraws.
   */
  protected sender(field: SliderField): (value: RangeValue) => void {
    return (this.senders[field] ??= (value) => {
      const item = this.d;
      if (!item) return;
      item[field] = value as never;
      this.send('updatebrightness', { level: SLIDER_LEVEL[field] });
    });
  }

  /** A colour picked in the platform's picker: the swatch follows it and it is sent. */
  protected onColourPicked(event: Event): void {
    const colour = (event.target as HTMLInputElement | null)?.value;
    const hex = toHexColour(colour);
    if (!hex || !this.d) return;
    this.d.rgb = hex;
    this.send('changecolor', { color: hex });
  }
}
