/**
 * Turns pointer input into the picture viewer's gestures: one pointer pans, two pointers pinch, two
 * quick taps in about the same place are a double tap. It knows nothing of the DOM: the screen hands
 * in each pointer's id, position (in the grid's coordinates) and time, so the rules run in Node too.
 */

/** Where a gesture is: its first event, the ones while it goes on, and its end. */
export type GestureState = 'began' | 'changed' | 'ended' | 'cancelled';

export interface PanEvent {
  state: GestureState;
  /** The total movement since the pointer went down (or since the pan took over from a pinch). */
  deltaX: number;
  deltaY: number;
}

export interface PinchEvent {
  state: GestureState;
  /** The fingers' distance against their distance when the pinch began; absent when unknown. */
  scale?: number;
  /** The point between the two fingers. */
  focusX: number;
  focusY: number;
}

export interface GestureHandlers {
  pan(event: PanEvent): void;
  pinch(event: PinchEvent): void;
  doubleTap(): void;
}

export interface PointerSample {
  id: number;
  x: number;
  y: number;
  /** Milliseconds on any steady clock (a pointer event's `timeStamp`). */
  time: number;
}

/** A pointer that moves less than this is still a tap, and starts no pan. */
export const TAP_SLOP = 10;
/** The longest pause between the first tap's release and the second tap's touch. */
export const DOUBLE_TAP_MS = 300;
/** How far apart the two taps of a double tap may be. */
export const DOUBLE_TAP_DISTANCE = 30;

interface Tracked {
  id: number;
  x: number;
  y: number;
  /** Where the pointer's current gesture counts its movement from. */
  startX: number;
  startY: number;
  downTime: number;
  /** False once the pointer moved too far or shared the screen with another one. */
  mayTap: boolean;
}

interface Tap {
  x: number;
  y: number;
  upTime: number;
}

type Mode = 'idle' | 'pending' | 'pan' | 'pinch';

export class GestureRecogniser {
  /** The first two pointers down, in the order they came; any further ones are ignored. */
  private readonly pointers: Tracked[] = [];
  private mode: Mode = 'idle';
  private pinchStartDistance = 0;
  private lastTap: Tap | undefined;

  constructor(private readonly handlers: GestureHandlers) {}

  down(sample: PointerSample): void {
    if (this.pointers.length >= 2 || this.find(sample.id)) return;
    const alone = this.pointers.length === 0;
    this.pointers.push({
      ...sample,
      startX: sample.x,
      startY: sample.y,
      downTime: sample.time,
      mayTap: alone,
    });
    if (alone) {
      this.mode = 'pending';
      return;
    }
    // A second finger: whatever the first one did becomes a pinch, and neither is a tap any more.
    if (this.mode === 'pan') this.emitPan('ended', this.pointers[0]);
    for (const pointer of this.pointers) pointer.mayTap = false;
    this.lastTap = undefined;
    this.beginPinch();
  }

  move(sample: PointerSample): void {
    const pointer = this.find(sample.id);
    if (!pointer) return;
    pointer.x = sample.x;
    pointer.y = sample.y;
    if (this.mode === 'pinch') {
      this.emitPinch('changed');
    } else if (this.mode === 'pending') {
      if (Math.hypot(pointer.x - pointer.startX, pointer.y - pointer.startY) <= TAP_SLOP) return;
      pointer.mayTap = false;
      this.lastTap = undefined;
      this.mode = 'pan';
      // The picture catches up with the finger at once: it moves from where the finger went down.
      this.emitPan('began', pointer);
      this.emitPan('changed', pointer);
    } else if (this.mode === 'pan') {
      this.emitPan('changed', pointer);
    }
  }

  up(sample: PointerSample): void {
    const pointer = this.find(sample.id);
    if (!pointer) return;
    pointer.x = sample.x;
    pointer.y = sample.y;
    this.release(pointer, 'ended', sample.time);
  }

  cancel(sample: PointerSample): void {
    const pointer = this.find(sample.id);
    if (!pointer) return;
    this.lastTap = undefined;
    pointer.mayTap = false;
    this.release(pointer, 'cancelled', sample.time);
  }

  private release(pointer: Tracked, state: 'ended' | 'cancelled', time: number): void {
    if (this.mode === 'pinch') {
      this.emitPinch(state);
      this.remove(pointer);
      // The finger left on the glass pans on from where it is now, so the picture does not jump.
      const left = this.pointers[0];
      if (left) {
        left.startX = left.x;
        left.startY = left.y;
        left.mayTap = false;
        this.mode = 'pending';
      } else {
        this.mode = 'idle';
      }
      return;
    }
    if (this.mode === 'pan') this.emitPan(state, pointer);
    else if (this.mode === 'pending' && pointer.mayTap && state === 'ended') this.tapped(pointer, time);
    this.remove(pointer);
    this.mode = 'idle';
  }

  private tapped(pointer: Tracked, time: number): void {
    const first = this.lastTap;
    const double =
      first !== undefined &&
      pointer.downTime - first.upTime <= DOUBLE_TAP_MS &&
      Math.hypot(pointer.x - first.x, pointer.y - first.y) <= DOUBLE_TAP_DISTANCE;
    if (double) {
      // A third tap starts counting afresh rather than making a second double tap.
      this.lastTap = undefined;
      this.handlers.doubleTap();
    } else {
      this.lastTap = { x: pointer.x, y: pointer.y, upTime: time };
    }
  }

  private beginPinch(): void {
    this.mode = 'pinch';
    this.pinchStartDistance = this.distance();
    this.emitPinch('began');
  }

  private emitPan(state: GestureState, pointer: Tracked): void {
    this.handlers.pan({ state, deltaX: pointer.x - pointer.startX, deltaY: pointer.y - pointer.startY });
  }

  private emitPinch(state: GestureState): void {
    const [a, b] = this.pointers;
    if (!a || !b) return;
    // Two fingers on one spot give no distance to compare with: the scale is unknown, not infinite.
    const scale = this.pinchStartDistance > 0 ? this.distance() / this.pinchStartDistance : undefined;
    this.handlers.pinch({ state, scale, focusX: (a.x + b.x) / 2, focusY: (a.y + b.y) / 2 });
  }

  private distance(): number {
    const [a, b] = this.pointers;
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private find(id: number): Tracked | undefined {
    return this.pointers.find((pointer) => pointer.id === id);
  }

  private remove(pointer: Tracked): void {
    this.pointers.splice(this.pointers.indexOf(pointer), 1);
  }
}
