/*
 * Steps the bounce from 5 upwards through 16 ticks, feeding each result back in, and checks both
 * turning points.
 */
import { expect, it } from 'vitest';
import { bounceStep, type Bounce } from './progress-bounce.ts';

it('runs up to 9, down to 0 and up again', () => {
  const values: number[] = [];
  let bounce: Bounce = { value: 5, up: true };
  for (let tick = 0; tick < 16; tick++) {
    bounce = bounceStep(bounce);
    values.push(bounce.value);
  }
  expect(values).toEqual([6, 7, 8, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 1, 2, 3]);
});
