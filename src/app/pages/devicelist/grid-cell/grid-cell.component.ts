import {
  ChangeDetectionStrategy,
  Component,
  HostBinding,
  Input,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { safeColour } from '../../../core/colours';
import type { ActionMethod, ActionParams, DataItem, DisplayRecord } from '../../../core/models';
import { picturePath } from '../../../core/pictures';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import { UnitPipe } from '../../../core/pipes/unit.pipe';
import { isSensorStateTap } from '../../dashboard/tab-favoris/dashboard-model';
import { LongPressDirective } from '../../dashboard/tab-favoris/long-press.directive';
import type { DeviceListPage } from '../device-list-page';
import { CardRelease } from '../list-card/card-release';
import { asText } from '../card-controls/jeedom-rules';
import { CellFrameComponent } from './cell-frame.component';
import { bodyOf, columnsLayout, columnsOf, oneValueCell, plainPicture, statePicture, statesOf } from './cell-rules';

/**
 * One accessory of the grid: its name, battery and connector sign, then one to four values. The one-value
 * body carries the accessory's taps; a long press anywhere opens its card.
 */
@Component({
  selector: 'app-grid-cell',
  imports: [TranslatePipe, CapitalisePipe, UnitPipe, LongPressDirective, CellFrameComponent],
  templateUrl: './grid-cell.component.html',
  styleUrl: './grid-cell.component.scss',
  // Records change in place (a toggle writes the new state into the shown item): every redraw looks again.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class GridCellComponent implements OnInit, OnDestroy {
  @Input({ required: true }) device!: DisplayRecord;
  @Input({ required: true }) page!: DeviceListPage;
  /** Place in the grid: far down a long grid, the cell's content waits for its frame. */
  @Input() index = 0;

  private readonly release = inject(CardRelease);
  private cancelRelease?: () => void;
  protected isBuilt = false;

  @HostBinding('attr.data-device') get dataDevice(): string | undefined {
    return this.device?.iddevice;
  }

  ngOnInit(): void {
    this.cancelRelease = this.release.request(() => (this.isBuilt = true));
  }

  ngOnDestroy(): void {
    this.cancelRelease?.();
  }

  protected readonly asText = asText;
  protected readonly statesOf = statesOf;
  protected readonly columnsLayout = columnsLayout;

  protected get body(): 0 | 1 | 2 | 3 | 4 {
    return bodyOf(this.device);
  }

  protected get d(): DataItem | undefined {
    const first = Array.isArray(this.device?.data) ? this.device.data[0] : undefined;
    return first && typeof first === 'object' ? first : undefined;
  }

  protected get isColour(): boolean {
    return this.page.pathimg === 'imgs';
  }

  protected cell(d: DataItem) {
    return oneValueCell(d, this.page.isTablette);
  }

  protected columns(count: number): DataItem[] {
    return columnsOf(this.device, count);
  }

  protected plain(item: DataItem): string {
    return plainPicture(item, this.isColour);
  }

  protected state(item: DataItem): string {
    return statePicture(item, this.isColour);
  }

  protected fixed(name: string): string {
    return picturePath(name, this.isColour);
  }

  /** The accessory's own colour behind a lit colour light; only a checked colour reaches the style. */
  protected get backdrop(): string | null {
    return safeColour(this.page.getColorBackground(this.device));
  }

  protected get listPicture(): string {
    return this.page.getIconeVariableParListe(this.device, this.d?.level) || this.fixed('inconnu');
  }

  protected stateColour(item: DataItem | undefined): string {
    return item?.classval === 'valueOn' ? 'on' : item?.classval === 'valueOff' ? 'off' : '';
  }

  protected act(method: ActionMethod, params: ActionParams = {}): void {
    if (isSensorStateTap(method, this.device)) return;
    this.page.executeAction(this.device, method, { ...params, source: 'grid' });
  }

  protected open(): void {
    this.page.openDevice(this.device);
  }
}
