/*
 * Checks the exact wording spoken for a card's quantity, delete and picture buttons, in English
 * and Dutch. The cases share one temporary platform whose language stays as last set, so each test
 * sets its own before asking for a label.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempPlatform } from '../../../test-support/store-fixtures.ts';
import { spokenDeleteLabel, spokenPictureLabel, spokenQuantityLabel } from './spoken-labels.ts';

let env: ReturnType<typeof tempPlatform>;

beforeAll(() => {
  env = tempPlatform();
});

afterAll(() => env.dispose());

describe('the spoken names of a card', () => {
  // In the second row CR LF splits the label into "layer   $ 1.97", "5x6", a blank and "3 x";
  // three spaces part name from price, so "$ 1.97" keeps its single space. The carrier row has no
  // price and gets no empty part.
  it.each([
    // Language, label as drawn, pending, what is said.
    ['en', 'min   $ 2.10\r\n1x6\r\n\r\n', false, 'min, $ 2.10, packing 1x6'],
    ['en', 'layer   $ 1.97\r\n5x6\r\n\r\n3 x', false, 'layer, $ 1.97, packing 5x6, ordered 3 x'],
    ['en', 'carrier\r\n20x6\r\n\r\n1 x', true, 'carrier, packing 20x6, ordered 1 x, being sent'],
    [
      'nl',
      'laag   € 1,97\r\n5x6\r\n\r\n2 x',
      true,
      'laag, € 1,97, verpakking 5x6, besteld 2 x, wordt verstuurd',
    ],
  ])('%s: "%s" (pending %s) is said as "%s"', (language, label, pending, said) => {
    env.translation.setLanguage(language);
    expect(spokenQuantityLabel(label, pending)).toBe(said);
  });

  it('says what the delete and picture buttons do, and a delete on its way', () => {
    env.translation.setLanguage('en');
    expect(spokenDeleteLabel(false)).toBe('delete the ordered amounts');
    expect(spokenDeleteLabel(true)).toBe('delete the ordered amounts, being sent');
    expect([spokenPictureLabel('pic1'), spokenPictureLabel('pic2')]).toEqual([
      'current picture',
      'product picture',
    ]);
  });
});
