/**
 * Where the viewer's picture is and how large: the translation, the scale and the point the scale is
 * anchored at, and what a pan or a pinch does to them. Pure arithmetic; every length is in the same
 * unit (CSS pixels), so the screen applies the result as it is.
 */
import type { PanEvent, PinchEvent } from './gestures.ts';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface PictureView {
  translate: Point;
  /** The same in both directions. */
  scale: number;
  /** The scale's fixed point, as fractions of the picture's size (0.5, 0.5 is its middle). */
  origin: Point;
  /** The scale when the pinch under way began; a pinch's own scale multiplies it. */
  startScale: number;
  /** The pan's total offsets as far as they have been applied. */
  panned: Point;
}

export const MIN_SCALE = 1 / 8;
export const MAX_SCALE = 8;

/** The view every opening starts with: in place, full size, anchored in the middle. */
export function freshView(): PictureView {
  return {
    translate: { x: 0, y: 0 },
    scale: 1,
    origin: { x: 0.5, y: 0.5 },
    startScale: 1,
    panned: { x: 0, y: 0 },
  };
}

/** A pan moves the picture by what the finger moved since the last event: pans in a row add up. */
export function panView(view: PictureView, event: PanEvent): PictureView {
  if (event.state === 'began') return { ...view, panned: { x: 0, y: 0 } };
  if (event.state !== 'changed') return view;
  return {
    ...view,
    translate: {
      x: view.translate.x + (event.deltaX - view.panned.x),
      y: view.translate.y + (event.deltaY - view.panned.y),
    },
    panned: { x: event.deltaX, y: event.deltaY },
  };
}

/**
 * A pinch. At its start the scale is re-anchored at the point between the fingers without moving
 * the picture; from then on its scale multiplies the scale it started from, held between 1/8 and 8.
 * `size` is the picture's measured size.
 */
export function pinchView(view: PictureView, event: PinchEvent, size: Size): PictureView {
  let next = view;
  if (event.state === 'began') {
    next = {
      ...view,
      translate: {
        x: reanchoredTranslation(view, 'x', event.focusX, size.width),
        y: reanchoredTranslation(view, 'y', event.focusY, size.height),
      },
      origin: {
        x: reanchoredOrigin(view, 'x', event.focusX, size.width),
        y: reanchoredOrigin(view, 'y', event.focusY, size.height),
      },
      startScale: view.scale,
    };
  }
  const scale = event.scale;
  if (scale === undefined || !Number.isFinite(scale) || scale === 1) return next;
  return { ...next, scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, next.startScale * scale)) };
}

/*
 * The new fixed point is the point of the picture under the fingers: O + (F - T - O) / s, which is
 * F - T at scale 1 (a zoomed picture would otherwise zoom about a point beside the fingers).
 * Moving the fixed point from O to O' at scale s shifts every point by (1 - s)(O' - O); the
 * translation takes the opposite shift so that the picture stays where it is. A picture not yet
 * measured (size 0) has no fractions to speak of: it keeps its anchor, and so its translation.
 */
function newOrigin(view: PictureView, axis: 'x' | 'y', focus: number, length: number): number {
  const oldOrigin = view.origin[axis] * length;
  return oldOrigin + (focus - view.translate[axis] - oldOrigin) / view.scale;
}

function reanchoredTranslation(view: PictureView, axis: 'x' | 'y', focus: number, length: number): number {
  if (!(length > 0)) return view.translate[axis];
  const oldOrigin = view.origin[axis] * length;
  return view.translate[axis] + (oldOrigin - newOrigin(view, axis, focus, length)) * (1 - view.scale);
}

function reanchoredOrigin(view: PictureView, axis: 'x' | 'y', focus: number, length: number): number {
  if (!(length > 0)) return view.origin[axis];
  return newOrigin(view, axis, focus, length) / length;
}

/** The view as CSS: the transform and its origin, to be set on the picture as they are. */
export function cssOf(view: PictureView): { transform: string; transformOrigin: string } {
  return {
    transform: `translate(${view.translate.x}px, ${view.translate.y}px) scale(${view.scale})`,
    transformOrigin: `${view.origin.x * 100}% ${view.origin.y * 100}%`,
  };
}
