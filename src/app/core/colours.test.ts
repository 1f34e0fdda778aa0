/*
 * Pins which values pass as a colour for a style property, and which of those convert to the
 * six-digit hex text of a colour picker.
 */
import { safeColour, toHexColour } from './colours';

describe('colour check', () => {
  it.each([
    ['#fff', '#fff'],
    ['#2f9eff', '#2f9eff'],
    ['#2F9EFF80', '#2F9EFF80'],
    ['rgb(255,255,255)', 'rgb(255,255,255)'],
    [' rgba(12, 34, 56, 0.5) ', 'rgba(12, 34, 56, 0.5)'],
    ['hsl(120, 50%, 40%)', 'hsl(120, 50%, 40%)'],
    ['white', 'white'],
  ])('keeps %j', (value, kept) => {
    expect(safeColour(value, 'x')).toBe(kept);
  });

  it.each([
    ['url(https://tracker.example/p.png)'],
    ['red; background-image: url(x)'],
    ['rgb(1,2,3) url(x)'],
    ['#12345'],
    ['expression(alert(1))'],
    ['"red"'],
    [''],
    [42],
    [undefined],
    [{ r: 1 }],
  ])('refuses %j for the fallback', (value) => {
    // A refused value gives the caller's fallback unchanged, or null when none is passed.
    expect(safeColour(value, '#f5f5effb')).toBe('#f5f5effb');
    expect(safeColour(value)).toBeNull();
  });
});

describe('colour for the colour picker', () => {
  // Passing the colour check is not enough here: '#fff' is a valid colour without six digits, and
  // rgb(256,0,0) has the right shape but a channel above 255.
  it.each<[unknown, string | undefined]>([
    ['#E74C3C', '#e74c3c'],
    ['rgb(255,0,128)', '#ff0080'],
    ['rgba(10, 20, 30, 0.5)', '#0a141e'],
    ['#fff', undefined],
    ['rgb(256,0,0)', undefined],
    ['red', undefined],
    ['red;background-image:url(http://x)', undefined],
    [[255, 0, 0], undefined],
  ])('%j', (colour, hex) => {
    expect(toHexColour(colour)).toBe(hex);
  });
});
