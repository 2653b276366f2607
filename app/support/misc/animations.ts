/** Options of `fadeOut` and `fadeIn`. */
export interface FadeOptions {
  /** Duration of the fade in ms (default 1000). */
  time?: number;
  /** The style class that hides the element (default "hidden"). */
  class?: string;
  /** `fadeOut` only: false leaves the hiding class off after the fade. */
  remove?: boolean;
  callback?: () => void;
  /** The page the element belongs to: once it has gone, a fade waiting for the element gives up. */
  page?: HTMLElement;
}

/** How long an element that is not drawn yet waits before the next try, and `fadeIn`'s pause. */
const RETRY_MS = 50;
const DEFAULT_TIME = 1000;
const DEFAULT_CLASS = 'hidden';

/** The shake's sideways moves (units) and the time each move takes (ms). */
const SHAKE_MOVES: readonly [offset: number, ms: number][] = [
  [10, 50],
  [-10, 30],
  [10, 40],
  [-10, 20],
  [0, 20],
];

/**
 * One fade of an element. A fade that starts calls off the one running on the same element, so
 * that an earlier fade's end state and callback never land on top of the newer one.
 */
interface Fade {
  calledOff: boolean;
  animation: Animation | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const runningFades = new WeakMap<HTMLElement, Fade>();

function startFade(element: HTMLElement): Fade {
  const before = runningFades.get(element);
  if (before) {
    before.calledOff = true;
    clearTimeout(before.timer);
    before.animation?.cancel();
  }
  const fade: Fade = { calledOff: false, animation: undefined, timer: undefined };
  runningFades.set(element, fade);
  return fade;
}

function endFade(element: HTMLElement, fade: Fade): void {
  if (runningFades.get(element) === fade) runningFades.delete(element);
}

/**
 * Starts once the element is part of the page, trying again every 50 ms; the tries stop when the
 * fade was called off or the page the element belongs to has gone.
 */
function whenDrawn(element: HTMLElement, fade: Fade, page: HTMLElement | undefined, start: () => void): void {
  if (fade.calledOff) return;
  if (page && !page.isConnected) {
    endFade(element, fade);
    return;
  }
  if (element.isConnected) start();
  else fade.timer = setTimeout(() => whenDrawn(element, fade, page, start), RETRY_MS);
}

/**
 * Runs the keyframes and calls `done` once the animation has ended (not when it was called off).
 * Without the Web Animations API the end state comes after the same time, so callers see the same order.
 */
function run(
  element: HTMLElement,
  fade: Fade | undefined,
  keyframes: Keyframe[],
  timing: KeyframeAnimationOptions,
  done: () => void,
) {
  if (typeof element.animate !== 'function') {
    const timer = setTimeout(
      () => {
        if (!fade?.calledOff) done();
      },
      Number(timing.duration ?? 0),
    );
    if (fade) fade.timer = timer;
    return;
  }
  // Held at its end until `done` sets the end state inline in the same task, so no frame shows the old state.
  const animation = element.animate(keyframes, { ...timing, fill: 'forwards' });
  if (fade) fade.animation = animation;
  let finished = false;
  const end = () => {
    if (finished) return;
    finished = true;
    if (fade?.calledOff) return;
    animation.cancel();
    done();
  };
  animation.finished.then(end, end);
}

/** Fades the element out; then hides it with the class (unless `remove` is false) and calls back. */
export function fadeOut(element: HTMLElement, options: FadeOptions = {}): void {
  const time = options.time ?? DEFAULT_TIME;
  const hiddenClass = options.class ?? DEFAULT_CLASS;
  const fade = startFade(element);
  whenDrawn(element, fade, options.page, () => {
    // One keyframe: the fade starts from whatever opacity the element has now.
    run(element, fade, [{ opacity: 0 }], { duration: time, easing: 'ease-in' }, () => {
      endFade(element, fade);
      element.style.opacity = '0';
      if (options.remove !== false) element.classList.add(hiddenClass);
      options.callback?.();
    });
  });
}

/** Shows the element nearly transparent, then fades it in and calls back. */
export function fadeIn(element: HTMLElement, options: FadeOptions = {}): void {
  const time = options.time ?? DEFAULT_TIME;
  const hiddenClass = options.class ?? DEFAULT_CLASS;
  const fade = startFade(element);
  whenDrawn(element, fade, options.page, () => {
    element.style.opacity = '0.01';
    element.classList.remove(hiddenClass);
    fade.timer = setTimeout(() => {
      if (fade.calledOff) return;
      run(element, fade, [{ opacity: 0.01 }, { opacity: 1 }], { duration: time, easing: 'ease-in' }, () => {
        endFade(element, fade);
        element.style.opacity = '1';
        options.callback?.();
      });
    }, RETRY_MS);
  });
}

/** Shakes the element sideways (a refusal), then runs the continuation. */
export function shake(element: HTMLElement, continuation?: () => void): void {
  const total = SHAKE_MOVES.reduce((sum, [, ms]) => sum + ms, 0);
  const keyframes: Keyframe[] = [{ transform: 'translateX(0px)', offset: 0 }];
  let elapsed = 0;
  for (const [offset, ms] of SHAKE_MOVES) {
    elapsed += ms;
    keyframes.push({ transform: `translateX(${offset}px)`, offset: elapsed / total });
  }
  run(element, undefined, keyframes, { duration: total, easing: 'linear' }, () => continuation?.());
}
