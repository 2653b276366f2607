/*
 * Runs systemOf over a table of user agents, platforms and touch point counts and compares the
 * system it names. Two rows share the Macintosh user agent and MacIntel platform and differ in
 * touch points alone: 5 must give ios, 0 android. The desktop row holds the fallback to android.
 */
import { describe, expect, it } from 'vitest';
import { systemOf } from './device.ts';

describe('web device system', () => {
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      'iPhone',
      5,
      'ios',
    ],
    ['an older iPad', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15', 'iPad', 5, 'ios'],
    [
      'an iPad that says it is a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15',
      'MacIntel',
      5,
      'ios',
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 'MacIntel', 0, 'android'],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 11; Pixel 5) Chrome/120.0 Mobile',
      'Linux armv8l',
      5,
      'android',
    ],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'Linux x86_64', 0, 'android'],
  ])('tells %s', (_, userAgent, platform, touchPoints, system) => {
    expect(systemOf(userAgent, platform, touchPoints)).toBe(system);
  });
});
