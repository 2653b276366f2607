/*
 * Runs the gesture recogniser on written-out pointer input and compares everything it reports, in
 * order, with the expected lines. A case is a list of steps; recognise feeds them to a new
 * recogniser whose handlers turn each event into a short line of text. Times and positions are
 * plain numbers in the steps, so no clock, timer or browser is involved. Limits come from the
 * exported constants where a case tests the edge itself.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_DISTANCE, DOUBLE_TAP_MS, GestureRecogniser, TAP_SLOP } from './gestures.ts';

/** One pointer input: kind, pointer id, x, y, time in ms. */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number, number];

/** Feeds the steps to a recogniser and gives what it said, one short line per event. */
function recognise(steps: Step[]): string[] {
  const said: string[] = [];
  // A new recogniser for each call keeps a last tap or a held pointer of one case from leaking
  // into the next.
  const recogniser = new GestureRecogniser({
    // The deltas count from where the pointer went down. In the first case, down at 100,100, the
    // move to 104,103 is 5 away and stays silent. The move to 130,90 passes the slop and gives two
    // lines, began and changed, both with 30,-10.
    pan: (event) => said.push(`pan ${event.state} ${event.deltaX},${event.deltaY}`),
    // A scale is left out when the pinch began with both fingers on one spot, and is then written
    // as "unknown". Otherwise it is a ratio of distances: fingers that start 100 apart and come to
    // x 50 and 200 are 150 apart, so the scale is 1.5 and the middle lies at x 125.
    pinch: (event) =>
      said.push(`pinch ${event.state} ${event.scale ?? 'unknown'} at ${event.focusX},${event.focusY}`),
    doubleTap: () => said.push('double tap'),
  });
  // The kinds of a step are the names of the recogniser's methods, so the kind picks the method to
  // call. Steps run strictly in the order given, and the recogniser does not sort them by time.
  for (const [kind, id, x, y, time] of steps) recogniser[kind]({ id, x, y, time });
  return said;
}

/** A tap of pointer `id` at (x, y), touching at `time` and lifting 60 ms later. */
function tap(id: number, x: number, y: number, time: number): Step[] {
  // The 60 ms matter to the double tap cases, since the pause counts from the lift. After a tap at
  // 0, a touch at 60 + DOUBLE_TAP_MS comes exactly 300 ms after the lift and still counts; at 61 +
  // DOUBLE_TAP_MS it is 301 ms and does not.
  return [
    ['down', id, x, y, time],
    ['up', id, x, y, time + 60],
  ];
}

