/**
 * How much larger the buyer's text is than the app's design at the default text size: 1 at the
 * browser's (the phone's) default, 2 at 200 %. The wizard's fixed card sizes grow by it, so that a
 * card keeps room for its texts and controls when the system's text is larger.
 */

/** iOS WebKit, where the root text is the system's body text (17 px at the default size). */
function followsDynamicType(): boolean {
  return CSS.supports('font', '-apple-system-body') && CSS.supports('-webkit-touch-callout', 'none');
}

/** The root text size the style sheet gives at the default text size: 15 px at 360 wide to 19 at 600. */
function designedRootSize(): number {
  if (followsDynamicType()) return 17;
  const smaller = Math.min(innerWidth, innerHeight);
  return Math.min(19, Math.max(15, 15 + (smaller - 360) / 60));
}

/** Below this the text counts as the default size (rounding of the root size). */
const DEFAULT_SCALE_TOLERANCE = 1.02;

export function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(root) || root <= 0) return 1;
  return Math.max(1, root / designedRootSize());
}

/** A fixed card size grown with the text, never past the list's own size once grown. */
export function scaledItemSize(size: number, listSize: number): number {
  const scale = textScale();
  if (scale <= DEFAULT_SCALE_TOLERANCE) return size;
  const grown = Math.round(size * scale);
  return listSize > 0 ? Math.min(grown, listSize) : grown;
}

/** The text scale from which a card has a row of its own. */
const LARGE_TEXT_SCALE = 1.5;

/** Text at 150 % and more leaves a card of a shared row too narrow for it: one card a row then. */
export function spanForText(span: number): number {
  return textScale() >= LARGE_TEXT_SCALE ? 1 : span;
}
