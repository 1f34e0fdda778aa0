/*
 * Turns a pointer held on the host element into one output event. Pointer-down stores the start
 * position and starts a timer; a larger move, a release, a leave or a pointer cancel clears it.
 * When the timer runs out first, a flag stays set until the next click, which the capture listener
 * then stops. The listeners sit outside Angular's zone, and the emission alone goes back into it.
 */
import { Directive, ElementRef, NgZone, type OnDestroy, inject, output } from '@angular/core';

const PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

/** Emits once a pointer has stayed down on the element for half a second; the click that follows is swallowed. */
@Directive({ selector: '[vaxoLongPress]' })
export class LongPressDirective implements OnDestroy {
  readonly vaxoLongPress = output<void>();

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private timer?: ReturnType<typeof setTimeout>;
  private startX = 0;
  private startY = 0;
  private hasFired = false;

  private readonly onDown = (e: PointerEvent) => {
    // Another finger coming down restarts the wait from its own position, so one timer at most is
    // pending.
    this.cancel();
    this.hasFired = false;
    this.startX = e.clientX;
    this.startY = e.clientY;
    this.timer = setTimeout(() => {
      this.hasFired = true;
      // The timer starts outside Angular, so without this the parent's handler would run there too
      // and its changes might not be drawn.
      this.zone.run(() => this.vaxoLongPress.emit());
    }, PRESS_MS);
  };
  private readonly onMove = (e: PointerEvent) => {
    // The axes are tested separately: 10 px right and 10 px down still presses, 11 px either way
    // cancels.
    if (Math.abs(e.clientX - this.startX) > SLOP_PX || Math.abs(e.clientY - this.startY) > SLOP_PX) this.cancel();
  };
  private readonly onUp = () => this.cancel();
  private readonly onClick = (e: Event) => {
    if (!this.hasFired) return;
    this.hasFired = false;
    e.stopPropagation();
    e.preventDefault();
  };
  private readonly onContextMenu = (e: Event) => e.preventDefault();

  constructor() {
    // Outside Angular: pointer moves must not run change detection.
    this.zone.runOutsideAngular(() => {
      this.el.addEventListener('pointerdown', this.onDown);
      this.el.addEventListener('pointermove', this.onMove);
      this.el.addEventListener('pointerup', this.onUp);
      this.el.addEventListener('pointercancel', this.onUp);
      this.el.addEventListener('pointerleave', this.onUp);
      // Capture phase, so the click is stopped before it reaches elements inside the host.
      this.el.addEventListener('click', this.onClick, true);
      this.el.addEventListener('contextmenu', this.onContextMenu);
    });
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  ngOnDestroy(): void {
    this.cancel();
    this.el.removeEventListener('pointerdown', this.onDown);
    this.el.removeEventListener('pointermove', this.onMove);
    this.el.removeEventListener('pointerup', this.onUp);
    this.el.removeEventListener('pointercancel', this.onUp);
    this.el.removeEventListener('pointerleave', this.onUp);
    // The capture flag must match the registration, or the listener would stay attached.
    this.el.removeEventListener('click', this.onClick, true);
    this.el.removeEventListener('contextmenu', this.onContextMenu);
  }
}
