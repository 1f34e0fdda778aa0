import { ChangeDetectionStrategy, Component, Input, type OnDestroy, inject, output } from '@angular/core';
import { IonRange } from '@ionic/angular';
import type { DualKnobs } from '../../../core/models';
import { Clock, type TimerHandle } from '../../../platform/clock';

/** A slider's command leaves this long after the user's last move. */
export const SLIDER_SETTLE_MS = 1000;

export type RangeValue = number | DualKnobs;

/**
 * The one slider of the cards. It reports the user's moves at once (`moved`, so the card's field follows the
 * knob) and once the knob has rested for a second (`settled`, when the command leaves). A value that arrives
 * from outside (an incoming message redrawing the card) moves the knob and reports nothing.
 */
@Component({
  selector: 'app-debounced-range',
  imports: [IonRange],
  template: `
    <ion-range
      [min]="min"
      [max]="max"
      [step]="step"
      [snaps]="true"
      [ticks]="false"
      [pin]="pin"
      [dualKnobs]="dualKnobs"
      [value]="value"
      [attr.aria-label]="label"
      (ionKnobMoveStart)="isMoving = true"
      (ionKnobMoveEnd)="isMoving = false"
      (ionInput)="onInput($event.detail.value)"
      (ionChange)="onChange($event.detail.value)"
    ></ion-range>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-range {
      padding: 0 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DebouncedRangeComponent implements OnDestroy {
  private readonly clock = inject(Clock);

  @Input() min = 0;
  @Input() max = 100;
  @Input() step = 1;
  @Input() pin = false;
  @Input() dualKnobs = false;
  @Input() value: RangeValue = 0;
  @Input() label = '';

  /** Each value the user moves the knob to. */
  readonly moved = output<RangeValue>();
  /** The value the knob rests at, a second after the user's last move. */
  readonly settled = output<RangeValue>();

  protected isMoving = false;
  private timer: TimerHandle | null = null;
  private pending: RangeValue | null = null;

  /** The toolkit also reports values set from outside here: only a knob held by the user counts. */
  onInput(value: RangeValue): void {
    if (this.isMoving) this.moved.emit(value);
  }

  /** The toolkit reports a change only for the user's own moves (a drag that ends, a tap, a key). */
  onChange(value: RangeValue): void {
    this.moved.emit(value);
    this.pending = value;
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.flush(), SLIDER_SETTLE_MS);
  }

  /** A card closed or redrawn within the second still sends the user's last move. */
  ngOnDestroy(): void {
    this.flush();
  }

  private flush(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    const value = this.pending;
    this.pending = null;
    if (value !== null) this.settled.emit(value);
  }
}
