import { ChangeDetectionStrategy, Component, Injectable, Input, inject, output } from '@angular/core';
import { IonRange } from '@ionic/angular/ion-range';
import type { DualKnobs } from '../../../core/models';
import { Clock, type TimerHandle } from '../../../platform/clock';

/** A slider's command leaves this long after the user's last move. */
export const SLIDER_SETTLE_MS = 1000;

export type RangeValue = number | DualKnobs;

/**
 * The pending command of each slider, by the slider's key. It outlives the slider itself: an incoming message
 * may redraw a card while the user is still moving its knob, and the moves before and after the redraw are
 * one gesture, sent once.
 */
@Injectable({ providedIn: 'root' })
export class SliderSettle {
  private readonly clock = inject(Clock);
  private readonly pending = new Map<string, TimerHandle>();

  /** Runs `send` once no other move of the same slider came for a second; a later move replaces it. */
  schedule(key: string, send: () => void): void {
    this.clock.clearTimeout(this.pending.get(key));
    this.pending.set(
      key,
      this.clock.setTimeout(() => {
        this.pending.delete(key);
        send();
      }, SLIDER_SETTLE_MS),
    );
  }
}

/**
 * The one slider of the cards. It reports the user's moves at once (`moved`, so the card's field follows the
 * knob) and hands the resting value to `send` a second after the last move. A value that arrives from outside
 * (an incoming message redrawing the card) moves the knob and sends nothing.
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
export class DebouncedRangeComponent {
  private readonly settle = inject(SliderSettle);

  @Input() min = 0;
  @Input() max = 100;
  @Input() step = 1;
  @Input() pin = false;
  @Input() dualKnobs = false;
  @Input() value: RangeValue = 0;
  @Input() label = '';
  /** Names the slider across redraws: the accessory and the field it moves. */
  @Input({ required: true }) key!: string;
  /** Sends the command for the value the knob rests at. */
  @Input({ required: true }) send!: (value: RangeValue) => void;

  /** Each value the user moves the knob to. */
  readonly moved = output<RangeValue>();

  protected isMoving = false;

  /** The toolkit also reports values set from outside here: only a knob held by the user counts. */
  onInput(value: RangeValue): void {
    if (this.isMoving) this.moved.emit(value);
  }

  /** The toolkit reports a change only for the user's own moves (a drag that ends, a tap, a key). */
  onChange(value: RangeValue): void {
    this.moved.emit(value);
    const send = this.send;
    this.settle.schedule(this.key, () => send(value));
  }
}
