/**
 * Long presses on a card's quantity buttons, watched on the card's shadow root: a press held this
 * long without moving calls back once, and the click that its release makes is eaten wherever it
 * lands (on the button, or on the sheet that has opened under the finger), so the plain tap keeps
 * adding one and the long press adds nothing.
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
  const page = root.ownerDocument;

  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  // Armed from the long press until the release's click, or the next press if none comes.
  const eatClick = (event: MouseEvent) => {
    // A click of the keyboard (detail 0) is not the release of the long press.
    if (event.detail === 0) return;
    disarm();
    event.stopPropagation();
    event.preventDefault();
  };
  const disarm = () => {
    page.removeEventListener('click', eatClick, { capture: true });
    page.removeEventListener('pointerdown', disarm, { capture: true });
  };
  const down = (event: PointerEvent) => {
    stop();
    if (event.button !== 0) return;
    const button = (event.target as Element | null)?.closest<HTMLElement>(selector);
    if (!button) return;
    start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    timer = setTimeout(() => {
      timer = undefined;
      disarm();
      page.addEventListener('click', eatClick, { capture: true });
      page.addEventListener('pointerdown', disarm, { capture: true });
      onLongPress(button);
    }, LONG_PRESS_MS);
  };
  const move = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) stop();
  };
  // The browser's own long-press menu would cover the sheet.
  const menu = (event: Event) => {
    if ((event.target as Element | null)?.closest(selector)) event.preventDefault();
  };
  const listeners: [string, EventListener][] = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', stop],
    ['pointercancel', stop],
    ['contextmenu', menu],
  ];
  for (const [name, listener] of listeners) root.addEventListener(name, listener);
  return () => {
    stop();
    disarm();
    for (const [name, listener] of listeners) root.removeEventListener(name, listener);
  };
}
