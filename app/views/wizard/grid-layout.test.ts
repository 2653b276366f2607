/*
 * Runs gridLayout over a table of screens and compares each result with the layout expected for
 * it. The phone and tablet helpers build the inputs, so a row states little more than system, form
 * and size. Several sizes sit on a threshold or just past it, such as heights of 400 and 412 for
 * the Android title bar.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout, type GridLayout, type GridLayoutInput } from './grid-layout.ts';

/**
 * Orientation is derived from the sizes, so the two cannot contradict each other; equal sides
 * would count as portrait.
 */
const phone = (system: 'ios' | 'android', width: number, height: number): GridLayoutInput => ({
  system,
  deviceType: 'Phone',
  form: 'wizard',
  landscape: width > height,
  width,
  height,
});
/**
 * The later keys override the phone values from the spread, while landscape is still computed
 * there. Without the const assertion deviceType would widen to string and no longer fit
 * GridLayoutInput.
 */
const tablet = (system: 'ios' | 'android', form: 'wizard' | 'wizard2', width: number, height: number) => ({
  ...phone(system, width, height),
  deviceType: 'Tablet' as const,
  form,
});

describe('the wizard grid for the orientation in force', () => {
  // At 1366 by 1024 the height is exactly 1024 and the width is longer, so the tablet's span of 2
  // becomes 3.
  it.each<[string, GridLayoutInput, Partial<GridLayout>]>([
    [
      'a 320-by-568 iPhone in portrait',
      phone('ios', 320, 568),
      { itemHeight: 326, span: 1, direction: 'vertical' },
    ],
    ['a 375-by-667 iPhone in portrait', phone('ios', 375, 667), { itemHeight: 374 }],
    ['a 414-by-736 iPhone in portrait', phone('ios', 414, 736), { itemHeight: 382, itemWidth: undefined }],
    [
      'an iPhone SE in landscape',
      phone('ios', 568, 320),
      { itemWidth: 324, itemHeight: undefined, direction: 'horizontal' },
    ],
    ['a larger iPhone in landscape', phone('ios', 736, 414), { itemWidth: 374 }],
    ['an iPad, tablet form, portrait', tablet('ios', 'wizard2', 810, 1080), { itemHeight: 670, span: 1 }],
    ['an iPad, two-up form, portrait', tablet('ios', 'wizard', 810, 1080), { itemHeight: 382, span: 2 }],
    ['a 12.9-inch iPad, two-up form, portrait', tablet('ios', 'wizard', 1024, 1366), { span: 2 }],
    [
      'a 12.9-inch iPad, two-up form, landscape',
      tablet('ios', 'wizard', 1366, 1024),
      { span: 3, itemWidth: 340 },
    ],
    [
      'an iPad, tablet form, landscape',
      tablet('ios', 'wizard2', 1080, 810),
      { itemWidth: 1000, titleBar: true },
    ],
    ['an Android phone in portrait', phone('android', 393, 851), { itemHeight: 372, titleBar: true }],
    [
      'an Android phone 360 high in landscape: no title bar',
      phone('android', 780, 360),
      { titleBar: false, itemHeight: null },
    ],
    ['an Android phone exactly 400 high in landscape', phone('android', 800, 400), { titleBar: false }],
    ['an Android phone 412 high in landscape', phone('android', 915, 412), { titleBar: true }],
    [
      'an Android tablet in landscape keeps its item size',
      tablet('android', 'wizard', 1280, 800),
      { itemWidth: null, itemHeight: null, span: 2 },
    ],
  ])('%s', (_, input, expected) => {
    // Only the fields a row names are compared. Null does not match undefined, so a size left as
    // it was fails where no fixed size is expected.
    expect(gridLayout(input)).toMatchObject(expected);
  });
});
