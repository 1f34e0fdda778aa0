import { ChangeDetectionStrategy, Component, Input, inject, output } from '@angular/core';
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
    @if (opensCard) {
      <!-- a long press opens the card; from a keyboard, Enter or Space on the name does -->
      <button type="button" class="title hit-area" data-test="cell-title" (click)="openFromKeyboard($event)">
        <span class="name">{{ asText(device.devicename) | translate | firstCapitals }}</span>
      </button>
    } @else {
      <div class="title" data-test="cell-title">{{ asText(device.devicename) | translate | firstCapitals }}</div>
    }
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
    .title,
    .name {
      font-weight: 600;
      font-size: 13px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    button.title {
      display: block;
      width: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font-family: inherit;
      line-height: inherit;
      overflow: visible;
      cursor: default;
      // the cell's edge is near above the name: its hit area reaches further down, over the status line
      &::after {
        transform: translate(-50%, calc(-50% + 4px));
      }
    }
    .name {
      display: block;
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
  /** The cell opens the accessory's card on a long press: its name is a button for a keyboard. */
  @Input() opensCard = false;
  readonly opened = output<void>();

  protected readonly asText = asText;
  /** Inactive connector or lost link: the disconnected picture. */
  protected readonly links = inject(LinkStatus);

  /** A key's click counts no press, a finger's does: a tap on the name stays without effect. */
  protected openFromKeyboard(event: MouseEvent): void {
    if (event.detail === 0) this.opened.emit();
  }

  protected get battery(): string {
    return batteryPicture(this.device, this.pathimg === 'imgs');
  }
}
