/*
 * Checks how rowHeight settles between the layout's row height, the list's height and the phone
 * minimum.
 */
import { describe, expect, it } from 'vitest';
import { MIN_PHONE_ROW_HEIGHT, rowHeight } from './phone-rows.ts';

describe('the row height of an upright list', () => {
  // Two rows of 372 need 744 and fit in 800; in 671 they do not, and half, 335.5, is expected as
  // 335. A list height of 0 must not shrink the rows.
  it.each([
    {
      name: 'a phone whose list holds two rows keeps them',
      layout: 372,
      list: 800,
      device: 'Phone',
      rows: 372,
    },
    {
      name: 'a phone whose list is shorter gets half of it',
      layout: 372,
      list: 671,
      device: 'Phone',
      rows: 335,
    },
    {
      name: 'a tiny list keeps a card whole',
      layout: 326,
      list: 300,
      device: 'Phone',
      rows: MIN_PHONE_ROW_HEIGHT,
    },
    { name: 'a tablet keeps its grid', layout: 382, list: 600, device: 'Tablet', rows: 382 },
    { name: 'a list not yet laid out keeps the layout', layout: 372, list: 0, device: 'Phone', rows: 372 },
  ] as const)('$name', ({ layout, list, device, rows }) => {
    expect(rowHeight(layout, list, device)).toBe(rows);
  });
});
