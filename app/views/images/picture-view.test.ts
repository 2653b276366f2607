/*
 * Replays whole gestures through `panView` and `pinchView` and checks the view they leave behind.
 * The helpers hand each returned view to the next event and send `began` first, because that event
 * resets the pan offsets and records the scale a pinch multiplies. Anchoring is judged by where
 * points are drawn: one helper maps a picture point to its place, another maps a place back. Those
 * two model the CSS transform on their own instead of calling the code under test.
 */
import { describe, expect, it } from 'vitest';
import type { GestureState } from './gestures.ts';
import {
  cssOf,
  freshView,
  MAX_SCALE,
  MIN_SCALE,
  panView,
  pinchView,
  type PictureView,
  type Point,
  type Size,
} from './picture-view.ts';

/**
 * The sides differ, so taking the width for the height would change the results.
 */
const SIZE: Size = { width: 400, height: 300 };

/** Where CSS draws a point of the picture: `translate(T) scale(s)` about the origin O. */
function shownAt(view: PictureView, size: Size, point: Point): Point {
  const place = (axis: 'x' | 'y', length: number) => {
    const origin = view.origin[axis] * length;
    // With length 400, origin 0.5, translation 10 and scale 2, point 100 is drawn at 10 + 200 + 2
    // * (100 - 200) = 10.
    return view.translate[axis] + origin + view.scale * (point[axis] - origin);
  };
  return { x: place('x', size.width), y: place('y', size.height) };
}

/** The picture's point drawn at a place of the grid. */
function pointShownAt(view: PictureView, size: Size, place: Point): Point {
  const point = (axis: 'x' | 'y', length: number) => {
    const origin = view.origin[axis] * length;
    // The drawing formula solved for the point; it needs a scale other than 0. Place 10 from the
    // numbers above gives (10 - 10 - 200) / 2 + 200 = 100 again.
    return (place[axis] - view.translate[axis] - origin) / view.scale + origin;
  };
  return { x: point('x', size.width), y: point('y', size.height) };
}

/** A whole pan: began, a changed event per total offset, ended. */
function pan(view: PictureView, ...totals: [number, number][]): PictureView {
  let next = panView(view, { state: 'began', deltaX: 0, deltaY: 0 });
  // Each pair is the offset since the pan began, not a step: 5 and then 30 move the picture by 30,
  // not 35.
  for (const [deltaX, deltaY] of totals) next = panView(next, { state: 'changed', deltaX, deltaY });
  const [deltaX, deltaY] = totals.at(-1) ?? [0, 0];
  return panView(next, { state: 'ended', deltaX, deltaY });
}

/** A whole pinch about a fixed focus: began at scale 1, a changed event per scale, ended. */
function pinch(view: PictureView, focus: Point, scales: number[], size: Size = SIZE): PictureView {
  const event = (state: GestureState, scale: number) => ({ state, scale, focusX: focus.x, focusY: focus.y });
  // Scale 1 makes this event only re-anchor the view and record `startScale`; the scale itself
  // stays.
  let next = pinchView(view, event('began', 1), size);
  for (const scale of scales) next = pinchView(next, event('changed', scale), size);
  // Unlike a pan's end, a pinch's `ended` still applies its scale, so the last scale is repeated
  // to keep the result.
  return pinchView(next, event('ended', scales.at(-1) ?? 1), size);
}

const CORNERS: Point[] = [
  { x: 0, y: 0 },
  { x: 400, y: 0 },
  { x: 0, y: 300 },
  { x: 400, y: 300 },
  { x: 123, y: 45 },
];

function expectPointsClose(actual: Point[], expected: Point[]): void {
  // The loop walks the actual points only; without this check, surplus expected points would go
  // unnoticed.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((point, at) => {
    expect(point.x).toBeCloseTo(expected[at].x, 9);
    expect(point.y).toBeCloseTo(expected[at].y, 9);
  });
}

