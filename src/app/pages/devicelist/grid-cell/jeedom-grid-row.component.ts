import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { DisplayRecord } from '../../../core/models';
import { JeedomCardComponent } from '../card-controls/jeedom-card.component';
import type { DeviceListPage } from '../device-list-page';
import { LongPressDirective } from '../../dashboard/tab-favoris/long-press.directive';
import { CellFrameComponent } from './cell-frame.component';

/**
 * The Jeedom equipment of the grid, first of all cells, each as wide as its commands: a command cell (name,
 * battery line, the equipment's tiles) or, for a weather equipment, its weather summary alone. No long press.
 */
@Component({
  selector: 'app-jeedom-grid-row',
  imports: [CellFrameComponent, JeedomCardComponent, LongPressDirective],
  template: `
    @for (d of row; track d.iddevice) {
      <!-- A press held on a tile is no tap: it ends without running the command. -->
      <div class="jeedom-cell" vaxoLongPress [class.weather]="isWeather(d)" [attr.data-device]="d.iddevice">
        @if (!isWeather(d)) {
          <app-cell-frame class="frame" [device]="d" [pathimg]="page.pathimg"></app-cell-frame>
        }
        <app-jeedom-card [device]="d" [page]="page" [grid]="true"></app-jeedom-card>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      flex: 0 0 100%;
    }
    .jeedom-cell {
      flex: 0 1 auto;
      max-width: calc(100% - 8px);
      margin: 4px;
      padding: 6px 4px 0;
      background: #ffffff;
      border-radius: 8px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15);
      &.weather {
        flex: 1 1 100%;
        padding: 6px 4px;
      }
    }
    .frame {
      padding: 0 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class JeedomGridRowComponent {
  @Input({ required: true }) row: readonly DisplayRecord[] = [];
  @Input({ required: true }) page!: DeviceListPage;

  protected isWeather(display: DisplayRecord): boolean {
    return display.config?.switchType === 'weather';
  }
}
