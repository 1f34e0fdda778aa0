/*
 * Checks the pure rules that turn an item's raw fields into button colours, slider start positions
 * and cover buttons. Each table row is one call with its expected result, so the cases share no
 * state and can run in any order.
 */
import { coverCommands, directionColour, optionBackground, rangeValue } from './slider-rules';

describe('slider and button rules of the card', () => {
  // The option the accessory holds is green, whichever way the server wrote it.
  it.each<[string, unknown, unknown, string]>([
    ['selector', 1, true, '#89f77a'],
    ['selector', true, '1', '#89f77a'],
    ['selector', 0, false, '#89f77a'],
    ['selector', '20', 20, '#89f77a'],
    ['selector', 1, false, 'transparent'],
    ['selector', 'true', 1, 'transparent'],
    ['fan', true, '', '#89f77a'],
    ['fan', 'off', undefined, '#ebebeb'],
    ['fan', 'low', 'low', '#89f77a'],
  ])('a %s option %j while the accessory holds %j: %s', (type, candidate, current, colour) => {
    expect(optionBackground(type, candidate, current)).toBe(colour);
  });

  // Only an empty text gives grey; an undefined direction falls through to transparent, as the
  // last row shows.
  it.each<[unknown, 'forward' | 'backward', string]>([
    ['forward', 'forward', '#89f77a'],
    ['forward', 'backward', 'transparent'],
    ['', 'forward', '#ebebeb'],
    [undefined, 'backward', 'transparent'],
  ])('a fan turning %s: the %s arrow is %s', (direction, arrow, colour) => {
    expect(directionColour(direction, arrow)).toBe(colour);
  });

  // The knob must start at a number: a value the server did not send would leave the slider unusable.
  it.each<[unknown, boolean, unknown]>([
    [40, false, 40],
    ['55', false, 55],
    [undefined, false, 7],
    ['abc', false, 7],
    [{ lower: 19, upper: 23 }, true, { lower: 19, upper: 23 }],
    [21, true, { lower: 7, upper: 7 }],
    [{ lower: 'x', upper: 23 }, true, { lower: 7, upper: 23 }],
  ])('a slider holding %j (two knobs: %s) starts at %j', (value, isDual, start) => {
    // The lower bound is 7 throughout. Each knob falls back on its own, so lower 'x' with upper 23
    // starts at 7 and 23, while a lone 21 gives 7 for both.
    expect(rangeValue(value, isDual, 7)).toEqual(start);
  });

  it('a cover offers the buttons it supports, for its position or its tilt', () => {
    const item = { moresettings: { displaybtnopen: true, displaybtnclose: true, displaybtntiltstop: true } };
    // No stop flag is set for the position, so stop drops out and the fixed open, stop, close
    // order remains.
    expect(coverCommands(item as never, false).map((c) => c.level)).toEqual(['open', 'close']);
    expect(coverCommands(item as never, true).map((c) => c.level)).toEqual(['stop_tilt']);
    // Settings that are an empty text count as no flags, so no button is offered.
    expect(coverCommands({ moresettings: '' }, true)).toEqual([]);
  });
});
