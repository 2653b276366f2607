/**
 * Long presses on a card's quantity buttons, watched on the card's shadow root: a press held this
 * long without moving calls back once and eats the click that its release makes, so the plain tap
 * keeps adding one and the long press adds nothing.
 */

/** How long a press is held before it is a long press (the platforms' own is about as long). */
export const LONG_PRESS_MS = 450;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export function watchLongPress(
  root: ShadowRoot,
  selector: string,
  onLongPress: (button: HTMLElement) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number; id: number } | undefined;
  /** The button whose long press has fired: the click its release makes is eaten. */
  let pressed: HTMLElement | undefined;

  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const down = (event: PointerEvent) => {
    stop();
    pressed = undefined;
    if (event.button !== 0) return;
    const button = (event.target as Element | null)?.closest<HTMLElement>(selector);
    if (!button) return;
    start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    timer = setTimeout(() => {
      timer = undefined;
      pressed = button;
      onLongPress(button);
    }, LONG_PRESS_MS);
  };
  const move = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) stop();
  };
  const click = (event: Event) => {
    // A click of the keyboard (detail 0) or of another button is not the release of the long press.
    const target = (event.target as Element | null)?.closest(selector);
    if (!pressed || (event as MouseEvent).detail === 0 || target !== pressed) return;
    pressed = undefined;
    // Caught on the way down: the button's own click handler never hears of it.
    event.stopPropagation();
    event.preventDefault();
  };
  // The browser's own long-press menu would cover the sheet.
  const menu = (event: Event) => {
    if ((event.target as Element | null)?.closest(selector)) event.preventDefault();
  };
  const listeners: [string, EventListener, AddEventListenerOptions?][] = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', stop],
    ['pointercancel', stop],
    ['click', click, { capture: true }],
    ['contextmenu', menu],
  ];
  for (const [name, listener, options] of listeners) root.addEventListener(name, listener, options);
  return () => {
    stop();
    for (const [name, listener, options] of listeners) root.removeEventListener(name, listener, options);
  };
}
