import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import { FirstCapitalsPipe } from '../../devicelist/grid-cell/first-capitals.pipe';
import { UnitPipe } from '../../../core/pipes/unit.pipe';
import { picturePath, statePictureName } from '../../../core/pictures';
import type {
  ActionMethod,
  ActionParams,
  AirQualityComponent,
  DataItem,
  DisplayRecord,
  JeedomCommand,
  JeedomCommandSet,
  JeedomWeatherItem,
} from '../../../core/models';
import { LinkStatus } from '../../../engine/connections/link-status';
import { isSensorStateTap } from './dashboard-model';
import { LongPressDirective } from './long-press.directive';

/** The page operations that a tile calls. */
export interface TileHost {
  openDevice(display: DisplayRecord): void;
  executeAction(display: DisplayRecord, method: ActionMethod, params?: ActionParams): void;
  executeCmdJeedom(command: JeedomCommand, autres: JeedomCommand[] | '', display: DisplayRecord): void;
  getNiveauBatterie(battery: unknown): string;
  getColorBackground(display: DisplayRecord): string | undefined;
  getIconeVariableParListe(display: DisplayRecord, value: unknown): string;
  getIconeJeedom(command: JeedomCommand): string;
  getImageMeteoJeedom(code: unknown, sunrise?: unknown, sunset?: unknown): string;
}

const ARROW_TYPES = ['thermostat', 'dimmer', 'blindspercentage'];

/** One favourite accessory: name, battery, connector sign and up to four values; one value carries its controls. */
@Component({
  selector: 'vaxo-device-tile',
  imports: [TranslatePipe, CapitalisePipe, FirstCapitalsPipe, UnitPipe, LongPressDirective],
  templateUrl: './device-tile.component.html',
  styleUrl: './device-tile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceTileComponent {
  @Input({ required: true }) display!: DisplayRecord;
  @Input({ required: true }) host!: TileHost;
  @Input() pathimg = 'imgsnb';
  /**
   * The page's refresh count: a refresh writes into the same record (connector sign, colour, toggle state),
   * which an unchanged reference would not redraw.
   */
  @Input() revision = 0;

  protected readonly grid = { source: 'grid' } as const;
  /** Inactive connector or lost link: the disconnected picture. */
  protected readonly links = inject(LinkStatus);

  protected get d(): DataItem | undefined {
    return this.display.data?.[0];
  }

  protected get isJeedom(): boolean {
    return this.display.config?.format === 'jeedomhttp';
  }

  protected get isWeather(): boolean {
    return this.display.config?.switchType === 'weather';
  }

  /** The first command of a Jeedom set. */
  protected get jeedomCommand(): JeedomCommand | undefined {
    return (this.d as unknown as JeedomCommandSet | undefined)?.commandes?.[0];
  }

  protected get weather(): JeedomWeatherItem {
    return (this.d ?? {}) as unknown as JeedomWeatherItem;
  }

  protected isArrowType(item: DataItem): boolean {
    return ARROW_TYPES.includes(item.type);
  }

  protected typePicture(item: DataItem): string {
    return picturePath(item.type, this.pathimg === 'imgs');
  }

  protected statePicture(item: DataItem): string {
    return picturePath(statePictureName(item.type, item.val), this.pathimg === 'imgs');
  }

  protected fixedPicture(name: string): string {
    return picturePath(name, this.pathimg === 'imgs');
  }

  /** The first `count` items; a record without a list has none. */
  protected items(count: number): DataItem[] {
    return Array.isArray(this.display.data) ? this.display.data.slice(0, count) : [];
  }

  protected moreData(item: DataItem): AirQualityComponent | undefined {
    return Array.isArray(item.moredata) ? item.moredata[0] : undefined;
  }

  protected hasMoreData(item: DataItem): boolean {
    return Array.isArray(item.moredata) ? item.moredata.length > 0 : !!item.moredata;
  }

  protected brightnessNumber(item: DataItem): number {
    return typeof item.brightness === 'number' ? item.brightness : 0;
  }

  protected brightnessPair(item: DataItem): { lower: unknown; upper: unknown } {
    const b = item.brightness as { lower?: unknown; upper?: unknown } | undefined;
    return { lower: b?.lower ?? '', upper: b?.upper ?? '' };
  }

  protected stateClass(item: DataItem | undefined): string {
    return item?.classval === 'valueOn' ? 'on' : item?.classval === 'valueOff' ? 'off' : '';
  }

  /** Values reach the translation lookup as text. */
  protected asText(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  /** A sensor's state picture: a tap on it sends nothing, so it is no control. */
  protected get isReadOnlyState(): boolean {
    return isSensorStateTap('changeetat', this.display);
  }

  /**
   * Enter or Space on the name opens the card, as a long press does; a tap on the name stays without effect
   * (a pointer's click counts its presses, a key's counts none).
   */
  protected openFromKeyboard(event: MouseEvent): void {
    if (event.detail === 0) this.host.openDevice(this.display);
  }

  protected act(method: ActionMethod, params: ActionParams = {}): void {
    if (isSensorStateTap(method, this.display)) return;
    this.host.executeAction(this.display, method, { ...params, source: 'grid' });
  }
}
