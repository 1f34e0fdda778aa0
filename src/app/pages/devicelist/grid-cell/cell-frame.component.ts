import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DisplayRecord } from '../../../core/models';
import { LinkStatus } from '../../../engine/connections/link-status';
import { asText } from '../card-controls/jeedom-rules';
import { batteryPicture } from './cell-rules';
import { FirstCapitalsPipe } from './first-capitals.pipe';

/** The head of a grid cell: the accessory's name on one line, its battery and the sign of an inactive or lost connector. */
@Component({
  selector: 'app-cell-frame',
  imports: [TranslatePipe, FirstCapitalsPipe],
  template: `
    <div class="title" data-test="cell-title">{{ asText(device.devicename) | translate | firstCapitals }}</div>
    <div class="status">
      <img class="battery" [src]="battery" alt="" />
      @if (links.isShownDisconnected(device)) {
        <img class="deconnecte" data-test="deconnecte" src="assets/imgs/deconnecte.png" alt="" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .title {
      font-weight: 600;
      font-size: 13px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .status {
      display: flex;
      justify-content: space-between;
      height: 16px;
      margin: 2px 0;
      img {
        height: 14px;
      }
      .battery {
        opacity: 0.5;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class CellFrameComponent {
  @Input({ required: true }) device!: DisplayRecord;
  @Input() pathimg = 'imgsnb';

  protected readonly asText = asText;
  /** Inactive connector or lost link: the disconnected picture. */
  protected readonly links = inject(LinkStatus);

  protected get battery(): string {
    return batteryPicture(this.device, this.pathimg === 'imgs');
  }
}
