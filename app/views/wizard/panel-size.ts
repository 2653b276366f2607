/**
 * The width of the search panel over the wizard's list: the screen's width in portrait and its
 * height in landscape when that is 340 units or less (the panel then covers the list); otherwise
 * half the screen's width, but at least 340.
 */
export const PANEL_MIN_WIDTH = 340;

export function panelWidth(screenWidth: number, screenHeight: number, landscape: boolean): number {
  const start = landscape ? screenHeight : screenWidth;
  if (start <= PANEL_MIN_WIDTH) return start;
  return Math.max(PANEL_MIN_WIDTH, Math.floor(screenWidth / 2));
}

/**
 * The keyboard for the location field: digits and punctuation while every location of the lines can
 * be typed with them, a text keyboard as soon as one holds a letter.
 */
export function locationKeyboard(locations: Iterable<string>): 'tel' | 'text' {
  for (const location of locations) if (!/^[0-9 .,/-]*$/.test(location)) return 'text';
  return 'tel';
}
