/*
 * Turns pointer positions on two surfaces into a colour and reports it as hex text. The state is
 * kept as hue, saturation and brightness: the area sets the last two, the strip sets the hue, and
 * both knobs are placed from it. A press marks the surface being dragged, moves count only for
 * that surface, and release ends the drag. A colour coming in from the parent replaces the state
 * only when it differs from the colour already shown.
 */
import { Component, EventEmitter, Input, Output, type OnChanges } from '@angular/core';
import { hexToRgb, hsvToRgb, rgbToHex, rgbToHsv, type Hsv } from '../../../core/colours';

/**
 * An inline colour picker, always open: a saturation and brightness area over the chosen hue, and a hue
 * strip. Every position the finger reaches reports its colour as "#rrggbb".
 */
@Component({
  selector: 'app-colour-picker',
  template: `
    <div
      class="area"
      data-test="picker-area"
      [style.width.px]="width"
      [style.height.px]="width * 0.6"
      [style.background-color]="hueColour"
      (pointerdown)="start($event, 'area')"
      (pointermove)="move($event, 'area')"
      (pointerup)="end($event)"
    >
      <div class="white"></div>
      <div class="black"></div>
      <div class="knob" [style.left.%]="hsv.s * 100" [style.top.%]="(1 - hsv.v) * 100"></div>
    </div>
    <div
      class="hue"
      data-test="picker-hue"
      [style.width.px]="width"
      (pointerdown)="start($event, 'hue')"
      (pointermove)="move($event, 'hue')"
      (pointerup)="end($event)"
    >
      <div class="knob" [style.left.%]="(hsv.h / 360) * 100"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      touch-action: none;
      user-select: none;
    }
    .area,
    .hue {
      position: relative;
      border-radius: 6px;
      cursor: crosshair;
    }
    .white,
    .black {
      position: absolute;
      inset: 0;
      border-radius: 6px;
      pointer-events: none;
    }
    .white {
      background: linear-gradient(to right, #fff, rgba(255, 255, 255, 0));
    }
    .black {
      background: linear-gradient(to top, #000, rgba(0, 0, 0, 0));
    }
    .hue {
      margin-top: 12px;
      height: 24px;
      background: linear-gradient(to right, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00);
    }
    .knob {
      position: absolute;
      width: 18px;
      height: 18px;
      margin: -9px 0 0 -9px;
      border: 3px solid #fff;
      border-radius: 50%;
      box-shadow: 0 0 2px rgba(0, 0, 0, 0.8);
      pointer-events: none;
    }
    .hue .knob {
      top: 50%;
    }
  `,
})
export class ColourPickerComponent implements OnChanges {
  @Input() colour = '#ffffff';
  @Input() width = 300;
  @Output() readonly colourChange = new EventEmitter<string>();

  /**
   * Kept in this form because hex text cannot hold the hue of a grey; the start value is white.
   */
  protected hsv: Hsv = { h: 0, s: 0, v: 1 };
  private dragging?: 'area' | 'hue';

  ngOnChanges(): void {
    // A colour that the picker reported itself keeps the hue the finger is on (grey has no hue).
    const rgb = hexToRgb(this.colour);
    // With h 200, s 0 and v 1 the state gives #ffffff, so an incoming #ffffff leaves the hue at
    // 200 instead of resetting it. Text that is no colour is ignored.
    if (rgb && rgbToHex(hsvToRgb(this.hsv)) !== rgbToHex(rgb)) this.hsv = rgbToHsv(rgb);
  }

  protected get hueColour(): string {
    // Full saturation and brightness give the pure hue, for example #00ff00 for h 120; the white
    // and black gradients are laid over it.
    return rgbToHex(hsvToRgb({ h: this.hsv.h, s: 1, v: 1 }));
  }

  protected start(event: PointerEvent, part: 'area' | 'hue'): void {
    this.dragging = part;
    // Capture keeps the moves coming to this element when the finger slides outside it, which is
    // why positions are clamped later. The optional call allows for a DOM that lacks the method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    this.pick(event, part);
  }

  protected move(event: PointerEvent, part: 'area' | 'hue'): void {
    // Moves also arrive when a mouse merely hovers, so they count only during a drag begun on the
    // same part.
    if (this.dragging === part) this.pick(event, part);
  }

  protected end(event: PointerEvent): void {
    this.dragging = undefined;
    (event.currentTarget as HTMLElement).releasePointerCapture?.(event.pointerId);
  }

  private pick(event: PointerEvent, part: 'area' | 'hue'): void {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    // With the box at left 16 and 300 wide, a pointer at 91 gives 0.25. A box without width
    // divides by 1 instead of 0.
    const x = clamp01((event.clientX - box.left) / (box.width || 1));
    const y = clamp01((event.clientY - box.top) / (box.height || 1));
    // Screen y grows downwards, so the top edge is full brightness. The hue stays below 360, which
    // would be the same red as 0.
    this.hsv = part === 'area' ? { ...this.hsv, s: x, v: 1 - y } : { ...this.hsv, h: Math.min(359.9, x * 360) };
    this.colour = rgbToHex(hsvToRgb(this.hsv));
    this.colourChange.emit(this.colour);
  }
}

function clamp01(value: number): number {
  // NaN would pass through min and max unchanged, so a number that is not finite becomes 0 first;
  // 1.3 becomes 1 and -0.2 becomes 0.
  return Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
}
