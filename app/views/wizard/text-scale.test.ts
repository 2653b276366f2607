// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaledItemSize, spanForText, textScale } from './text-scale.ts';

/** The root text size as the style sheet would give it at a browser's default text size. */
function rootSize(pixels: number): void {
  document.documentElement.style.fontSize = `${pixels}px`;
}

/** Whether the browser is iOS WebKit, whose root text is the system's body text. */
function dynamicType(on: boolean): void {
  vi.stubGlobal('CSS', { supports: () => on });
}

afterEach(() => {
  document.documentElement.style.removeProperty('font-size');
  vi.unstubAllGlobals();
});

describe('the text scale of the wizard cards', () => {
  it.each([
    // Screen width, root text size, scale, a 372 px card in a 600 px list, span 2 becomes.
    [360, 15, 1, 372, 2],
    [600, 19, 1, 372, 2],
    [393, 15.55, 1, 372, 2],
    [360, 22.5, 1.5, 558, 1],
    [360, 30, 2, 600, 1],
    [600, 38, 2, 600, 1],
  ])('%s wide, root %s px: scale %s, card %s px, span %s', (width, root, scale, card, span) => {
    Object.assign(window, { innerWidth: width, innerHeight: 800 });
    dynamicType(false);
    rootSize(root);
    expect(textScale()).toBeCloseTo(scale, 1);
    expect(scaledItemSize(372, 600)).toBe(card);
    expect(spanForText(2)).toBe(span);
  });

  it.each([
    [17, 1, 2],
    [34, 2, 1],
  ])('on iOS the system body text of %s px is scale %s (span %s)', (root, scale, span) => {
    dynamicType(true);
    rootSize(root);
    expect(textScale()).toBeCloseTo(scale, 2);
    expect(spanForText(2)).toBe(span);
  });
});
