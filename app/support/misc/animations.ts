/** Options of `fadeOut` and `fadeIn`. */
export interface FadeOptions {
  /** Duration of the fade in ms (default 1000). */
  time?: number;
  /** The style class that hides the element (default "hidden"). */
  class?: string;
  /** `fadeOut` only: false leaves the hiding class off after the fade. */
  remove?: boolean;
  callback?: () => void;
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

/** An element can be animated once it is part of the page. */
function isDrawn(element: HTMLElement): boolean {
  return element.isConnected;
}

function whenDrawn(element: HTMLElement, start: () => void): void {
  if (isDrawn(element)) start();
  else setTimeout(() => whenDrawn(element, start), RETRY_MS);
}

/**
 * Runs the keyframes and calls `done` once the animation has ended or was cancelled. Without the
 * Web Animations API the end state comes after the same time, so callers see the same order.
 */
function run(
  element: HTMLElement,
  keyframes: Keyframe[],
  timing: KeyframeAnimationOptions,
  done: () => void,
) {
  if (typeof element.animate !== 'function') {
    setTimeout(done, Number(timing.duration ?? 0));
    return;
  }
  // Held at its end until `done` sets the end state inline in the same task, so no frame shows the old state.
  const animation = element.animate(keyframes, { ...timing, fill: 'forwards' });
  let finished = false;
  const end = () => {
    if (finished) return;
    finished = true;
    animation.cancel();
    done();
  };
  animation.finished.then(end, end);
}

/** Fades the element out; then hides it with the class (unless `remove` is false) and calls back. */
export function fadeOut(element: HTMLElement, options: FadeOptions = {}): void {
  const time = options.time ?? DEFAULT_TIME;
  const hiddenClass = options.class ?? DEFAULT_CLASS;
  whenDrawn(element, () => {
    // One keyframe: the fade starts from whatever opacity the element has now.
    run(element, [{ opacity: 0 }], { duration: time, easing: 'ease-in' }, () => {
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
  whenDrawn(element, () => {
    element.style.opacity = '0.01';
    element.classList.remove(hiddenClass);
    setTimeout(() => {
      run(element, [{ opacity: 0.01 }, { opacity: 1 }], { duration: time, easing: 'ease-in' }, () => {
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
  run(element, keyframes, { duration: total, easing: 'linear' }, () => continuation?.());
}
