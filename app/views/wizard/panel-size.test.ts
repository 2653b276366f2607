/*
 * Checks the search panel's width on both sides of its 340 minimum, and the keyboard chosen from
 * the locations of the lines.
 */
import { describe, expect, it } from 'vitest';
import { locationKeyboard, panelWidth } from './panel-size.ts';

describe('the width of the search panel', () => {
  // Half of 851 is 425.5, floored to 425; half of 393 is 196, raised to 340.
  it.each([
    ['a 320-wide phone in portrait: all of it', 320, 568, false, 320],
    ['a 393-wide phone in portrait: the least width', 393, 851, false, 340],
    ['a phone in landscape, 393 high: half of 851', 851, 393, true, 425],
    ['a phone in landscape, 320 high: its height', 568, 320, true, 320],
    ['a tablet in portrait: half its width', 810, 1080, false, 405],
    ['a tablet in landscape: half its width', 1080, 810, true, 540],
    ['exactly 340: all of it', 340, 600, false, 340],
  ])('%s', (_, width, height, landscape, expected) => {
    expect(panelWidth(width, height, landscape)).toBe(expected);
  });
});

describe('the keyboard of the location field', () => {
  // The B in B39-05 alone switches to text. An empty list never enters the loop and gets tel.
  it.each([
    [['11', '120', '12.5', '3-4', ''], 'tel'],
    [['11', 'B39-05'], 'text'],
    [[], 'tel'],
  ] as const)('%j: %s', (locations, keyboard) => {
    expect(locationKeyboard(locations)).toBe(keyboard);
  });
});