describe('the picture view', () => {
  it('starts in place, full size, anchored in the middle, and says so as CSS', () => {
    expect(freshView()).toEqual({
      translate: { x: 0, y: 0 },
      scale: 1,
      origin: { x: 0.5, y: 0.5 },
      startScale: 1,
      panned: { x: 0, y: 0 },
    });
    expect(cssOf(freshView())).toEqual({
      transform: 'translate(0px, 0px) scale(1)',
      transformOrigin: '50% 50%',
    });
    const moved = { ...freshView(), translate: { x: 12.5, y: -3 }, scale: 2.5, origin: { x: 0.25, y: 1 } };
    expect(cssOf(moved)).toEqual({
      transform: 'translate(12.5px, -3px) scale(2.5)',
      transformOrigin: '25% 100%',
    });
  });

  describe('pans', () => {
    // Each row holds a list of pans, and each pan a list of total offsets. In the two-pan row the
    // second `began` clears the applied offset, so x becomes 30 + (-5 - 0) = 25; without that it
    // would be 30 + (-5 - 30) = -5.
    it.each<[string, [number, number][][], Point]>([
      [
        'one pan moves by its total offset',
        [
          [
            [5, 2],
            [30, 10],
          ],
        ],
        { x: 30, y: 10 },
      ],
      [
        'a pan that comes back leaves the picture in place',
        [
          [
            [40, -20],
            [0, 0],
          ],
        ],
        { x: 0, y: 0 },
      ],
      ['two pans in a row add up, the second does not jump back', [[[30, 10]], [[-5, 20]]], { x: 25, y: 30 }],
      ['three pans have no bounds', [[[-500, 0]], [[-500, 0]], [[0, 900]]], { x: -1000, y: 900 }],
    ])('%s', (_, pans, expected) => {
      const view = pans.reduce((current, totals) => pan(current, ...totals), freshView());
      expect(view.translate).toEqual(expected);
      expect(view.scale).toBe(1);
    });

    it('moves on changed events only: began forgets the offsets, the other states change nothing', () => {
      const panned = pan(freshView(), [10, 10]);
      expect(panView(panned, { state: 'began', deltaX: 70, deltaY: 70 })).toEqual({
        ...panned,
        panned: { x: 0, y: 0 },
      });
      // `toBe` asks for the very same object, so the remembered offsets are untouched as well.
      for (const state of ['ended', 'cancelled'] as const)
        expect(panView(panned, { state, deltaX: 99, deltaY: -99 })).toBe(panned);
    });
  });

  describe('pinches', () => {
    const middle = { x: 200, y: 150 };

    // Scales are relative to the start of the pinch and do not compound: 1.5 and then 2 gives 2,
    // not 3.
    it.each<[string, number[], number]>([
      ['pinching far out stops at 1/8', [0.5, 0.1, 0.01], MIN_SCALE],
      ['pinching far in stops at 8', [2, 20, 50], MAX_SCALE],
      ['a pinch by 2 doubles the scale', [1.5, 2], 2],
      ['a pinch by 1/2 halves it', [0.5], 0.5],
      ['the last event decides, not the farthest one', [6, 3], 3],
    ])('%s', (_, scales, expected) => {
      expect(pinch(freshView(), middle, scales).scale).toBeCloseTo(expected, 12);
    });

    // The held scale is what the next pinch starts from: 20 is held at 8, and 8 * 0.5 = 4, not 10.
    // Products are held too: 0.25 * 0.25 = 1/16 ends at 1/8.
    it.each<[string, number[], number[], number]>([
      ['a second pinch continues from the scale the first left', [2], [1.5], 3],
      ['one that pinches out undoes the first', [4], [0.25], 1],
      ['it continues from the held scale, not from the fingers', [20], [0.5], MAX_SCALE / 2],
      ['the product is held too', [4], [4], MAX_SCALE],
      ['and at the small end', [0.25], [0.25], MIN_SCALE],
    ])('%s', (_, first, second, expected) => {
      const once = pinch(freshView(), middle, first);
      // The second pinch's first event (scale 1) changes nothing yet.
      const touched = pinchView(once, { state: 'began', scale: 1, focusX: 10, focusY: 10 }, SIZE);
      expect(touched.scale).toBe(once.scale);
      expect(touched.startScale).toBe(once.scale);
      expect(pinch(once, { x: 10, y: 10 }, second).scale).toBeCloseTo(expected, 12);
    });

    it('ignores events whose scale is missing, not a number or 1', () => {
      const zoomed = pinch(freshView(), middle, [3]);
      // Without the finite check, NaN would pass through the limits as NaN and infinity would end
      // at the maximum.
      for (const scale of [undefined, Number.NaN, Number.POSITIVE_INFINITY, 1]) {
        expect(pinchView(zoomed, { state: 'changed', scale, focusX: 0, focusY: 0 }, SIZE).scale).toBe(3);
      }
    });

    it('zooms a fresh picture about the point between the fingers, wherever a pan left it', () => {
      const panned = pan(freshView(), [-60, 25]);
      const focus = { x: 90, y: 200 };
      // Still at scale 1, so this is focus minus translation: (90 + 60, 200 - 25) = (150, 175).
      const under = pointShownAt(panned, SIZE, focus);
      for (const scales of [[2], [0.3], [1.7, 5]]) {
        const zoomed = pinch(panned, focus, scales);
        expectPointsClose([shownAt(zoomed, SIZE, under)], [focus]);
      }
    });

    it.each<[string, Point, number, Point]>([
      ['a second pinch elsewhere on a zoomed picture', { x: 200, y: 150 }, 2, { x: 320, y: 40 }],
      ['one on a shrunk picture', { x: 50, y: 250 }, 0.4, { x: 10, y: 290 }],
      ['one with the focus outside the picture', { x: 100, y: 100 }, 3, { x: -80, y: 500 }],
    ])('%s leaves every point where it is when the fingers touch', (_, firstFocus, firstScale, focus) => {
      // The scale is no longer 1 here, so moving the origin alone would shift the drawing. In the
      // first row the x origin goes from 165 to 165 + (320 - 35 - 165) / 2 = 225, and the
      // translation from 35 to 95 makes up for it.
      const before = pinch(pan(freshView(), [35, -15]), firstFocus, [firstScale]);
      const touched = pinchView(before, { state: 'began', scale: 1, focusX: focus.x, focusY: focus.y }, SIZE);
      expectPointsClose(
        CORNERS.map((point) => shownAt(touched, SIZE, point)),
        CORNERS.map((point) => shownAt(before, SIZE, point)),
      );
      // Anchored anew at the point of the picture under the fingers: it stays under them in the zoom.
      const anchor = pointShownAt(before, SIZE, focus);
      expect(touched.origin.x * SIZE.width).toBeCloseTo(anchor.x, 9);
      expect(touched.origin.y * SIZE.height).toBeCloseTo(anchor.y, 9);
      const held = focus;
      // Every scale is applied to the same touched view. The products run from 0.2 to 6, inside
      // the limits, so clamping never hides an error.
      for (const scale of [0.5, 1.25, 2]) {
        const zoomed = pinchView(
          touched,
          { state: 'changed', scale, focusX: focus.x, focusY: focus.y },
          SIZE,
        );
        expect(zoomed.scale).toBeCloseTo(firstScale * scale, 12);
        expectPointsClose([shownAt(zoomed, SIZE, anchor)], [held]);
      }
    });

    it.each<[string, Size, Point]>([
      [
        'before the picture has been measured it keeps its anchor in the middle',
        { width: 0, height: 0 },
        { x: 0.5, y: 0.5 },
      ],
      ['measured one way only, it anchors that way only', { width: 0, height: 300 }, { x: 0.5, y: 0.2 }],
    ])('%s and divides by nothing', (_, size, origin) => {
      // The picture is still at scale 1, where a moved origin needs no translation. With height
      // 300 the y anchor is (90 - 30) / 300 = 0.2, while a width of 0 leaves x at 0.5.
      const panned = pan(freshView(), [20, 30]);
      const zoomed = pinch(panned, { x: 80, y: 90 }, [2], size);
      expect(zoomed.origin.x).toBeCloseTo(origin.x, 12);
      expect(zoomed.origin.y).toBeCloseTo(origin.y, 12);
      expect(zoomed.translate).toEqual({ x: 20, y: 30 });
      expect(zoomed.scale).toBe(2);
      // Once measured, the next pinch anchors as usual.
      const later = pinch(zoomed, { x: 100, y: 100 }, [1.5]);
      // A division by the zero size would have left NaN or infinity in the view, and later pinches
      // would carry it on.
      expect(
        [later.origin.x, later.origin.y, later.translate.x, later.translate.y].every(Number.isFinite),
      ).toBe(true);
      expect(later.scale).toBeCloseTo(3, 12);
    });
  });
});
