/**
 * The bounce of the start-up progress bar while the downloads run: one step every 250 ms between 0
 * and 9, up at first; before a step a value of 9 turns it down, after a step a value of 0 turns it
 * up again (from 5: 6, 7, 8, 9, 8, 7, ...).
 */
export const BOUNCE_MS = 250;
export const BOUNCE_TOP = 9;

export interface Bounce {
  value: number;
  up: boolean;
}

export function bounceStep({ value, up }: Bounce): Bounce {
  const goingUp = value >= BOUNCE_TOP ? false : up;
  const next = value + (goingUp ? 1 : -1);
  return { value: next, up: next <= 0 ? true : goingUp };
}
