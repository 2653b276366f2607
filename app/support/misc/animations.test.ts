import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeIn, fadeOut, shake } from './animations.ts';

interface Recorded {
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
}

/** Just enough of an element for the animations: inline style, classes and `animate`. */
function fakeElement(connected: boolean, withAnimate = true) {
  // The element starts out hidden, as `fadeIn` needs it; a `fadeOut` test takes the class off
  // first, or finding it at the end would prove nothing.
  const classes = new Set<string>(['card', 'hidden']);
  const animations: Recorded[] = [];
  const element = {
    isConnected: connected,
    style: { opacity: '' },
    classList: {
      add: (name: string) => classes.add(name),
      remove: (name: string) => classes.delete(name),
    },
    animate: withAnimate
      ? (keyframes: Keyframe[], timing: KeyframeAnimationOptions) => {
          animations.push({ keyframes, timing });
          // A promise runs its executor at once, so `finish` is set before the timer below is
          // given it.
          let finish!: () => void;
          const finished = new Promise<void>((resolve) => (finish = resolve));
          setTimeout(finish, Number(timing.duration));
          // Cancelling does not stop `finished` from resolving here, so a fade that was called off
          // stays silent only through its own `calledOff` check.
          return { finished, cancel: () => undefined };
        }
      : undefined,
  };
  return {
    element: element as unknown as HTMLElement,
    classes,
    animations,
    connect: () => (element.isConnected = true),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('fadeOut', () => {
  it('waits until the element is drawn, fades to 0, hides it and calls back', async () => {
    const { element, classes, animations, connect } = fakeElement(false);
    classes.delete('hidden');
    const callback = vi.fn();
    fadeOut(element, { time: 300, callback });
    // The tries at 0, 50 and 100 ms find the element undrawn; the next one, at 150 ms, falls
    // within the 50 ms that follow `connect`. The fade then runs from 150 to 450 ms, so the clock
    // at 170 ms is too early for the callback and at 470 ms is past it.
    await vi.advanceTimersByTimeAsync(120);
    expect(animations).toHaveLength(0);
    connect();
    await vi.advanceTimersByTimeAsync(50);
    expect(animations).toEqual([
      { keyframes: [{ opacity: 0 }], timing: expect.objectContaining({ duration: 300, easing: 'ease-in' }) },
    ]);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(classes.has('hidden')).toBe(true);
    expect(element.style.opacity).toBe('0');
  });

  it.each([
    [{ remove: false }, ['card']],
    [{ class: 'gone' }, ['card', 'gone']],
  ])('with %j leaves the classes %j', async (options, expected) => {
    // Without `animate` the end state comes from a plain timer of the default 1000 ms, hence the
    // checks at 999 and 1000 ms.
    const { element, classes } = fakeElement(true, false);
    classes.delete('hidden');
    fadeOut(element, options);
    await vi.advanceTimersByTimeAsync(999);
    expect([...classes]).toEqual(['card']);
    await vi.advanceTimersByTimeAsync(1);
    expect([...classes]).toEqual(expected);
  });
});

describe('fadeIn', () => {
  it('shows the element at 0.01, fades it in 50 ms later and calls back', async () => {
    const { element, classes, animations } = fakeElement(true);
    const callback = vi.fn();
    fadeIn(element, { callback });
    expect(classes.has('hidden')).toBe(false);
    expect(element.style.opacity).toBe('0.01');
    await vi.advanceTimersByTimeAsync(49);
    expect(animations).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(animations[0].keyframes).toEqual([{ opacity: 0.01 }, { opacity: 1 }]);
    expect(animations[0].timing).toMatchObject({ duration: 1000, easing: 'ease-in' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(element.style.opacity).toBe('1');
  });
});

describe('shake', () => {
  it('moves +10, -10, +10, -10, 0 over 50, 30, 40, 20 and 20 ms, then continues', async () => {
    const { element, animations } = fakeElement(true);
    const continuation = vi.fn();
    shake(element, continuation);
    // The shake does not wait for the element to be drawn, so its animation is recorded as soon as
    // the call returns.
    const [{ keyframes, timing }] = animations;
    expect(timing.duration).toBe(160);
    // An offset is the share of the 160 ms gone by when a move ends: the second move ends at 50 +
    // 30 = 80 ms, which is 0.5.
    expect(keyframes.map((frame) => [frame.transform, Number(frame.offset) * 160])).toEqual([
      ['translateX(0px)', 0],
      ['translateX(10px)', 50],
      ['translateX(-10px)', 80],
      ['translateX(10px)', 120],
      ['translateX(-10px)', 140],
      ['translateX(0px)', 160],
    ]);
    await vi.advanceTimersByTimeAsync(159);
    expect(continuation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(continuation).toHaveBeenCalledTimes(1);
  });
});

describe('fades on the same element', () => {
  it('a fade that starts calls off the one running: its end state and callback never come', async () => {
    const { element, classes } = fakeElement(true);
    classes.delete('hidden');
    const outDone = vi.fn();
    fadeOut(element, { callback: outDone });
    await vi.advanceTimersByTimeAsync(500);
    fadeIn(element);
    // Runs past 1000 ms, where the fade-out would have ended, and past 1550 ms, where the fade-in
    // does (500 + 50 + 1000).
    await vi.advanceTimersByTimeAsync(2000);
    expect(outDone).not.toHaveBeenCalled();
    expect(classes.has('hidden')).toBe(false);
    expect(element.style.opacity).toBe('1');
  });

  it('a fade waiting for its element gives up once the page has gone, or when called off', async () => {
    const page = { isConnected: true };
    const waiting = fakeElement(false);
    fadeIn(waiting.element, { page: page as unknown as HTMLElement });
    // The try at 0 ms still saw the page; the one at 50 ms finds it gone and sets no further
    // timer, so connecting the element later starts nothing.
    page.isConnected = false;
    await vi.advanceTimersByTimeAsync(100);
    waiting.connect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(waiting.animations).toHaveLength(0);
    expect(waiting.classes.has('hidden')).toBe(true);

    const overtaken = fakeElement(false);
    const first = vi.fn();
    fadeIn(overtaken.element, { callback: first });
    fadeOut(overtaken.element, { time: 10 });
    overtaken.connect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(first).not.toHaveBeenCalled();
    // The one animation is the fade-out's: starting it cleared the retry timer of the waiting
    // fade-in.
    expect(overtaken.animations).toHaveLength(1);
    expect(overtaken.classes.has('hidden')).toBe(true);
  });
});
