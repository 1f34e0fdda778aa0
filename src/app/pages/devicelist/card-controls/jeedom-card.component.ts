import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { safeColour } from '../../../core/colours';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import type { DisplayRecord, JeedomCommand } from '../../../core/models';
import type { DeviceListPage } from '../device-list-page';
import { ColourSwatchesComponent } from './colour-swatches.component';
import { DebouncedRangeComponent, type RangeValue } from './debounced-range.component';
import { asText, jeedomBlock, sliderMax, sliderValue, weatherSummary } from './jeedom-rules';

/**
 * The block of a Jeedom equipment in its list card: command tiles, colour swatches, info tiles and, for a
 * weather equipment, its summary. Commands run through the page without confirmation; swatches through the
 * page's action.
 */
@Component({
  selector: 'app-jeedom-card',
  imports: [NgTemplateOutlet, TranslatePipe, CapitalisePipe, DebouncedRangeComponent, ColourSwatchesComponent],
  templateUrl: './jeedom-card.component.html',
  styleUrl: './jeedom-card.component.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class JeedomCardComponent {
  @Input({ required: true }) device!: DisplayRecord;
  @Input({ required: true }) page!: DeviceListPage;
  /** In a grid cell the icons of commands that are not two-state take the page's picture filter. */
  @Input() grid = false;

  protected readonly asText = asText;
  private readonly senders = new WeakMap<JeedomCommand, (value: RangeValue) => void>();
  protected readonly sliderMax = sliderMax;
  protected readonly sliderValue = sliderValue;

  protected get block() {
    return jeedomBlock(this.device?.data?.[0]);
  }

  protected get isWeather(): boolean {
    return this.device?.config?.switchType === 'weather';
  }

  protected get weather() {
    return weatherSummary(this.device?.data?.[0]);
  }

  /** The weather picture, or none for a code outside the table (no broken picture). */
  protected get weatherPicture(): string {
    const weather = this.weather;
    return this.page.getImageMeteoJeedom(weather.code, weather.sunrise, weather.sunset) ?? '';
  }

  protected get iconFilter(): string | null {
    return (this.grid && this.page.getFilterImageJeedom()) || null;
  }

  protected tileColour(command: JeedomCommand): string | null {
    return safeColour(this.page.getBackgroundJeedom(command));
  }

  /** A tap on a tile: the command, or the sheet of the set's other commands for the more-commands entry. */
  protected run(command: JeedomCommand): void {
    this.page.executeCmdJeedom(command, command.boutonplus ? this.block.autrescommandes : '', this.device);
  }

  /** The knob's position is the value the command sends. */
  protected onSliderMoved(command: JeedomCommand, value: RangeValue): void {
    command.value = value;
  }

  /** What a slider command sends once its knob rests: the value goes into the command, which sends it. */
  protected sender(command: JeedomCommand): (value: RangeValue) => void {
    let send = this.senders.get(command);
    if (!send) {
      send = (value) => {
        command.value = value;
        this.page.executeCmdJeedom(command, '', this.device);
      };
      this.senders.set(command, send);
    }
    return send;
  }

  protected chooseColour(command: JeedomCommand, colour: string): void {
    this.page.executeAction(this.device, 'changecolor', { color: colour, id: asText(command.id) });
  }
}
