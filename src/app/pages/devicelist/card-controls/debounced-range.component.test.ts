/*
 * Checks on fake time that DebouncedRangeComponent reports moves at once but sends only the
 * resting value. `draw` creates a slider under a key and wires its outputs to arrays, and the
 * events fired on its `ion-range` stand in for the user.
 */
import { TestBed } from '@angular/core/testing';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { DebouncedRangeComponent, type RangeValue } from './debounced-range.component';

describe('debounced slider', () => {
  let sent: [string, RangeValue][];

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    TestBed.configureTestingModule({ providers: createTestEnvironment().providers });
  });
  afterEach(() => vi.useRealTimers());

  // `moved` is new for each slider, while `sent` is shared across the test and tagged with the
  // key, so commands from several sliders can be told apart.
  function draw(key = 'lamp:slider1') {
    const fixture = TestBed.createComponent(DebouncedRangeComponent);
    const moved: RangeValue[] = [];
    fixture.componentRef.setInput('key', key);
    fixture.componentRef.setInput('send', (value: RangeValue) => sent.push([key, value]));
    fixture.componentInstance.moved.subscribe((v) => moved.push(v));
    fixture.detectChanges();
    const range = (fixture.nativeElement as HTMLElement).querySelector('ion-range')!;
    const fire = (name: string, value?: RangeValue) =>
      range.dispatchEvent(new CustomEvent(name, { detail: { value }, bubbles: true }));
    /** One user gesture: the knob is held, moves to the value and is let go. */
    const gesture = (value: RangeValue) => {
      // The knob must be held first: `onInput` ignores values while `isMoving` is false.
      fire('ionKnobMoveStart', value);
      fire('ionInput', value);
      fire('ionChange', value);
      fire('ionKnobMoveEnd', value);
    };
    return { fixture, moved, fire, gesture };
  }

  it('sends once, a second after the last of several quick moves, with the last value', () => {
    const { moved, gesture } = draw();
    gesture(20);
    vi.advanceTimersByTime(400);
    gesture(30);
    vi.advanceTimersByTime(400);
    gesture(40);
    expect(moved.at(-1)).toBe(40);
    // The moves come at 0, 400 and 800 ms, so the command is due at 1800 ms; this stops one
    // millisecond short.
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['lamp:slider1', 40]]);
    vi.advanceTimersByTime(5000);
    expect(sent).toHaveLength(1);
  });

  it('a value set from outside moves the knob and sends nothing', () => {
    const { fixture, moved, fire } = draw();
    fixture.componentRef.setInput('value', 70);
    fixture.detectChanges();
    // The toolkit reports a value set from outside as an input, with no knob held.
    fire('ionInput', 70);
    vi.advanceTimersByTime(3000);
    expect(moved).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('moves before and after a redraw of the card are one gesture; another slider is its own', () => {
    const first = draw();
    first.gesture({ lower: 19, upper: 21 });
    // The pending command lives in the root service SliderSettle, so destroying the slider does
    // not cancel it.
    first.fixture.destroy();
    vi.advanceTimersByTime(600);
    // The same key replaces the command waiting since 600 ms ago, so 19-21 is never sent.
    draw().gesture({ lower: 19, upper: 23 });
    draw('lamp:slider2').gesture(50);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([
      ['lamp:slider1', { lower: 19, upper: 23 }],
      ['lamp:slider2', 50],
    ]);
  });
});
