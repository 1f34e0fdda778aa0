import { TestBed } from '@angular/core/testing';
import { createTestEnvironment } from '../../../../testing/test-environment';
import { DebouncedRangeComponent, type RangeValue } from './debounced-range.component';

describe('debounced slider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: createTestEnvironment().providers });
  });
  afterEach(() => vi.useRealTimers());

  function draw() {
    const fixture = TestBed.createComponent(DebouncedRangeComponent);
    const moved: RangeValue[] = [];
    const settled: RangeValue[] = [];
    fixture.componentInstance.moved.subscribe((v) => moved.push(v));
    fixture.componentInstance.settled.subscribe((v) => settled.push(v));
    fixture.detectChanges();
    const range = (fixture.nativeElement as HTMLElement).querySelector('ion-range')!;
    const fire = (name: string, value?: RangeValue) =>
      range.dispatchEvent(new CustomEvent(name, { detail: { value }, bubbles: true }));
    /** One user gesture: the knob is held, moves to the value and is let go. */
    const gesture = (value: RangeValue) => {
      fire('ionKnobMoveStart', value);
      fire('ionInput', value);
      fire('ionChange', value);
      fire('ionKnobMoveEnd', value);
    };
    return { fixture, moved, settled, fire, gesture };
  }

  it('sends once, a second after the last of several quick moves, with the last value', () => {
    const { moved, settled, gesture } = draw();
    gesture(20);
    vi.advanceTimersByTime(400);
    gesture(30);
    vi.advanceTimersByTime(400);
    gesture(40);
    expect(moved.at(-1)).toBe(40);
    vi.advanceTimersByTime(999);
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(settled).toEqual([40]);
    vi.advanceTimersByTime(5000);
    expect(settled).toEqual([40]);
  });

  it('a value set from outside moves the knob and sends nothing', () => {
    const { fixture, moved, settled, fire } = draw();
    fixture.componentRef.setInput('value', 70);
    fixture.detectChanges();
    // The toolkit reports a value set from outside as an input, with no knob held.
    fire('ionInput', 70);
    vi.advanceTimersByTime(3000);
    expect(moved).toEqual([]);
    expect(settled).toEqual([]);
  });

  it('two knobs report both values; a card closed within the second still sends the last move', () => {
    const { fixture, settled, gesture } = draw();
    gesture({ lower: 19, upper: 23 });
    fixture.destroy();
    expect(settled).toEqual([{ lower: 19, upper: 23 }]);
    vi.advanceTimersByTime(2000);
    expect(settled).toHaveLength(1);
  });
});
