import { describe, expect, it } from 'vitest';
import { nestedDeeperThan } from './json-body.ts';

describe('nestedDeeperThan', () => {
  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":{"b":[1]}}', 2, true],
    ['{"a":1,"b":[1],"c":{"d":2}}', 2, false],
    // Brackets in strings do not count, also after escaped quotes and backslashes.
    ['{"a":"[[[{{{"}', 1, false],
    ['{"a":"\\"[[[","b":[1]}', 2, false],
    ['{"a":"\\\\","b":[[1]]}', 2, true],
    ['["\\\\\\"[[", [[1]]]', 2, true],
    // Depth counts open levels, not all brackets in a row.
    ['[[1],[2],[3],[4]]', 2, false],
    // No JSON: the parser refuses it, not this.
    ['["unterminated [[[[', 1, false],
  ])('%s deeper than %i: %s', (text, limit, deeper) => {
    expect(nestedDeeperThan(text, limit)).toBe(deeper);
  });
});
