/*
 * Draws one round button per colour text and emits that text, unchanged, when its button is
 * tapped. It sends no command itself; the parent decides what a choice does.
 */
import { ChangeDetectionStrategy, Component, Input, output } from '@angular/core';
import { safeColour } from '../../../core/colours';

/** A row of preset colours; a tap chooses one. */
@Component({
  selector: 'app-colour-swatches',
  template: `
    @for (colour of colours; track $index) {
      <button
        type="button"
        class="swatch hit-area"
        [attr.data-colour]="colour"
        [attr.aria-label]="colour"
        [style.background-color]="fill(colour)"
        (click)="chosen.emit(colour)"
      ></button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .swatch {
      width: 30px;
      height: 30px;
      padding: 0;
      border: 1px solid #b0b0b0;
      border-radius: 50%;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ColourSwatchesComponent {
  /**
   * With OnPush, a new array must be passed in to redraw the row; changing the old one in place
   * goes unnoticed.
   */
  @Input() colours: readonly string[] = [];
  readonly chosen = output<string>();

  /**
   * A null leaves the button without a fill, but it stays in the row and still emits its text.
   */
  protected fill(colour: string): string | null {
    return safeColour(colour);
  }
}