describe('the gesture recogniser', () => {
  // Each row holds the name of the case, its steps and the lines expected. With three taps at 0,
  // 100 and 200, the second touches 40 ms after the first lifts and makes the double tap; that
  // clears the remembered tap, so the third only starts a new count.
  it.each<[string, Step[], string[]]>([
    [
      'one pointer that moves pans, counting from where it went down',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 104, 103, 10],
        ['move', 1, 130, 90, 20],
        ['move', 1, 160, 80, 30],
        ['up', 1, 170, 80, 40],
      ],
      ['pan began 30,-10', 'pan changed 30,-10', 'pan changed 60,-20', 'pan ended 70,-20'],
    ],
    [
      'a pointer that stays within the slop is a tap and pans nothing',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 100 + TAP_SLOP, 100, 10],
        ['up', 1, 100 + TAP_SLOP, 100, 20],
      ],
      [],
    ],
    [
      'two quick taps in about one place are a double tap',
      [...tap(1, 100, 100, 0), ...tap(2, 108, 95, 60 + DOUBLE_TAP_MS)],
      ['double tap'],
    ],
    [
      'two taps too far apart in time are not',
      [...tap(1, 100, 100, 0), ...tap(2, 100, 100, 61 + DOUBLE_TAP_MS)],
      [],
    ],
    [
      'nor two taps too far apart on the screen',
      [...tap(1, 100, 100, 0), ...tap(2, 100 + DOUBLE_TAP_DISTANCE + 1, 100, 100)],
      [],
    ],
    [
      'three quick taps are one double tap',
      [...tap(1, 100, 100, 0), ...tap(2, 100, 100, 100), ...tap(3, 100, 100, 200)],
      ['double tap'],
    ],
    [
      'a pan between two taps breaks the double tap',
      [
        ...tap(1, 100, 100, 0),
        ['down', 2, 100, 100, 80],
        ['move', 2, 150, 100, 90],
        ['up', 2, 150, 100, 100],
        ...tap(3, 100, 100, 150),
      ],
      ['pan began 50,0', 'pan changed 50,0', 'pan ended 50,0'],
    ],
    [
      'two pointers pinch: the distance against the first one, about their middle',
      [
        ['down', 1, 100, 200, 0],
        ['down', 2, 200, 200, 5],
        ['move', 1, 50, 200, 10],
        ['move', 2, 250, 200, 15],
        ['up', 2, 250, 200, 20],
        ['up', 1, 50, 200, 25],
      ],
      [
        'pinch began 1 at 150,200',
        'pinch changed 1.5 at 125,200',
        'pinch changed 2 at 150,200',
        'pinch ended 2 at 150,200',
      ],
    ],
    [
      'a pan that a second finger joins ends and becomes a pinch',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 120, 100, 10],
        ['down', 2, 120, 140, 20],
        ['move', 2, 120, 180, 30],
        ['up', 1, 120, 100, 40],
        ['up', 2, 120, 180, 50],
      ],
      [
        'pan began 20,0',
        'pan changed 20,0',
        'pan ended 20,0',
        'pinch began 1 at 120,120',
        'pinch changed 2 at 120,140',
        'pinch ended 2 at 120,140',
      ],
    ],
    [
      'the finger left after a pinch pans on from where it is',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 200, 100, 5],
        ['move', 2, 300, 100, 8],
        ['up', 2, 300, 100, 10],
        ['move', 1, 140, 100, 20],
        ['up', 1, 140, 100, 30],
      ],
      [
        'pinch began 1 at 150,100',
        'pinch changed 2 at 200,100',
        'pinch ended 2 at 200,100',
        'pan began 40,0',
        'pan changed 40,0',
        'pan ended 40,0',
      ],
    ],
    [
      'fingers of a pinch are no taps, however briefly they touch',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 200, 100, 5],
        ['up', 2, 200, 100, 10],
        ['up', 1, 100, 100, 15],
        ...tap(3, 100, 100, 40),
      ],
      ['pinch began 1 at 150,100', 'pinch ended 1 at 150,100'],
    ],
    [
      'two fingers on one spot pinch with an unknown scale, never an infinite one',
      [
        ['down', 1, 50, 50, 0],
        ['down', 2, 50, 50, 5],
        ['move', 2, 90, 50, 10],
        ['up', 1, 50, 50, 15],
        ['up', 2, 90, 50, 20],
      ],
      ['pinch began unknown at 50,50', 'pinch changed unknown at 70,50', 'pinch ended unknown at 70,50'],
    ],
    [
      'a third finger is ignored',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 100, 0, 5],
        ['down', 3, 500, 500, 10],
        ['move', 3, 900, 900, 15],
        ['up', 3, 900, 900, 20],
        ['move', 2, 200, 0, 25],
        ['up', 1, 0, 0, 30],
        ['up', 2, 200, 0, 35],
      ],
      ['pinch began 1 at 50,0', 'pinch changed 2 at 100,0', 'pinch ended 2 at 100,0'],
    ],
    [
      'a cancelled pointer ends its pan as cancelled, and a cancelled touch is no tap',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 0, 40, 10],
        ['cancel', 1, 0, 40, 20],
        ...tap(2, 50, 50, 30),
        ['down', 3, 50, 50, 100],
        ['cancel', 3, 50, 50, 110],
        ...tap(4, 50, 50, 120),
      ],
      ['pan began 0,40', 'pan changed 0,40', 'pan cancelled 0,40'],
    ],
    [
      'moves of a pointer that is not down, and hovering, say nothing',
      [
        ['move', 7, 10, 10, 0],
        ['up', 7, 10, 10, 5],
        ['cancel', 7, 10, 10, 10],
      ],
      [],
    ],
  ])('%s', (_, steps, expected) => {
    // The whole list has to match, so an extra event fails as surely as a missing one, and an
    // empty list demands silence.
    expect(recognise(steps)).toEqual(expected);
  });
});
